// Builds the local fallback pages (start, maintenance, offline) into one
// folder: the three HTML templates with the hosted app's URLs filled in, the
// shared stylesheet, the offline retry script bundled as one classic script,
// and the two images of the folder.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import type { BuildSettings } from "../config/settings.ts";
import { escapeHtml } from "../overlay/runtime/dom.ts";

export { escapeHtml };

export const PUBLIC_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public");

export const PAGE_FILES = ["index.html", "maintenance.html", "offline.html"] as const;
export const COPIED_FILES = ["styles.css", "quarnel.png", "earn-header-art.png"] as const;

export const LAUNCH_PATH = "/dex/home?source=mobile-app";
export const STATUS_PATH = "/info";

export interface PublicUrls {
  launchUrl: string;
  statusUrl: string;
}

export function buildPublicUrls(settings: Pick<BuildSettings, "hostedOrigin">): PublicUrls {
  const origin = settings.hostedOrigin.replace(/\/+$/, "");
  return { launchUrl: origin + LAUNCH_PATH, statusUrl: origin + STATUS_PATH };
}


/**
 * Replaces every `{{NAME}}` in a template by the escaped value; a placeholder
 * without a value is an error, so a typo in a template cannot ship.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{\s*([A-Z_]+)\s*\}\}/g, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`unknown placeholder {{${name}}}`);
    return escapeHtml(value);
  });
}

export async function bundleStatusScript(launchUrl: string): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [path.join(PUBLIC_SRC, "status.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2017",
    minify: true,
    legalComments: "none",
    define: { __QUARNEL_LAUNCH_URL__: JSON.stringify(launchUrl) },
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error("status script bundle produced no output");
  return output.text;
}

export async function buildPublicPages(outDir: string, settings: BuildSettings): Promise<void> {
  const { launchUrl, statusUrl } = buildPublicUrls(settings);
  const values = { LAUNCH_URL: launchUrl, STATUS_URL: statusUrl };
  await mkdir(outDir, { recursive: true });
  await Promise.all([
    ...PAGE_FILES.map(async (file) => {
      const template = await readFile(path.join(PUBLIC_SRC, file), "utf8");
      await writeFile(path.join(outDir, file), fillTemplate(template, values));
    }),
    ...COPIED_FILES.map((file) => copyFile(path.join(PUBLIC_SRC, file), path.join(outDir, file))),
    bundleStatusScript(launchUrl).then((code) => writeFile(path.join(outDir, "status.js"), code)),
  ]);
}
