// The substitute hosted app alone (no overlay) in the phone profile: routing,
// language, launch URL, late hydration, the menu button and the wallet dialog.
import type { Page } from "@playwright/test";
import { test, expect } from "../testing/browser.ts";
import { DEV_WALLET_ADDRESS } from "./src/wallet/dev-wallet.ts";

const APP_ONLY = { overlay: false } as const;

const heading = (page: Page) => page.locator("main h1");
/**
 * The accessible name is the same on the Turkish pages, so this locator works whatever the
 * language.
 */
const bottomNav = (page: Page) => page.locator('nav[aria-label="Primary navigation"]');
/** Marks the document, so a test can tell an in-place page change from a new document. */
const markDocument = (page: Page) => page.evaluate(() => ((window as unknown as { __sameDoc: boolean }).__sameDoc = true));
/**
 * The mark is a property of window, so it is lost as soon as a new document loads and then reads
 * as false.
 */
const isSameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDoc?: boolean }).__sameDoc === true);

test.describe("routing", () => {
  test("the bottom navigation pushes pages in place, and back/forward follow the history", async ({ shell }) => {
    const page = await shell.open("/tr/dex/home?lang=tr&source=mobile-app&ref=abc", APP_ONLY);
    await expect(heading(page)).toHaveText("Ana Sayfa");
    await markDocument(page);
    // Taken after the first page has settled, so the later comparison counts just the entries
    // added by the clicks.
    const startLength = await page.evaluate(() => history.length);

    await bottomNav(page).getByRole("link", { name: "Piyasa" }).click();
    await expect(heading(page)).toHaveText("Piyasa");
    // The language prefix, lang and source are carried along to the next page, while ref is
    // dropped.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/tr/dex/market?lang=tr&source=mobile-app");
    await expect(bottomNav(page).locator('[aria-current="page"]')).toHaveText("Piyasa");

    await bottomNav(page).getByRole("link", { name: "İşlem" }).click();
    await expect(heading(page)).toHaveText("İşlem");
    await expect(page.locator("[data-trade-symbol]")).toHaveText("BTCUSDT");
    // Two clicks, two new entries: each page change pushes once, with no extra entry from a
    // redirect.
    expect(await page.evaluate(() => history.length)).toBe(startLength + 2);

    await page.goBack();
    await expect(heading(page)).toHaveText("Piyasa");
    await page.goBack();
    await expect(heading(page)).toHaveText("Ana Sayfa");
    await page.goForward();
    await expect(heading(page)).toHaveText("Piyasa");
    // Checked last, so it covers the clicks as well as the back and forward steps: a full load in
    // any of them would have cleared the mark.
    expect(await isSameDocument(page)).toBe(true);
  });

  test("follows a history change announced with popstate, with or without state", async ({ shell }) => {
    const page = await shell.open("/dex/home", APP_ONLY);
    await expect(heading(page)).toHaveText("Home");

    // pushState changes the address without firing popstate, so the app has no announcement to
    // follow yet.
    await page.evaluate(() => history.pushState(null, "", "/dex/market"));
    // Not announced yet: the app stays where it is.
    await page.waitForTimeout(150);
    // This assertion passes as soon as it sees Home, so without the pause before it an app that
    // reacted a moment later would go unnoticed.
    await expect(heading(page)).toHaveText("Home");
    await page.evaluate(() => dispatchEvent(new PopStateEvent("popstate")));
    await expect(heading(page)).toHaveText("Market");

    // The history entry has a state object but the event carries null, so the page has to be
    // chosen from the address. In this path with two dex segments the last one decides, which
    // gives referrals, not earn.
    await page.evaluate(() => {
      history.replaceState({ from: "elsewhere" }, "", "/dex/earn/dex/referrals?x=1");
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    await expect(heading(page)).toHaveText("Referrals");
    // Referrals is not marked by any item of the bottom bar, so the earlier highlight has to be
    // cleared.
    await expect(bottomNav(page).locator('[aria-current="page"]')).toHaveCount(0);
  });

  test("plain same-origin anchors into the app open in place; others load normally", async ({ shell }) => {
    const page = await shell.open("/dex/home", APP_ONLY);
    await expect(heading(page)).toHaveText("Home");
    await markDocument(page);
    // The links are added straight to the body, outside anything the app renders. The fixed
    // position and the z-index keep them above the page so they can be clicked.
    await page.evaluate(() => {
      for (const [id, href, top] of [
        ["to-airdrop", "/ja/dex/airdrop?tab=2", 80],
        ["to-info", "/info", 160],
      ] as const) {
        const a = document.createElement("a");
        a.id = id;
        a.href = href;
        a.textContent = id;
        a.style.cssText = `position:fixed;top:${top}px;left:10px;z-index:100;padding:8px;background:#fff`;
        document.body.append(a);
      }
    });
    await page.click("#to-airdrop");
    await expect(heading(page)).toHaveText("Quarnel Airdrop Operations Center");
    expect(new URL(page.url()).pathname).toBe("/ja/dex/airdrop");
    // An in-place page change also applies the language of the new path, just as a fresh load
    // would.
    await expect(page.locator("html")).toHaveAttribute("lang", "ja");
    expect(await isSameDocument(page)).toBe(true);

    // The wait is started together with the click, so the navigation cannot finish before it is
    // being watched.
    await Promise.all([page.waitForURL("**/info"), page.click("#to-info")]);
    await expect(page.locator("h1")).toHaveText("Quarnel status");
  });
});

test.describe("language", () => {
  test("comes from the lang parameter, then the path, then cookie, then local storage", async ({ shell }) => {
    const connect = (page: Page) => page.locator('header[role="banner"] button').first();
    // Each case is a path, the expected lang attribute and the connect label. The last one sets a
    // parameter against a path prefix and the parameter wins; its label is English although the
    // document language is de.
    const cases: [string, string, string][] = [
      ["/dex/earn", "en", "Connect Wallet"],
      ["/tr/dex/earn", "tr", "Cüzdan Bağla"],
      ["/dex/earn?lang=tr", "tr", "Cüzdan Bağla"],
      ["/tr/dex/earn?lang=de", "de", "Connect Wallet"],
    ];
    for (const [path, lang, label] of cases) {
      // A new page per case, with the path passed as the assertion message so that a failure says
      // which case it was.
      const page = await shell.open(path, APP_ONLY);
      await expect(page.locator("html"), path).toHaveAttribute("lang", lang);
      await expect(connect(page), path).toHaveText(label);
      await page.close();
    }

    // This address names no language, so the stored values decide. A language cookie left behind
    // by the cases above would outrank the value written to local storage next.
    const page = await shell.open("/dex/earn", APP_ONLY);
    await page.evaluate(() => localStorage.setItem("qn-lang", "ko"));
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "ko");
    // Local storage still holds ko at this point, so getting tr after the reload shows that the
    // cookie takes precedence.
    await page.evaluate(() => (document.cookie = "qn-lang=tr; path=/"));
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "tr");
    await expect(connect(page)).toHaveText("Cüzdan Bağla");
    // The URL wins over what is stored.
    await page.goto("/es/dex/earn");
    await expect(page.locator("html")).toHaveAttribute("lang", "es");
  });

  test("switches on quarnel:set-lang and ignores unsupported codes", async ({ shell }) => {
    const page = await shell.open("/dex/market", APP_ONLY);
    await expect(heading(page)).toHaveText("Market");
    // Typed as unknown so that any value can be announced, including codes the app does not
    // support.
    const announce = (lang: unknown) =>
      page.evaluate((value) => dispatchEvent(new CustomEvent("quarnel:set-lang", { detail: { lang: value } })), lang);

    await announce("tr");
    await expect(heading(page)).toHaveText("Piyasa");
    await expect(page.locator("html")).toHaveAttribute("lang", "tr");
    await expect(page.getByRole("button", { name: "Gezinmeyi aç" })).toBeVisible();
    // Neither an unsupported code nor an event without any detail may change the language or break
    // the listener; the EN announcement further down shows that it still responds.
    await announce("pt-BR");
    await page.evaluate(() => dispatchEvent(new CustomEvent("quarnel:set-lang")));
    await expect(page.locator("html")).toHaveAttribute("lang", "tr");
    // Upper case is accepted and ends up as en in the lang attribute.
    await announce("EN");
    await expect(heading(page)).toHaveText("Market");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
  });
});

test.describe("launch URL", () => {
  test("opens the launch URL's page at start, replacing the first entry", async ({ shell }) => {
    // The start address has a source parameter and the launch URL does not. For a launch URL on
    // the app's own origin, the result is exactly its path and query, with nothing carried over.
    const page = await shell.open("/dex/home?source=mobile-app", { ...APP_ONLY, launchUrl: shell.url("/tr/dex/earn?ref=abc") });
    await expect(heading(page)).toHaveText("Kazan");
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/tr/dex/earn?ref=abc");
    // Replaced, not pushed: going back leaves the app instead of showing /dex/home.
    await page.goBack();
    expect(page.url()).not.toContain("/dex/home");
    // The native side is asked for the launch URL a single time, so it is not applied again later.
    expect((await shell.calls()).filter((call) => call.method === "getLaunchUrl")).toHaveLength(1);
  });

  test("opens a deep-link launch URL at its page under the language prefix", async ({ shell }) => {
    const page = await shell.open("/dex/home?source=mobile-app", { ...APP_ONLY, launchUrl: "quarnel://dex/market?lang=tr" });
    await expect(heading(page)).toHaveText("Piyasa");
    // The lang value becomes the path prefix and also stays in the query, after the source
    // parameter kept from the start address: /dex/home?source=mobile-app turns into
    // /tr/dex/market?source=mobile-app&lang=tr.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/tr/dex/market?source=mobile-app&lang=tr");
    const notes = (await shell.calls()).filter((call) => call.method === "launchUrl");
    // The app reports what it did with the launch URL through its own bridge. Comparing the whole
    // list also rules out a second report.
    expect(notes).toEqual([
      expect.objectContaining({
        bridge: "app",
        args: ["quarnel://dex/market?lang=tr"],
        outcome: "opened /tr/dex/market?source=mobile-app&lang=tr",
      }),
    ]);
  });

  // One test each: the phone context, and with it the launch URL, is made at the first open.
  for (const [what, launchUrl, outcome] of [
    ["of another origin", "https://elsewhere.test/dex/earn", /^ignored: not on the app's origin http:\/\//],
    ["outside the app", "/info", /^ignored: \/info is not a page of the app$/],
    ["naming no page of the app", "quarnel://dex/leaderboard", /^ignored: not a deep link to a page of the app/],
  ] as const) {
    test(`ignores a launch URL ${what} and says why`, async ({ shell }) => {
      // A path is turned into a full address here, inside the test, because the server's address
      // comes from the shell fixture.
      const url = launchUrl.startsWith("/") ? shell.url(launchUrl) : launchUrl;
      const page = await shell.open("/dex/market", { ...APP_ONLY, launchUrl: url });
      await expect(heading(page)).toHaveText("Market");
      // Polled because the report may arrive after the heading is already on screen.
      await expect
        .poll(async () => (await shell.calls()).filter((call) => call.method === "launchUrl").map((call) => [call.args[0], call.outcome]))
        .toEqual([[url, expect.stringMatching(outcome)]]);
      expect(new URL(page.url()).pathname).toBe("/dex/market");
    });
  }

  test("starts without native bridges", async ({ shell }) => {
    // With no bridges there is nobody to ask for a launch URL, and the app still has to show the
    // page from the address.
    const page = await shell.open("/dex/assets", { ...APP_ONLY, bridges: false });
    await expect(heading(page)).toHaveText("Assets");
  });
});

test.describe("hydration delay", () => {
  test("page content fills in late on load and again after each page change; the shell at once", async ({ shell }) => {
    // The delay must be long enough for the assertions on the unfilled page to run before the
    // content arrives.
    const page = await shell.open("/dex/earn", { ...APP_ONLY, hydrate: 900 });
    await expect(page.locator('header[role="banner"]')).toBeVisible();
    await expect(bottomNav(page)).toBeVisible();
    // Seeing the busy placeholder first proves that main has rendered, so the missing heading
    // after it means delayed content and not an empty page.
    await expect(page.locator("main [aria-busy='true']")).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
    await expect(heading(page)).toHaveText("Earn", { timeout: 3000 });

    await bottomNav(page).getByRole("link", { name: "Market" }).click();
    // The parameter must travel to the next page, otherwise the delay would apply to the first
    // load alone.
    expect(new URL(page.url()).searchParams.get("hydrate")).toBe("900");
    await expect(heading(page)).toHaveCount(0);
    await expect(page.locator("main [aria-busy='true']")).toBeVisible();
    await expect(heading(page)).toHaveText("Market", { timeout: 3000 });
  });
});

test.describe("top bar", () => {
  test("the menu button opens and closes the navigation drawer and says which it will do", async ({ shell }) => {
    const page = await shell.open("/dex/home", APP_ONLY);
    const row = page.locator('header[role="banner"] div.flex.h-14');
    await expect(row).toHaveCount(1);
    // The menu button is the last button in the row, so a control added after it would be picked
    // up instead.
    const menu = row.locator("button").last();
    await expect(menu).toHaveAttribute("aria-label", "Open navigation");
    await expect(menu).toHaveClass(/h-10/);

    await menu.click();
    await expect(menu).toHaveAttribute("aria-label", "Close navigation");
    const drawer = page.locator("#app-navigation-drawer");
    await expect(drawer.getByRole("link")).toHaveCount(8);
    const overlayBox = await page.locator(".backdrop-blur-sm.fixed").boundingBox();
    // 390 is the full width of the phone profile: the backdrop has to cover the page from edge to
    // edge.
    expect(overlayBox?.width).toBe(390);

    // Playwright clicks an element only if it would receive the pointer itself, so this also shows
    // that the backdrop does not cover the menu button.
    await menu.click();
    await expect(menu).toHaveAttribute("aria-label", "Open navigation");
    await expect(drawer).toHaveCount(0);

    // The second way to close the drawer: following a link must remove it and reset the button's
    // label as well.
    await menu.click();
    await drawer.getByRole("link", { name: "Leaderboard" }).click();
    await expect(heading(page)).toHaveText("Leaderboard");
    await expect(drawer).toHaveCount(0);
    await expect(menu).toHaveAttribute("aria-label", "Open navigation");
  });

  test("lays the page out as a fixed-height column that scrolls in main, with a 56 px bottom bar", async ({ shell }) => {
    // The market page grows with its board and scrolls the document instead.
    const page = await shell.open("/dex/home", APP_ONLY);
    await expect(heading(page)).toHaveText("Home");
    // Everything is measured in one call. The box goes through toJSON because a DOMRect does not
    // come back from the browser as a plain object with its numbers.
    const layout = await page.evaluate(() => {
      const nav = document.querySelector('nav[aria-label="Primary navigation"]');
      const main = document.querySelector("main");
      if (!nav || !main) return null;
      return {
        navPosition: getComputedStyle(nav).position,
        navBox: nav.getBoundingClientRect().toJSON() as DOMRect,
        mainOverflow: getComputedStyle(main).overflowY,
        mainClass: main.className,
      };
    });
    // Fails with a clear message when an element is absent, and lets the lines below use layout
    // without null checks.
    if (!layout) throw new Error("no bottom navigation or no main element");
    expect(layout.navPosition).toBe("fixed");
    expect(layout.navBox.height).toBe(56);
    // The phone profile is 844 px high, so a 56 px bar that ends at 844 starts at 788 and leaves
    // no gap below.
    expect(layout.navBox.bottom).toBe(844);
    expect(layout.mainOverflow).toBe("auto");
    expect(layout.mainClass).toContain("flex-1");
  });
});

test.describe("wallet dialog", () => {
  // AppKit's open waits for its remote catalogue requests to fail; on a closed
  // network with parallel browsers that can take seconds.
  const DIALOG_MS = { timeout: 15_000 };
  const modal = (page: Page) => page.locator("w3m-modal");
  // The dialog's host element stays in the page when closed, so its presence says nothing. The
  // computed opacity, together with the open class, tells whether it is showing.
  const modalOpacity = (page: Page) => modal(page).evaluate((el) => Number(getComputedStyle(el).opacity));

  test("connects the development wallet, shows the account and disconnects again", async ({ shell }) => {
    test.setTimeout(90_000);
    const page = await shell.open("/dex/earn", APP_ONLY);
    const header = page.locator('header[role="banner"]');
    await header.getByRole("button", { name: "Connect Wallet" }).click();
    await expect(modal(page)).toHaveClass(/open/, DIALOG_MS);
    // Polled because the opacity may still be changing when the class is already set.
    await expect.poll(() => modalOpacity(page)).toBe(1);
    await expect(page.locator("w3m-connect-view")).toBeVisible();

    // The dialog's close button closes it again, leaving the hidden host in the page.
    await page.getByTestId("w3m-header-close").click();
    await expect.poll(() => modalOpacity(page)).toBe(0);
    await expect(modal(page)).not.toHaveClass(/open/);

    await header.getByRole("button", { name: "Connect Wallet" }).click();
    await expect(modal(page)).toHaveClass(/open/, DIALOG_MS);
    // The wallet's entry lies in the dialog's web components; Playwright locators look through
    // open shadow roots, so no special access is needed.
    await page.locator("w3m-connect-view").getByText("Quarnel Dev Wallet").click();
    // The i flag ignores case, since the same hex address can be written with different capitals.
    // The visible text is shortened to the first six and last four characters.
    const account = header.locator(`button[title="${DEV_WALLET_ADDRESS}" i]`);
    await expect(account).toHaveText(/^0x12ab\.\.\.34cd$/i);
    await expect(header.getByRole("button", { name: "Connect Wallet" })).toHaveCount(0);
    // Connecting closes the dialog by itself, without a click on its close button.
    await expect.poll(() => modalOpacity(page)).toBe(0);

    // Still connected on the next document of the tab.
    await page.reload();
    // Restoring the connection after a reload takes time too, so this gets the longer timeout of
    // the dialog.
    await expect(header.locator(`button[title="${DEV_WALLET_ADDRESS}" i]`)).toBeVisible(DIALOG_MS);

    // Once connected, the button in the header opens the account view instead of the list of
    // wallets.
    await header.locator(`button[title="${DEV_WALLET_ADDRESS}" i]`).click();
    await expect(page.locator("w3m-account-view")).toBeVisible(DIALOG_MS);
    await page.locator("w3m-account-view").getByText("Disconnect").click();
    await expect(header.getByRole("button", { name: "Connect Wallet" })).toBeVisible();
    // Checks both sides of the change: the connect button is back and the account button is gone,
    // so the two are not shown together.
    await expect(header.locator(`button[title="${DEV_WALLET_ADDRESS}" i]`)).toHaveCount(0);
  });
});
