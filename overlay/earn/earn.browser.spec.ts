// The earn page of the substitute app with the overlay, as the phone shows
// it: the hosted form keeps working under the generated parts, and React's
// re-renders and the overlay's passes leave each other's work standing.
import type { Page } from "@playwright/test";
import { expect, test } from "../../testing/browser.ts";

const EARN = "/dex/earn?source=mobile-app&figuresDelay=200";

/**
 * Shell names sit on hosted elements as well as generated ones, so this finds both. The locator is
 * looked up again at each use and so survives a re-render that swaps the node.
 */
function part(page: Page, name: string) {
  return page.locator(`[data-quarnel-earn-shell="${name}"]`);
}

/**
 * Two waits are needed: the body mark tells that the transition ended, and the missing "--" that
 * the first header figure has replaced its placeholder.
 */
async function openSettled(shell: { open: (path: string) => Promise<Page> }, path = EARN): Promise<Page> {
  const page = await shell.open(path);
  await expect(page.locator("body")).toHaveAttribute("data-quarnel-earn-transition", "ready");
  await expect(part(page, "mobile-header-card-value").first()).not.toContainText("--");
  return page;
}

test.describe("the earn page", () => {
  test("is the phone vault page once the veil lifts, opened at the top with the top bar in view", async ({ shell }) => {
    const page = await openSettled(shell);
    // A count of exactly one also catches a second copy left behind by a later pass.
    for (const name of ["mobile-header", "action-strip", "action-metrics", "panel-sheet", "panel-content", "primary-cta"]) {
      await expect(part(page, name), name).toHaveCount(1);
    }
    // The hosted hero and panels are hidden, not removed, because each pass reads its figures out
    // of them.
    await expect(part(page, "hero")).toBeHidden();
    await expect(part(page, "position")).toBeHidden();
    await expect(part(page, "details")).toBeHidden();
    // The -1 stands in for a missing scrolling element, so that case fails instead of passing as
    // the top.
    expect(await page.evaluate(() => Math.round(document.scrollingElement?.scrollTop ?? -1))).toBe(0);
    const headerTop = await part(page, "mobile-header").evaluate((el) => el.getBoundingClientRect().top);
    expect(headerTop).toBeGreaterThan(40);
  });

  test("shows the hosted figures that arrive late, within the start-up passes, with nothing else happening", async ({ shell }) => {
    // Opened without openSettled, which would itself wait for the figures; here the 4000 ms limit
    // below is what is being tested.
    const page = await shell.open("/dex/earn?source=mobile-app");
    await expect(part(page, "mobile-header-card-value").first()).toHaveText("1,250,000.00 USDT", { timeout: 4000 });
    await expect(part(page, "action-strip-card").nth(1)).toContainText("834,567.89 USDT");
    await expect(part(page, "mobile-header").locator('[data-quarnel-earn-shell="skeleton-line"]')).toHaveCount(0);
  });

  test("keeps the hosted form working: typing, the mode switch, MAX and the primary button, with React re-rendering under the shell", async ({ shell }) => {
    // The two wallet steps alone may wait 15 seconds each.
    test.setTimeout(90_000);
    const page = await openSettled(shell);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const field = page.locator('[data-quarnel-earn-shell="amount-field"] input');
    const metric = (n: number) => part(page, "action-metric-card").nth(n);

    // Disconnected: the preview waits for a wallet, the button stays in its mode, disabled.
    await expect(part(page, "action-strip-card").first()).toContainText("Not connected");
    await expect(part(page, "primary-cta")).toBeDisabled();
    await field.fill("100");
    await expect(metric(0).locator('[data-quarnel-earn-shell="skeleton-line"]')).toHaveCount(1);

    await page.locator('[data-testid="connect-wallet-button"]:visible').first().click();
    await page.locator("w3m-connect-view").getByText("Quarnel Dev Wallet").click({ timeout: 15_000 });
    await expect(part(page, "action-strip-card").first()).toContainText(/0x12ab/i, { timeout: 15_000 });
    await expect(part(page, "primary-cta")).toBeEnabled();

    // Filling fires an input event, and the overlay asks for a pass 60 ms later; the expectations
    // below retry until that pass has rewritten the grid.
    await field.fill("100");
    // 100 less the 0.5 % fee at the index of 1.012345.
    await expect(metric(0)).toContainText("Est. shares");
    // 100 less 0.5 % is 99.5, and 99.5 / 1.012345 = 98.28665, shown to four places as 98.2867.
    await expect(metric(0)).toContainText("98.2867");

    await part(page, "withdraw-tab").click();
    await expect(part(page, "primary-cta")).toHaveAttribute("data-quarnel-earn-cta-mode", "withdraw");
    await expect(part(page, "withdraw-tab")).toHaveAttribute("data-quarnel-earn-active", "true");
    await expect(part(page, "primary-cta")).toHaveText("Withdraw");
    await expect(metric(0)).toContainText("Est. receive");
    await part(page, "deposit-tab").click();
    // Waiting for deposit mode here keeps the MAX tap below from landing while the form is still
    // switching back.
    await expect(part(page, "primary-cta")).toHaveAttribute("data-quarnel-earn-cta-mode", "deposit");

    await part(page, "max-button").click();
    await expect(field).toHaveValue("5000");
    await part(page, "primary-cta").click();
    // The hosted status line is emptied and hidden; the position moved.
    await expect(part(page, "status")).toBeHidden();
    await expect(field).toHaveValue("");
    await expect(part(page, "panel-stat").first()).toContainText("7,475.49 USDT");
    // Counted again after the mode switches and the deposit, since parts rebuilt beside an old
    // copy would show up as two.
    await expect(part(page, "action-strip")).toHaveCount(1);
    await expect(part(page, "action-metrics")).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test("a tap on the Pool tab shows the pool view and keeps it across a route change", async ({ shell }) => {
    const page = await openSettled(shell);
    await page.locator('[data-quarnel-earn-panel-target="details"]').click();
    await expect(part(page, "panel-toolbar-kicker")).toHaveText("POOL VIEW");
    // pushState changes the address without loading a new document, so the panel choice held in
    // the overlay's state lives on. Waiting for the market route makes sure the overlay really
    // left the earn page before it returns.
    await page.evaluate(() => history.pushState(null, "", "/dex/market?source=mobile-app"));
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "market");
    await page.evaluate(() => history.pushState(null, "", "/dex/earn?source=mobile-app"));
    await expect(page.locator("body")).toHaveAttribute("data-quarnel-native-route", "earn");
    await expect(part(page, "panel-toolbar-kicker")).toHaveText("POOL VIEW");
    // Any number of passes later the pool view still shows the pool's rows.
    for (let i = 0; i < 4; i += 1) await page.evaluate(() => (window as unknown as Record<string, { reapply(): void }>).__QUARNEL_NATIVE_SHELL__?.reapply());
    // The heading follows the stored choice alone, so the first row is checked too: it would show
    // portfolio figures if a later pass took the wrong hosted panel for the pool.
    await expect(part(page, "panel-stat").first()).toContainText(/pool|available|borrow|utili/i);
  });
});
