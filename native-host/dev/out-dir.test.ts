// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createOutDir, removeAbandonedOutDirs } from "./out-dir.ts";

describe("dev host run folders", () => {
  let parent = "";
  afterEach(() => {
    if (parent) rmSync(parent, { recursive: true, force: true });
  });

  it("removes the folders of runs that are gone and keeps the rest", () => {
    parent = mkdtempSync(path.join(tmpdir(), "quarnel-out-dirs-"));
    const mine = createOutDir(parent);
    // A process that has ended: its id is free (until reused, which a test run will not see).
    const ended = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]).stdout.toString();
    // Created with this process's id in the mark, which the next line replaces with the ended one,
    // so the folder looks left behind.
    const abandoned = createOutDir(parent);
    writeFileSync(path.join(abandoned, ".owner-pid"), ended);
    // Carries the run folder prefix but no owner file: reading the mark throws and the folder is
    // skipped.
    const unmarked = path.join(parent, "quarnel-dev-host-unmarked");
    mkdirSync(unmarked);
    // Lacks the prefix, so the name filter drops it before any mark is read.
    const other = path.join(parent, "something-else");
    mkdirSync(other);

    // The folder in mine has the same prefix and a valid mark, but its owner is this running
    // process.
    expect(removeAbandonedOutDirs(parent)).toEqual([abandoned]);
    expect([mine, unmarked, other].map(existsSync)).toEqual([true, true, true]);
    expect(existsSync(abandoned)).toBe(false);
  });
});
