// The vault snapshot in Chromium against the worker's local chain: the batch
// as it leaves the page, the figures a transaction set showing in the
// generated header, fail-over past endpoints that fail or hang, the pause
// after a read in which every endpoint failed, the freshness window, and
// the hosted figures winning once they appear.
//
// Time beyond a few seconds is moved with Playwright's clock, which fakes the
// page's Date.now and timers (the overlay's and the hosted app's alike); a
// pass is then asked for the way the native host asks when the app comes
// back to the foreground (`markAppActive` on the state record).
import type { Page } from "@playwright/test";
import type { Shell } from "../../testing/browser.ts";
import { onHostedOrigin } from "../../testing/phone.ts";
import { buildOverlayWith, expect, test, vaultBatchRequest, type FakeRpc, type VaultFigures } from "../../testing/vault.ts";

// The overlay's settings, written out: its constants module needs the build's
// defines, which this side of the test does not have.
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
/** The page's figures come an hour late, so whatever the header shows before is the snapshot's. */
const LATE_FIGURES = "/dex/earn?source=mobile-app&figuresDelay=3600000";
const STALE_MS = 120_000;
const RETRY_MS = 15_000;
const ATTEMPT_TIMEOUT_MS = 6_000;

/** The pool of the worked examples: 1 + 0.5 USDT in the pool, 12,345.678901 available, 45.23 %, index 1.012345678. */
const EXAMPLE: Partial<VaultFigures> = {
  decimals: 6n,
  incomeCash: 1_000_000n,
  incomeBorrowed: 500_000n,
  availableIncomeCash: 12_345_678_901n,
  incomeUtilizationBps: 4523n,
  incomeIndex1e18: 1_012_345_678_000_000_000n,
};
const EXAMPLE_SNAPSHOT = {
  poolValue: "1.50 USDT",
  availableValue: "12,345.67 USDT",
  utilizationValue: "45.23%",
  shareIndexValue: "1.012345",
};
/** The header's four cards in order: pool, yield preview (utilization), share index, available liquidity. */
const EXAMPLE_HEADER = ["1.50 USDT", "45.23%", "1.012345", "12,345.67 USDT"];

/** The example pool with another index, so that no figure matches one the hosted page shows. */
const DISTINCT: Partial<VaultFigures> = { ...EXAMPLE, incomeIndex1e18: 1_023_456_789_000_000_000n };
const DISTINCT_SNAPSHOT = { ...EXAMPLE_SNAPSHOT, shareIndexValue: "1.023456" };
const DISTINCT_HEADER = ["1.50 USDT", "45.23%", "1.023456", "12,345.67 USDT"];

interface SnapshotView {
  ts: number;
  poolValue: string;
  availableValue: string;
  utilizationValue: string;
  shareIndexValue: string;
}

function snapshotOf(page: Page): Promise<SnapshotView | null> {
  return page.evaluate((key) => {
    const record = (window as unknown as Record<string, { earnRpcSnapshot?: SnapshotView | null } | undefined>)[key];
    return record?.earnRpcSnapshot ?? null;
  }, STATE_KEY);
}

async function snapshotFigures(page: Page): Promise<Omit<SnapshotView, "ts"> | null> {
  const snapshot = await snapshotOf(page);
  if (!snapshot) return null;
  const { ts: _ts, ...figures } = snapshot;
  return figures;
}

/** What the native host calls when the app becomes active: one pass. */
function markAppActive(page: Page): Promise<void> {
  return page.evaluate((key) => {
    const record = (window as unknown as Record<string, { markAppActive?: () => void } | undefined>)[key];
    record?.markAppActive?.();
  }, STATE_KEY);
}

const headerValues = (page: Page) => page.locator('[data-quarnel-earn-shell="mobile-header-card-value"]');
const headerSkeletons = (page: Page) =>
  page.locator('[data-quarnel-earn-shell="mobile-header"] [data-quarnel-earn-shell="skeleton-line"]');

/** The hosted hero's figures in the header's order. */
async function hostedFiguresInHeaderOrder(page: Page): Promise<string[]> {
  const [pool, available, utilization, shareIndex] = await page
    .locator(".ref-hero-stats > .ref-card .ref-stat-value")
    .allTextContents();
  return [pool, utilization, shareIndex, available].map((text) => (text ?? "").trim());
}

/**
 * Opens a page of the shell with Playwright's clock installed before the
 * overlay's first line runs, ticking on its own or, `paused`, only when told
 * to. The clock belongs to the context, which the first `shell.open`
 * creates; that first page runs without the overlay and is closed, and the
 * overlay is added to the context's document-start scripts after the clock.
 */
async function openWithClock(
  shell: Shell,
  overlaySource: string,
  path: string,
  options: { paused?: boolean } = {},
): Promise<Page> {
  const first = await shell.open("/dex/home?source=mobile-app", { overlay: false });
  await first.close();
  const context = shell.context();
  const start = Date.now();
  await context.clock.install({ time: start });
  if (options.paused) await context.clock.pauseAt(start + 1_000);
  // Added after the clock, so the overlay's first timers are the clock's too.
  await context.addInitScript({ content: onHostedOrigin(overlaySource, new URL(shell.url("/")).origin) });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** Moves the page's clock on by `ms`, then asks for a pass as an app resume does. */
async function resumeAfter(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
  await markAppActive(page);
}

const postCount = (endpoint: FakeRpc) => endpoint.posts().length;

/** Lets any read that a pass may have started reach the endpoints. */
const quietFor = (page: Page, ms = 400) => page.waitForTimeout(ms);

test.describe("the vault batch", () => {
  test("leaves the page once, as six eth_calls with one content-type header, and its answer becomes the snapshot", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    await vault.setFigures(EXAMPLE);
    const relay = await fakeRpc({ forward: vault.rpcUrl });
    const overlay = await buildOverlayWith({ rpcUrls: [relay.url], vaultAddress: vault.vaultAddress });
    const page = await shell.open(LATE_FIGURES, { overlaySource: overlay });

    await expect.poll(() => snapshotFigures(page)).toEqual(EXAMPLE_SNAPSHOT);
    const [post] = relay.posts();
    expect(post?.body).toBe(JSON.stringify(vaultBatchRequest(vault.vaultAddress)));
    expect(post?.headers["content-type"]).toBe("application/json");
    // The preflight names every header the page set beyond the safelisted ones.
    const preflight = relay.requests().find((request) => request.method === "OPTIONS");
    expect(preflight?.headers["access-control-request-headers"]).toBe("content-type");

    // Further passes while the snapshot is fresh send nothing.
    await markAppActive(page);
    await markAppActive(page);
    await quietFor(page);
    expect(postCount(relay)).toBe(1);
  });
});

test.describe("the snapshot in the header", () => {
  test("shows placeholders until the read lands, then the figures set on the contract, and a later transaction after the freshness window", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    await vault.setFigures(EXAMPLE);
    // The chain's answer is held a moment so the placeholders can be seen.
    const relay = await fakeRpc({ forward: vault.rpcUrl, delayMs: 1500 });
    const overlay = await buildOverlayWith({ rpcUrls: [relay.url], vaultAddress: vault.vaultAddress });
    const page = await openWithClock(shell, overlay, LATE_FIGURES);

    await expect(headerValues(page)).toHaveCount(4);
    await expect.poll(() => postCount(relay)).toBe(1);
    await expect(headerSkeletons(page)).toHaveCount(4);
    await expect(headerValues(page)).toHaveText(["", "", "", ""]);

    await expect(headerValues(page)).toHaveText(EXAMPLE_HEADER);
    await expect(headerSkeletons(page)).toHaveCount(0);

    await vault.setFigures({ incomeCash: 2_000_000_000n, incomeBorrowed: 0n, incomeUtilizationBps: 0n });
    await resumeAfter(page, STALE_MS + 1_000);
    await expect(headerValues(page)).toHaveText(["2,000.00 USDT", "0.00%", "1.012345", "12,345.67 USDT"]);
    expect(postCount(relay)).toBe(2);
  });

  test("gives way to the hosted figures once they appear", async ({ shell, vault, fakeRpc }) => {
    await vault.setFigures(DISTINCT);
    const relay = await fakeRpc({ forward: vault.rpcUrl });
    const overlay = await buildOverlayWith({ rpcUrls: [relay.url], vaultAddress: vault.vaultAddress });
    // The page's time stands still but for runFor, so the snapshot's turn
    // before the page's figures (600 ms after it mounts) is not a race.
    const page = await openWithClock(shell, overlay, "/dex/earn?source=mobile-app&figuresDelay=600", { paused: true });

    await page.clock.runFor(300);
    await expect.poll(() => snapshotFigures(page)).toEqual(DISTINCT_SNAPSHOT);
    await page.clock.runFor(50);
    await expect(headerValues(page)).toHaveText(DISTINCT_HEADER);

    // The figures land, and the start-up pass at 1.1 s takes them.
    await page.clock.runFor(1_000);
    await expect(page.locator(".ref-hero-stats .ref-stat-value").first()).not.toHaveText("--");
    const hosted = await hostedFiguresInHeaderOrder(page);
    for (const text of DISTINCT_HEADER) expect(hosted).not.toContain(text);
    await expect(headerValues(page)).toHaveText(hosted);
  });
});

test.describe("hosted figures", () => {
  test("stay in the header when a snapshot lands after them", async ({ shell, vault, fakeRpc }) => {
    await vault.setFigures(DISTINCT);
    const relay = await fakeRpc({ forward: vault.rpcUrl, delayMs: 2500 });
    const overlay = await buildOverlayWith({ rpcUrls: [relay.url], vaultAddress: vault.vaultAddress });
    const page = await shell.open("/dex/earn?source=mobile-app&figuresDelay=300", { overlaySource: overlay });

    await expect(page.locator(".ref-hero-stats .ref-stat-value").first()).not.toHaveText("--");
    const hosted = await hostedFiguresInHeaderOrder(page);
    for (const text of DISTINCT_HEADER) expect(hosted).not.toContain(text);
    await expect(headerValues(page)).toHaveText(hosted);
    await expect.poll(() => snapshotFigures(page), { timeout: 10_000 }).toEqual(DISTINCT_SNAPSHOT);
    // The read's own pass has run by now; one more for good measure.
    await markAppActive(page);
    await quietFor(page);
    await expect(headerValues(page)).toHaveText(hosted);
  });
});

test.describe("endpoints", () => {
  test("a 500, then one that never answers, are passed over for the chain, each asked once with the same body", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    test.setTimeout(45_000);
    await vault.setFigures(EXAMPLE);
    const failing = await fakeRpc({ status: 500, body: "upstream error" });
    const hanging = await fakeRpc({ hang: true });
    const relay = await fakeRpc({ forward: vault.rpcUrl });
    const overlay = await buildOverlayWith({ rpcUrls: [failing.url, hanging.url, relay.url], vaultAddress: vault.vaultAddress });
    const page = await shell.open(LATE_FIGURES, { overlaySource: overlay });

    await expect.poll(() => postCount(hanging)).toBe(1);
    expect(postCount(failing)).toBe(1);
    // The read waits on the silent endpoint for its time limit, not for ever.
    await page.waitForTimeout(ATTEMPT_TIMEOUT_MS / 2);
    expect(postCount(relay)).toBe(0);
    await expect.poll(() => postCount(relay), { timeout: ATTEMPT_TIMEOUT_MS + 5_000 }).toBe(1);
    await expect.poll(() => snapshotFigures(page)).toEqual(EXAMPLE_SNAPSHOT);

    const body = JSON.stringify(vaultBatchRequest(vault.vaultAddress));
    expect([failing, hanging, relay].map((endpoint) => endpoint.posts().map((post) => post.body))).toEqual([[body], [body], [body]]);
  });

  test("answers that are 2xx but no batch (HTML, not JSON, cut short, too long, one error object) are passed over", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    await vault.setFigures(EXAMPLE);
    const batch = JSON.stringify(
      vaultBatchRequest(vault.vaultAddress).map(({ id }) => ({ jsonrpc: "2.0", id, result: `0x${"1".padStart(64, "0")}` })),
    );
    const answers = [
      { status: 200, body: "<!doctype html><html><body>Service temporarily unavailable</body></html>", headers: { "content-type": "text/html" } },
      { status: 200, body: "ok" },
      { status: 200, body: batch.slice(0, batch.length - 40) },
      // A well-formed batch, but far longer than six words can be: a client
      // that read it would show 0.00 figures from it and never ask the chain.
      { status: 200, body: `${batch.slice(0, -1)},{"jsonrpc":"2.0","id":7,"result":"0x${"0".repeat(80_000)}"}]` },
      { status: 200, body: { jsonrpc: "2.0", id: null, error: { code: -32005, message: "daily request count exceeded" } } },
    ];
    const odd = await Promise.all(answers.map((answer) => fakeRpc(answer)));
    const relay = await fakeRpc({ forward: vault.rpcUrl });
    const overlay = await buildOverlayWith({
      rpcUrls: [...odd.map((endpoint) => endpoint.url), relay.url],
      vaultAddress: vault.vaultAddress,
    });
    const page = await shell.open(LATE_FIGURES, { overlaySource: overlay });

    await expect.poll(() => snapshotFigures(page)).toEqual(EXAMPLE_SNAPSHOT);
    expect([...odd, relay].map(postCount)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test("after a read in which every endpoint failed, no request for 15 s, then a new read", async ({ shell, vault, fakeRpc }) => {
    const first = await fakeRpc({ status: 500 });
    const second = await fakeRpc({ status: 503, body: "maintenance" });
    const overlay = await buildOverlayWith({ rpcUrls: [first.url, second.url], vaultAddress: vault.vaultAddress });
    const page = await openWithClock(shell, overlay, LATE_FIGURES);

    await expect.poll(() => [postCount(first), postCount(second)]).toEqual([1, 1]);
    await quietFor(page);
    expect(await snapshotOf(page)).toBeNull();
    await expect(headerSkeletons(page)).toHaveCount(4);

    // Passes within the pause send nothing.
    await markAppActive(page);
    await resumeAfter(page, 10_000);
    await quietFor(page);
    expect([postCount(first), postCount(second)]).toEqual([1, 1]);

    // Past it, the next pass reads again, and this time the chain answers.
    first.answerWith({ forward: vault.rpcUrl });
    await resumeAfter(page, RETRY_MS - 10_000 + 1_000);
    await expect.poll(() => snapshotFigures(page)).not.toBeNull();
    expect([postCount(first), postCount(second)]).toEqual([2, 1]);
  });
});

test.describe("freshness", () => {
  test("a transaction is read only once the snapshot is older than the window, on the next pass", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    await vault.setFigures(EXAMPLE);
    const relay = await fakeRpc({ forward: vault.rpcUrl });
    const overlay = await buildOverlayWith({ rpcUrls: [relay.url], vaultAddress: vault.vaultAddress });
    const page = await openWithClock(shell, overlay, LATE_FIGURES);
    await expect.poll(() => snapshotFigures(page)).toEqual(EXAMPLE_SNAPSHOT);
    const firstRead = (await snapshotOf(page))?.ts ?? 0;

    await vault.setFigures({ incomeCash: 2_000_000_000n, incomeBorrowed: 0n });
    // Still fresh two seconds short of the window: the pass asks nobody.
    await resumeAfter(page, STALE_MS - 2_000);
    await quietFor(page);
    expect(postCount(relay)).toBe(1);
    expect(await snapshotFigures(page)).toEqual(EXAMPLE_SNAPSHOT);

    // Stale: the next pass reads.
    await resumeAfter(page, 3_000);
    await expect.poll(() => snapshotFigures(page)).toEqual({ ...EXAMPLE_SNAPSHOT, poolValue: "2,000.00 USDT" });
    expect(postCount(relay)).toBe(2);
    expect((await snapshotOf(page))?.ts ?? 0).toBeGreaterThanOrEqual(firstRead + STALE_MS);
  });
});
