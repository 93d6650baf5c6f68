// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isIgnoredChange, serialBuilds, watchSources, type Watching } from "./watch.ts";

describe("serialBuilds", () => {
  it("runs one build at a time and folds requests made during a build into one more", async () => {
    let running = 0;
    let most = 0;
    let runs = 0;
    // Each build waits on a promise whose resolver lands here, so the test decides when a build
    // ends by shifting one off and calling it.
    const release: (() => void)[] = [];
    const builder = serialBuilds(async () => {
      runs += 1;
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => release.push(resolve));
      running -= 1;
    });
    // The first request calls the build synchronously, so `runs` is already 1 before anything is
    // awaited. The three that follow find a build running and share a single queued promise.
    const first = builder.request();
    const during = [builder.request(), builder.request(), builder.request()];
    expect(runs).toBe(1);
    release.shift()?.();
    await first;
    // The queued run starts only after a chain of promise callbacks (finally, catch, then). One
    // microtask turn may not reach its end, while the zero timeout below lets the whole chain
    // drain.
    await Promise.resolve();
    // The three requests share the second build, which started after they were made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(2);
    release.shift()?.();
    await Promise.all(during);
    // Four requests make two runs: one for the first, one for the three made meanwhile. A run for
    // each request would give 4.
    expect(runs).toBe(2);
    expect(most).toBe(1);
  });

  it("goes on after a failed build", async () => {
    let calls = 0;
    const builder = serialBuilds(async () => {
      calls += 1;
      if (calls === 1) throw new Error("syntax error");
    });
    const failed = builder.request();
    // Asked for in the same turn, while the first build still counts as running, so it is queued
    // behind the failure. The first caller gets the rejection; this one gets only its own build's
    // result.
    const next = builder.request();
    await expect(failed).rejects.toThrow("syntax error");
    await expect(next).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

describe("isIgnoredChange", () => {
  // The two sed rows mark the edge of the temporary-name rule, which wants exactly six letters or
  // digits after "sed": "q3Xz9A" fits, "iment.ts" is longer and has a dot.
  it.each([
    ["overlay/runtime/start.ts", false],
    ["hosted-app/src/App.tsx", false],
    ["public/styles.css", false],
    ["overlay/runtime/start.test.ts", true],
    ["overlay/earn/earn.browser.spec.ts", true],
    ["overlay/runtime/.start.ts.swp", true],
    ["overlay/runtime/start.ts~", true],
    ["overlay/runtime/sedq3Xz9A", true],
    ["overlay/runtime/sediment.ts", false],
    ["hosted-app/node_modules/x/index.js", true],
  ])("%s → %s", (file, ignored) => {
    expect(isIgnoredChange(file)).toBe(ignored);
  });
});

describe("watchSources", () => {
  let watching: Watching | null = null;
  let dir = "";
  afterEach(() => {
    // The watchers close before the folder goes, since removing it would itself count as a change.
    watching?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("reports a burst of changes in nested folders once, without the ignored files", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "quarnel-watch-"));
    mkdirSync(path.join(dir, "nested", "deeper"), { recursive: true });
    const bursts: string[][] = [];
    watching = watchSources([{ folders: [dir], onChange: (files) => bursts.push(files) }], () => undefined);
    writeFileSync(path.join(dir, "a.ts"), "1");
    writeFileSync(path.join(dir, "nested", "deeper", "b.ts"), "2");
    writeFileSync(path.join(dir, "nested", "c.test.ts"), "3");
    await expect.poll(() => bursts.length, { timeout: 2000 }).toBe(1);
    // 200 ms is well over the 80 ms debounce, so a second burst would have been reported by the
    // time the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bursts).toHaveLength(1);
    // Compared as sets because the order of file events is not fixed. The third write,
    // `c.test.ts`, is filtered out before it can join the burst.
    expect(new Set(bursts[0])).toEqual(new Set([path.join(dir, "a.ts"), path.join(dir, "nested", "deeper", "b.ts")]));
  });

  it("warns about a folder that is not there and watches the rest", () => {
    const warnings: string[] = [];
    dir = mkdtempSync(path.join(tmpdir(), "quarnel-watch-"));
    watching = watchSources([{ folders: [path.join(dir, "missing"), dir], onChange: () => undefined }], (text) =>
      warnings.push(text),
    );
    // The warning is given during the `watchSources` call itself, so there is nothing to wait for.
    // Exactly one entry also means that the existing folder raised none.
    expect(warnings).toEqual([expect.stringContaining("missing")]);
  });
});
