// The dev host's builds. The same steps as scripts/build.ts's buildAll, but
// into the dev host's own output folder (so `npm start` never leaves dist/
// built for a local origin), with the overlay kept in an esbuild context for
// fast rebuilds, and the preview page's script bundled into memory. Every
// target rebuilds on its own; a failure is reported and leaves the last good
// output in place.
import path from "node:path";
import * as esbuild from "esbuild";
import type { BuildSettings } from "../../config/settings.ts";
import { overlayDefines } from "../../config/defines.ts";
import { ROOT, overlayBuildOptions } from "../../scripts/build.ts";
import { buildPublicPages } from "../../scripts/build-public.ts";
import { buildHostedApp } from "../../scripts/build-hosted-app.ts";
import { buildNativeSim } from "../../scripts/build-native-sim.ts";
import { serialBuilds, type Rebuilder } from "./watch.ts";

export const PREVIEW_DIR = path.join(ROOT, "native-host/dev/preview");

export type DevTarget = "overlay" | "public" | "hostedApp" | "sim" | "preview";

export const TARGET_LABELS: Record<DevTarget, string> = {
  overlay: "overlay",
  public: "local pages",
  hostedApp: "substitute app",
  sim: "native host simulation",
  preview: "preview page",
};

export interface BuildReport {
  target: DevTarget;
  ok: boolean;
  ms: number;
  /** Printable error text when the build failed. */
  error?: string;
}

export interface DevBuild {
  /** Rebuilds one target (coalescing requests that arrive during a build). */
  rebuild(target: DevTarget): Promise<BuildReport>;
  /** Builds every target once, side by side. */
  buildEverything(): Promise<BuildReport[]>;
  /** The bundled preview script, or null before its first good build. */
  previewScript(): string | null;
  settings(): BuildSettings;
  /** Settings for the builds from now on (rebuild the targets that use them). */
  useSettings(settings: BuildSettings, defines: (settings: BuildSettings) => Record<string, string>): void;
  dispose(): Promise<void>;
}

/** Error text of a failed build: esbuild's own messages when it has them. */
export function describeBuildError(error: unknown): string {
  const messages = (error as { errors?: unknown } | null)?.errors;
  if (Array.isArray(messages) && messages.length > 0) {
    return esbuild
      .formatMessagesSync(messages as esbuild.Message[], { kind: "error", color: false })
      .join("")
      .trimEnd();
  }
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

export function createDevBuild(
  outDir: string,
  initialSettings: BuildSettings,
  initialDefines: (settings: BuildSettings) => Record<string, string> = overlayDefines,
): DevBuild {
  let settings = initialSettings;
  let definesFor = initialDefines;
  let overlayContext: Promise<esbuild.BuildContext> | null = null;
  /** Settings changed since the overlay's context was made. */
  let overlayStale = false;
  let preview: string | null = null;
  let disposed = false;

  const disposeOverlayContext = async () => {
    const context = await overlayContext?.catch(() => null);
    overlayContext = null;
    await context?.dispose();
  };

  const steps: Record<DevTarget, () => Promise<void>> = {
    async overlay() {
      // Runs one at a time (see serialBuilds), so swapping the context here is safe.
      if (overlayStale) {
        overlayStale = false;
        await disposeOverlayContext();
      }
      if (!overlayContext) {
        const created = esbuild.context({
          ...overlayBuildOptions(settings),
          define: definesFor(settings),
          outfile: path.join(outDir, "quarnel-overlay.js"),
        });
        overlayContext = created;
        // A context that could not be made is made afresh on the next request.
        created.catch(() => {
          if (overlayContext === created) overlayContext = null;
        });
      }
      await (await overlayContext).rebuild();
    },
    public: () => buildPublicPages(path.join(outDir, "public"), settings),
    hostedApp: () => buildHostedApp(path.join(outDir, "hosted-app")),
    sim: () => buildNativeSim(path.join(outDir, "native-host")),
    async preview() {
      const result = await esbuild.build({
        absWorkingDir: ROOT,
        entryPoints: [path.join(PREVIEW_DIR, "preview.ts")],
        bundle: true,
        write: false,
        format: "iife",
        platform: "browser",
        target: "es2020",
        define: definesFor(settings),
        logLevel: "silent",
      });
      const output = result.outputFiles[0];
      if (!output) throw new Error("the preview bundle came out empty");
      preview = output.text;
    },
  };

  const reports = new Map<DevTarget, BuildReport>();
  const builders = new Map<DevTarget, Rebuilder>();
  for (const target of Object.keys(steps) as DevTarget[]) {
    builders.set(
      target,
      serialBuilds(async () => {
        const started = performance.now();
        try {
          if (disposed) throw new Error("the dev host is shutting down");
          await steps[target]();
          reports.set(target, { target, ok: true, ms: Math.round(performance.now() - started) });
        } catch (error) {
          reports.set(target, {
            target,
            ok: false,
            ms: Math.round(performance.now() - started),
            error: describeBuildError(error),
          });
        }
      }),
    );
  }

  const rebuild = async (target: DevTarget): Promise<BuildReport> => {
    // `builders` holds every target: it is filled from `steps` just above.
    await builders.get(target)?.request();
    return reports.get(target) ?? { target, ok: false, ms: 0, error: "not built" };
  };

  return {
    rebuild,
    buildEverything: () => Promise.all((Object.keys(steps) as DevTarget[]).map(rebuild)),
    previewScript: () => preview,
    settings: () => settings,
    useSettings(next, defines) {
      settings = next;
      definesFor = defines;
      overlayStale = true;
    },
    async dispose() {
      disposed = true;
      await Promise.all([...builders.values()].map((builder) => builder.idle()));
      await disposeOverlayContext();
    },
  };
}
