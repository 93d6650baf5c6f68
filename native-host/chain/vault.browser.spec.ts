// The vault test bed in Chromium: a page of the test host reads the worker's
// vault chain across origins, as the overlay does, and fake endpoints answer
// the page's preflight and record what it posts. shell.open's overlaySource
// replaces the built overlay.
import { DEFAULT_VAULT_FIGURES, VAULT_CALLS, buildOverlayWith, expect, test, vaultBatchRequest } from "../../testing/vault.ts";

/** The global slot of the overlay's state record. */
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";

/** Posts from inside the page the way the overlay does (page.evaluate runs it there); the status and the body text. */
function postFromPage({ url, body }: { url: string; body: string }): Promise<{ status: number; text: string }> {
  return fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body }).then(async (response) => ({
    status: response.status,
    text: await response.text(),
  }));
}

const word = (value: bigint) => `0x${value.toString(16).padStart(64, "0")}`;

test.describe("vault chain from a page", () => {
  test("the page reads the figures a transaction set, with one batch across origins", async ({ shell, vault, vaultOverlay }) => {
    const page = await shell.open("/dex/earn", { overlaySource: vaultOverlay });
    await vault.setFigures({ incomeUtilizationBps: 4523n });
    const body = JSON.stringify(vaultBatchRequest(vault.vaultAddress));
    const answer = await page.evaluate(postFromPage, { url: vault.rpcUrl, body });
    expect(answer.status).toBe(200);
    const figures = { ...DEFAULT_VAULT_FIGURES, incomeUtilizationBps: 4523n };
    expect(JSON.parse(answer.text)).toEqual(VAULT_CALLS.map(({ id, key }) => ({ jsonrpc: "2.0", id, result: word(figures[key]) })));
  });

  test("a fake endpoint answers the page's preflight, records the body, and fails or relays as told", async ({
    shell,
    vault,
    fakeRpc,
  }) => {
    const endpoint = await fakeRpc({ status: 500 });
    const page = await shell.open("/dex/earn", { overlay: false });
    const body = JSON.stringify(vaultBatchRequest(vault.vaultAddress));
    const failed = await page.evaluate(postFromPage, { url: endpoint.url, body });
    expect(failed.status).toBe(500);
    expect(endpoint.requests().map((request) => request.method)).toEqual(["OPTIONS", "POST"]);
    expect(endpoint.posts()[0]?.body).toBe(body);
    expect(endpoint.posts()[0]?.headers.origin).toBe(new URL(shell.url("/")).origin);

    endpoint.answerWith({ forward: vault.rpcUrl });
    const relayed = await page.evaluate(postFromPage, { url: endpoint.url, body });
    expect(relayed.status).toBe(200);
    expect(JSON.parse(relayed.text)[0]).toEqual({ jsonrpc: "2.0", id: 1, result: word(DEFAULT_VAULT_FIGURES.decimals) });
  });
});

test.describe("overlay source", () => {
  test("shell.open evaluates the given source in place of the built overlay", async ({ shell }) => {
    const page = await shell.open("/dex/earn", { overlaySource: "window.__quarnelVariant = location.pathname;" });
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)["__quarnelVariant"])).toBe("/dex/earn");
    expect(await page.evaluate((key) => key in window, STATE_KEY)).toBe(false);
    expect(shell.overlaySource()).toBe("window.__quarnelVariant = location.pathname;");
  });

  test("a variant built for the chain starts the overlay as the built one does", async ({ shell, vault }) => {
    const source = await buildOverlayWith({ rpcUrls: [vault.rpcUrl], vaultAddress: vault.vaultAddress });
    const page = await shell.open("/dex/home", { overlaySource: source });
    await expect.poll(() => page.evaluate((key) => key in window, STATE_KEY)).toBe(true);
  });
});
