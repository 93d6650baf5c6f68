// `npm run shots` in Chromium: every tile against the substitute app, and a
// page that fails to load as a failed tile with its reason and a failing
// exit, by the programme and by the command.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { test, expect } from "@playwright/test";
import { DIST_DIR } from "../testing/phone.ts";
import { startFakeRemote } from "../native-host/proxy/fake-remote.ts";
import { ROOT } from "./build.ts";
import { SHEET_FILE, SHOT_LANGUAGES, SHOT_ROUTES, takeShots, type ShotRoute } from "./shots.ts";

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian. The first 24 bytes are
  // therefore enough.
  const head = readFileSync(file).subarray(0, 24);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

/**
 * Filled by tempDir and emptied from disk in afterAll, so a folder is still removed when the test
 * that made it fails.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "quarnel-shots-"));
  dirs.push(dir);
  return dir;
}
test.afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

test("every route in both languages against the substitute app, at the phone's size, on one sheet", async ({ page }) => {
  test.setTimeout(240_000);
  const outDir = tempDir();
  const result = await takeShots({ outDir, chain: false, log: () => undefined });

  // The failed tiles go into the assertion message, so a failure here prints the reasons and not
  // just a count.
  expect(result.failed, JSON.stringify(result.tiles.filter((tile) => tile.status === "failed"))).toBe(0);
  expect(result.tiles).toHaveLength(SHOT_ROUTES.length * SHOT_LANGUAGES.length);
  for (const tile of result.tiles) {
    // A tile carries the route's id but not its local flag, so the flag is looked up. With 11
    // routes in 2 languages there are 22 tiles, of which the 3 local pages in Turkish are skipped.
    const local = SHOT_ROUTES.find((route) => route.id === tile.route)?.local === true;
    if (local && tile.language === "tr") {
      expect(tile, tile.route).toMatchObject({ status: "skipped", file: null });
      continue;
    }
    expect(tile.status, `${tile.route} ${tile.language}`).toBe("ok");
    // The sheet's 390×844 at 3× gives 1170×2532 pixels. Should an ok tile have no file, the path
    // would be the folder itself and the read would throw.
    expect(pngSize(path.join(outDir, tile.file ?? "")), `${tile.route} ${tile.language}`).toEqual([1170, 2532]);
  }
  // The pager step notes when the page offers no action to open it; with the action there it opens.
  const leaderboard = result.tiles.filter((tile) => tile.route === "leaderboard");
  for (const tile of leaderboard) if (tile.note) expect(tile.note).toMatch(/View all rankings/);

  await page.goto(`file://${result.sheetFile}`);
  await expect(page.locator("main > section")).toHaveCount(SHOT_ROUTES.length);
  await expect(page.locator("figure.failed")).toHaveCount(0);
  // The browser has decoded the sheet's entities by now, so the caption is matched with plain
  // ampersands, unlike the checks below that read the raw HTML.
  await expect(page.locator('figure[data-route="rewards"][data-language="tr"] figcaption')).toContainText("/tr/dex/airdrop?source=mobile-app&lang=tr");
  // Every image on the sheet loads.
  const broken = await page.locator("img").evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0).length);
  // An image that failed to load can still report complete, with a natural width of 0, which is
  // why both are looked at.
  expect(broken).toBe(0);
});

test("a route that fails to load is a failed tile with its reason, beside the others", async () => {
  test.setTimeout(120_000);
  const outDir = tempDir();
  const home = SHOT_ROUTES.find((route) => route.id === "home") as ShotRoute;
  const missing: ShotRoute = { id: "missing", label: "a page that is not there", path: "/nowhere" };
  const result = await takeShots({ outDir, chain: false, routes: [home, missing], languages: ["en"], log: () => undefined });
  expect(result.failed).toBe(1);
  expect(result.tiles.map((tile) => [tile.route, tile.status])).toEqual([
    ["home", "ok"],
    ["missing", "failed"],
  ]);
  // Anchored at the start alone: answerProblem may add the status text and the page's own problem
  // after the code.
  expect(result.tiles[1]?.reason).toMatch(/^HTTP 404/);
  const sheet = readFileSync(path.join(outDir, SHEET_FILE), "utf8");
  expect(sheet).toContain("Failed: HTTP 404");
  expect(sheet).toContain("1 failed");
});

test("with a hosted origin, the pages come through the dev host's proxy, steps and all", async () => {
  test.setTimeout(120_000);
  const remote = await startFakeRemote({ appDir: path.join(DIST_DIR, "hosted-app") });
  try {
    const outDir = tempDir();
    const routes = SHOT_ROUTES.filter((route) => route.id === "rewards" || route.id === "offline");
    const result = await takeShots({ outDir, chain: false, hosted: remote.origin, routes, languages: ["tr"], log: () => undefined });
    // An ok tile for rewards also proves its step ran, since openRewardsDetail throws when the
    // detail does not open. The offline page is skipped before a browser page is opened for it.
    expect(result.tiles.map((tile) => [tile.route, tile.status])).toEqual([
      ["rewards", "ok"],
      ["offline", "skipped"],
    ]);
    expect(remote.requests.some((request) => request.url === "/tr/dex/airdrop?source=mobile-app&lang=tr")).toBe(true);
    expect(readFileSync(result.sheetFile, "utf8")).toContain(`${remote.origin} through the dev host&#39;s proxy`);
  } finally {
    await remote.close();
  }
});

test("the command exits non-zero when the hosted origin cannot be reached, and its sheet says why", async () => {
  test.setTimeout(120_000);
  const outDir = tempDir();
  // Port 0 lets the system pick a free port. The number is read while the probe still listens, and
  // the promise resolves once it has closed, so a connection to that port should be refused.
  const closedPort = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  // The child's timeout is shorter than the test's 120 s because spawnSync blocks this process: a
  // hung command is killed first, and the assertion below can still show its stderr.
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, "node_modules/tsx/dist/cli.mjs"), "scripts/shots.ts", "--hosted", `http://127.0.0.1:${closedPort}`, "--only", "home,offline", "--lang", "en", "--out", outDir, "--no-chain"],
    { cwd: ROOT, encoding: "utf8", timeout: 110_000 },
  );
  // Exit code 1 means the run finished with a failed tile; an error that escapes takeShots or the
  // argument parsing would give 2.
  expect(run.status, run.stderr).toBe(1);
  expect(run.stdout).toContain("1 failed");
  const sheet = readFileSync(path.join(outDir, SHEET_FILE), "utf8");
  expect(sheet).toContain("The hosted app could not be reached");
  // The local pages come from the dev host itself, so they are still shot.
  expect(existsSync(path.join(outDir, "offline-en.png"))).toBe(true);
});
