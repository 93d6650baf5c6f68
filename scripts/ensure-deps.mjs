// Run before `npm start` and `npm test`: installs the npm dependencies when
// they are missing (a fresh clone), and with --browser makes sure a Chromium
// for the browser tests can be found, installing Debian's when running as
// root. Uses nothing outside Node itself.
import { existsSync, readFileSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./find-chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const marker = path.join(root, "node_modules", ".package-lock.json");
const lock = path.join(root, "package-lock.json");

function needsInstall() {
  if (!existsSync(marker)) return true;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
}

if (needsInstall()) {
  console.log("Installing dependencies (npm ci)…");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Debian's chromium, when this runs as root on a machine with apt-get. */
function installDebianChromium() {
  if (process.getuid?.() !== 0) return false;
  if (spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status !== 0) return false;
  console.log("Installing Debian's chromium for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update", "-qq"], ["install", "-y", "-qq", "chromium"]]) {
    if (spawnSync("apt-get", args, { stdio: "inherit", env }).status !== 0) return false;
  }
  return findChromium() !== null;
}

if (process.argv.includes("--browser") && !findChromium() && !installDebianChromium()) {
  const name = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")).name;
  console.error(
    `${name}: no Chromium found for the browser tests.\n` +
      "Install one (Debian: sudo apt-get install -y chromium) or set QUARNEL_CHROMIUM to its executable.",
  );
  process.exit(1);
}
