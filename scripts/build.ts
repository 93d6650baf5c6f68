// Builds everything a native host and the dev host need into dist/:
//   dist/quarnel-overlay.js (+ .map)  the overlay, one classic script
//   dist/public/                       the local fallback pages
//   dist/hosted-app/                   the substitute hosted app (development only)
//   dist/native-host/native-sim.js     the simulated native bridges (development only)
// Settings come from the environment (config/settings.ts).
import { gzipSync } from "node:zlib";
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { readSettings, type BuildSettings } from "../config/settings.ts";
import { overlayDefines } from "../config/defines.ts";
import { buildPublicPages } from "./build-public.ts";
import { buildHostedApp } from "./build-hosted-app.ts";
import { buildNativeSim } from "./build-native-sim.ts";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = path.join(ROOT, "dist");
export const OVERLAY_OUT = path.join(DIST, "quarnel-overlay.js");

export function overlayBuildOptions(settings: BuildSettings): esbuild.BuildOptions {
  return {
    absWorkingDir: ROOT,
    entryPoints: [path.join(ROOT, "overlay/main.ts")],
    outfile: OVERLAY_OUT,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    sourcemap: "external",
    legalComments: "none",
    define: overlayDefines(settings),
    // Pictures go into the one script as data URLs.
    loader: { ".png": "dataurl" },
    logLevel: "silent",
  };
}

export async function buildOverlay(settings: BuildSettings): Promise<OverlaySize> {
  await esbuild.build(overlayBuildOptions(settings));
  return overlaySize();
}

export interface OverlaySize {
  raw: number;
  gzip: number;
  /** Gzip size with the pictures' data URLs taken out: what the code and rules weigh. */
  gzipWithoutPictures: number;
}

const PICTURE_DATA_URL = /data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g;

export function overlaySize(): OverlaySize {
  const code = readFileSync(OVERLAY_OUT);
  const withoutPictures = code.toString("utf8").replace(PICTURE_DATA_URL, "");
  return {
    raw: code.length,
    gzip: gzipSync(code, { level: 9 }).length,
    gzipWithoutPictures: gzipSync(withoutPictures, { level: 9 }).length,
  };
}

export interface BuildOptions {
  settings?: BuildSettings;
  /** Skip the development-only outputs (substitute app, native sim). */
  shellOnly?: boolean;
}

export async function buildAll(options: BuildOptions = {}): Promise<OverlaySize> {
  const settings = options.settings ?? readSettings();
  mkdirSync(DIST, { recursive: true });
  const size = await buildOverlay(settings);
  await buildPublicPages(path.join(DIST, "public"), settings);
  if (!options.shellOnly) {
    await buildHostedApp(path.join(DIST, "hosted-app"));
    await buildNativeSim(path.join(DIST, "native-host"));
  }
  return size;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const quiet = process.argv.includes("--quiet");
  buildAll({ shellOnly: process.argv.includes("--shell-only") })
    .then(({ raw, gzip, gzipWithoutPictures }) => {
      const sizes = `${raw} bytes raw, ${gzip} bytes gzip, ${gzipWithoutPictures} without the pictures`;
      console.log(quiet ? `overlay: ${sizes}` : `built dist/ (overlay ${sizes})`);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
