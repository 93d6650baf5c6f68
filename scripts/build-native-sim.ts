/*
 * Bundles the simulator's entry module and its imports with esbuild into native-sim.js, one
 * self-calling script in the caller's folder.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the simulated native bridges into one classic script. */
export async function buildNativeSim(outDir: string): Promise<void> {
  // Silent logging only stops the printing; a failed build still rejects.
  await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [path.join(ROOT, "native-host/sim/native-sim.ts")],
    outfile: path.join(outDir, "native-sim.js"),
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: false,
    logLevel: "silent",
  });
}
