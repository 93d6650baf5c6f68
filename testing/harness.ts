// Test-only bundles of overlay modules, added to a page next to the overlay
// so browser tests can call what the overlay keeps to itself. Each is built
// once per worker, with the overlay's default build-time settings.
import * as esbuild from "esbuild";
import { overlayDefines } from "../config/defines.ts";
import { DEFAULT_SETTINGS } from "../config/settings.ts";

export interface HarnessEntry {
  /** A module to bundle, or `contents` resolved from `resolveDir`. */
  entry?: string;
  contents?: string;
  resolveDir?: string;
  /** The global the bundle's exports are published under, if any. */
  globalName?: string;
}

const built = new Map<string, Promise<string>>();

/** The entry as one classic script (cached by its description). */
export function harnessSource(harness: HarnessEntry): Promise<string> {
  const key = JSON.stringify(harness);
  let source = built.get(key);
  if (!source) {
    source = esbuild
      .build({
        ...(harness.entry
          ? { entryPoints: [harness.entry] }
          : { stdin: { contents: harness.contents ?? "", resolveDir: harness.resolveDir, loader: "ts" as const } }),
        bundle: true,
        write: false,
        format: "iife",
        ...(harness.globalName ? { globalName: harness.globalName } : {}),
        platform: "browser",
        target: "es2020",
        define: overlayDefines(DEFAULT_SETTINGS),
        logLevel: "silent",
      })
      .then((result) => result.outputFiles[0]?.text ?? "");
    built.set(key, source);
  }
  return source;
}
