// The dev host's own build folders: one temporary folder per run, marked
// with the process id that owns it. A run that was killed before it could
// clean up leaves its folder behind; the next run removes such folders.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const PREFIX = "quarnel-dev-host-";
const OWNER_FILE = ".owner-pid";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes run folders whose owner is gone; folders without an owner mark are left alone. */
export function removeAbandonedOutDirs(parent = tmpdir()): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(parent).filter((name) => name.startsWith(PREFIX));
  } catch {
    return removed;
  }
  for (const name of names) {
    const folder = path.join(parent, name);
    let pid: number;
    try {
      pid = Number(readFileSync(path.join(folder, OWNER_FILE), "utf8").trim());
    } catch {
      continue;
    }
    if (!Number.isInteger(pid) || pid <= 0 || isRunning(pid)) continue;
    rmSync(folder, { recursive: true, force: true });
    removed.push(folder);
  }
  return removed;
}

/** A new run folder owned by this process. */
export function createOutDir(parent = tmpdir()): string {
  const folder = mkdtempSync(path.join(parent, PREFIX));
  writeFileSync(path.join(folder, OWNER_FILE), String(process.pid));
  return folder;
}
