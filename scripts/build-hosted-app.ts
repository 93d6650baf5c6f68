// Builds the substitute hosted app (development and tests only):
//   <outDir>/index.html   the document served for every app page path
//   <outDir>/app.js       the entry module (served as /_app/app.js)
//   <outDir>/chunks/      lazily loaded modules (the wallet dialog library)
//   <outDir>/app.css      Tailwind CSS built from the app's class names
import { execFile } from "node:child_process";
import { copyFile, mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import * as esbuild from "esbuild";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const APP_DIR = path.join(ROOT, "hosted-app");
const TAILWIND_BIN = path.join(ROOT, "node_modules", ".bin", process.platform === "win32" ? "tailwindcss.cmd" : "tailwindcss");
const run = promisify(execFile);
const STALE_CHUNK_AGE_MS = 10 * 60 * 1000;

async function bundleScripts(outDir: string): Promise<void> {
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: { app: path.join(APP_DIR, "src/main.tsx") },
    outdir: outDir,
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    minify: true,
    legalComments: "none",
    define: { "process.env.NODE_ENV": '"production"', global: "globalThis" },
    metafile: true,
    logLevel: "silent",
  });
  // Chunk names carry a content hash: drop the ones earlier builds left. Only
  // old ones, so a build running at the same time keeps the chunks it wrote.
  const current = new Set(Object.keys(result.metafile.outputs).map((file) => path.resolve(ROOT, file)));
  const chunkDir = path.join(outDir, "chunks");
  const cutoff = Date.now() - STALE_CHUNK_AGE_MS;
  for (const name of await readdir(chunkDir).catch(() => [] as string[])) {
    const file = path.join(chunkDir, name);
    if (current.has(file)) continue;
    const info = await stat(file).catch(() => null);
    if (info && info.mtimeMs < cutoff) await rm(file, { force: true });
  }
}

async function buildStyles(outDir: string): Promise<void> {
  // Run inside the app folder, so Tailwind's automatic source detection sees the app alone.
  await run(TAILWIND_BIN, ["-i", path.join(APP_DIR, "src/app.css"), "-o", path.join(outDir, "app.css"), "--minify"], {
    cwd: APP_DIR,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** Builds the substitute hosted app into `outDir`. */
export async function buildHostedApp(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await Promise.all([
    bundleScripts(outDir),
    buildStyles(outDir),
    copyFile(path.join(APP_DIR, "index.html"), path.join(outDir, "index.html")),
  ]);
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const outDir = path.resolve(process.argv[2] ?? path.join(ROOT, "dist", "hosted-app"));
  buildHostedApp(outDir)
    .then(() => console.log(`built ${path.relative(process.cwd(), outDir) || "."}`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
