// The substitute app's earn page alone (no overlay) in the phone profile: the
// desktop vault structure that tools find by selector, late and drifting
// figures, the deposit / withdraw desk, the wallet states, and a page that
// keeps working while a tool rewrites and inserts elements in it.
import type { Page } from "@playwright/test";
import { test, expect, type Shell } from "../testing/browser.ts";

const APP_ONLY = { overlay: false } as const;

// The page's structure, written as the tools that read it find it.
const MAIN = "main.ref-main";
/**
 * The selectors build on one another with child combinators, so a wrapper slipped between two
 * levels breaks everything below it. The literal class names are part of what is tested.
 */
const HERO = `${MAIN} > section.ref-hero`;
const TILES = `${HERO} .ref-hero-stats > .ref-card`;
const GRID = `${MAIN} > section.grid`;
const ACTIONS = `${GRID} > :nth-child(1)`;
const RAIL = `${GRID} > :nth-child(2)`;
const INNER = `${ACTIONS} > .ref-border-inner`;
const ACTION_HEADER = `${INNER} > :first-child`;
/**
 * The last child of the header holds the available liquidity text, the wallet chip and, while no
 * wallet is connected, the connect button.
 */
const META = `${ACTION_HEADER} > :last-child`;
const MODE_SWITCH = `${INNER} > .mb-4.mt-4`;
const FORM = `${INNER} > .space-y-4`;
const AMOUNT = `${FORM} > :nth-child(1)`;
const TOOLBAR = `${AMOUNT} > :first-child`;
const FIELD = `${AMOUNT} .ref-field`;
/**
 * Found by position, so an element inserted ahead of it in the form would shift the match. The
 * test that inserts foreign elements puts its form element further down, just before the button.
 */
const METRICS = `${FORM} > :nth-child(2)`;
const PRIMARY = `${FORM} > button`;
const STATUS = `${FORM} > p`;
const PANELS = `${RAIL} > .ref-panel`;
const DECORATIVE_LAYERS = [
  "ref-grid-main",
  "ref-grid-secondary",
  "ref-scanlines",
  "ref-speckle",
  "ref-logo-ambient",
  "ref-ambient",
  "ref-hero-grid",
  "ref-hero-sheen",
  "ref-hero-glow",
  "ref-aurora",
];

const heading = (page: Page) => page.locator("main h1");
const input = (page: Page) => page.locator(`${FIELD} input`);
const modeButton = (page: Page, name: "Deposit" | "Withdraw") => page.locator(`${MODE_SWITCH} > button`, { hasText: name });
/**
 * The label depends on the mode: Est. mint for a deposit, Est. receive for a withdrawal. Asking
 * for the wrong one finds no row and the assertion times out.
 */
const metricValue = (page: Page, label: string) => page.locator(`${METRICS} > *`, { hasText: label }).locator(":scope > :last-child");
/**
 * hasText matches any part of the text, so the label must be specific: Shares finds one row, while
 * Share would also match Share of pool.
 */
const positionValue = (page: Page, label: string) =>
  page.locator(PANELS).nth(0).locator(".mt-3.grid > *", { hasText: label }).locator(":scope > :last-child");
/**
 * The index follows the tile order: 0 pool size, 1 available liquidity, 2 utilization, 3 share
 * index.
 */
const heroValue = (page: Page, index: number) => page.locator(`${TILES} .ref-stat-value`).nth(index);

/** Label/value rows, the way tools read them: first child and last child of each row. */
function readRows(page: Page, selector: string): Promise<[string, string][]> {
  // evaluateAll does not wait for rows to appear and gives an empty list when none match, so
  // callers first wait for something that shows the page has rendered.
  return page.locator(selector).evaluateAll((rows) =>
    rows.map((row) => {
      // Runs of white space become one space, so markup layout does not matter, and a missing
      // child reads as an empty string instead of throwing.
      const text = (element: Element | null | undefined) => (element?.textContent ?? "").replace(/\s+/g, " ").trim();
      return [text(row.firstElementChild), text(row.lastElementChild)] as [string, string];
    }),
  );
}

test.describe("structure", () => {
  // Goes from the outside in: first the number of matches per selector, then the parent, child and
  // sibling relations, then the texts. figuresDelay=0 lets the texts be compared with real
  // numbers.
  test("every element tools look for is there exactly once, in its place", async ({ shell }) => {
    const page = await shell.open("/dex/earn?figuresDelay=0", APP_ONLY);
    await expect(heading(page)).toHaveText("Earn");

    const single = [
      MAIN,
      HERO,
      `${HERO} .ref-hero-stats`,
      GRID,
      INNER,
      `${ACTION_HEADER} h2`,
      `${ACTION_HEADER} p`,
      `${META} .ref-chip`,
      MODE_SWITCH,
      FORM,
      `${TOOLBAR} button`,
      FIELD,
      `${FIELD} input`,
      `${FIELD} .ref-chip`,
      PRIMARY,
      STATUS,
      ...DECORATIVE_LAYERS.map((name) => `.${name}`),
    ];
    // The selectors go in as an argument because the callback runs in the browser and cannot see
    // this module's constants. Keeping the counts keyed by selector makes a failure name the
    // element that is absent or doubled.
    const counts = await page.evaluate(
      (selectors) => Object.fromEntries(selectors.map((selector) => [selector, document.querySelectorAll(selector).length])),
      single,
    );
    expect(counts).toEqual(Object.fromEntries(single.map((selector) => [selector, 1])));

    const layout = await page.evaluate(
      ({ MAIN, GRID, INNER, FORM, ACTION_HEADER, META, MODE_SWITCH }) => {
        const main = document.querySelector(MAIN);
        // Walks up from main to the nearest full-height root, which must also be its direct
        // parent.
        const appRoot = main?.closest("body > div.min-h-screen, div.min-h-screen");
        const children = (selector: string) => [...(document.querySelector(selector)?.children ?? [])];
        // Recognises the desktop navigation by its width class or its logo, among the siblings of
        // main. The expected result is a single DIV that comes immediately before main and is not
        // the header element.
        const navs = [...(appRoot?.children ?? [])].filter(
          (child) => child !== main && (child.className.includes("max-w-7xl") || child.querySelector("img[alt='Quarnel logo']")),
        );
        return {
          appRootIsMainParent: appRoot !== null && appRoot === main?.parentElement,
          minHeightRoots: document.querySelectorAll("div.min-h-screen").length,
          desktopNavs: navs.map((nav) => `${nav.tagName} before main: ${nav.nextElementSibling === main}`),
          bannerIsNotTheNav: !navs.some((nav) => nav.matches("header")),
          gridChildren: children(GRID).length,
          innerOrder: children(INNER).map((child) =>
            child.matches(`${ACTION_HEADER}`) ? "header" : child.matches(MODE_SWITCH) ? "modes" : child.matches(FORM) ? "form" : "other",
          ),
          headerLastIsMeta: document.querySelector(ACTION_HEADER)?.lastElementChild === document.querySelector(META),
          formChildren: children(FORM).map((child) => child.tagName),
          modeButtons: children(MODE_SWITCH).map((child) => `${child.tagName} ${child.textContent}`),
          availableSpan: [...(document.querySelector(META)?.querySelectorAll("span") ?? [])]
            .map((span) => span.textContent ?? "")
            .find((text) => /available liquidity/i.test(text)),
        };
      },
      { MAIN, GRID, INNER, FORM, ACTION_HEADER, META, MODE_SWITCH },
    );
    // The order DIV, DIV, BUTTON, P is what the positional selectors for the amount block and the
    // metrics rest on, so a new form child has to be weighed against them.
    expect(layout).toEqual({
      appRootIsMainParent: true,
      minHeightRoots: 1,
      desktopNavs: ["DIV before main: true"],
      bannerIsNotTheNav: true,
      gridChildren: 2,
      innerOrder: ["header", "modes", "form"],
      headerLastIsMeta: true,
      formChildren: ["DIV", "DIV", "BUTTON", "P"],
      modeButtons: ["BUTTON Deposit", "BUTTON Withdraw"],
      availableSpan: "Available liquidity: 834,567.89 USDT",
    });

    await expect(page.locator(`${TOOLBAR} button`)).toHaveText("MAX");
    await expect(page.locator(`${FIELD} .ref-chip`)).toHaveText("USDT");
    // One label and one value per tile, otherwise reading a row by its first and last child would
    // be ambiguous.
    const tiles = await page.locator(TILES).evaluateAll((cards) =>
      cards.map((card) => [card.querySelectorAll(".ref-stat-label").length, card.querySelectorAll(".ref-stat-value").length]),
    );
    expect(tiles).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    // The figures agree with each other: 1,250,000.00 less 834,567.89 available leaves 415,432.11
    // borrowed, which is 33.23% of the pool.
    expect(await readRows(page, TILES)).toEqual([
      ["Pool size", "1,250,000.00 USDT"],
      ["Available liquidity", "834,567.89 USDT"],
      ["Utilization", "33.23%"],
      ["Share index", "1.012345"],
    ]);
    // Est. mint stays at -- because no amount has been typed yet.
    expect(await readRows(page, `${METRICS} > *`)).toEqual([
      ["Deposit fee", "0.5%"],
      ["Withdraw fee", "1%"],
      ["Est. mint", "--"],
    ]);

    // The side rail: the position panel, then the pool panel.
    await expect(page.locator(PANELS)).toHaveCount(2);
    const position = page.locator(PANELS).nth(0);
    const details = page.locator(PANELS).nth(1);
    await expect(position.locator(".mt-3.grid")).toHaveCount(1);
    // The grid of figures must not be a card itself, so that the card with the share index line
    // can be told apart from it.
    await expect(position.locator(".ref-card.mt-3.grid")).toHaveCount(0);
    // Just the labels are compared here, since the values need a connected wallet. The >> nth=0 >>
    // part is Playwright's own selector syntax and would not work in querySelectorAll.
    expect((await readRows(page, `${PANELS} >> nth=0 >> .mt-3.grid > *`)).map(([label]) => label)).toEqual([
      "Position value",
      "Shares",
      "Share of pool",
      "Deposited",
      "Earned",
      "Withdrawable",
    ]);
    await expect(position.locator(".ref-card.mt-3").first()).toHaveText("Share index: 1.012345");
    expect(await readRows(page, `${PANELS} >> nth=1 >> .ref-card .flex.items-center.justify-between`)).toEqual([
      ["Pool size", "1,250,000.00 USDT"],
      ["Available", "834,567.89 USDT"],
      ["Borrowed", "415,432.11 USDT"],
      ["Utilization", "33.23%"],
      ["Share index", "1.012345"],
    ]);
    await expect(details.locator(".ref-card:last-child").first()).toHaveText(/^Figures come from the vault contract/);
  });

  test("other pages keep the plain shell: no desktop navigation, no full-height root", async ({ shell }) => {
    const page = await shell.open("/dex/home", APP_ONLY);
    // Waiting for the heading comes first: a count of 0 would pass at once on a page that has not
    // rendered yet.
    await expect(heading(page)).toHaveText("Home");
    await expect(page.locator("img[alt='Quarnel logo']")).toHaveCount(0);
    await expect(page.locator("div.min-h-screen")).toHaveCount(0);
    await expect(page.locator("main.ref-main")).toHaveCount(0);
  });

  test("Turkish: the page title, the desktop navigation and the connect control", async ({ shell }) => {
    const page = await shell.open("/tr/dex/earn?figuresDelay=0", APP_ONLY);
    await expect(heading(page)).toHaveText("Kazan");
    // The navigation's accessible name stays English on the Turkish page, while the text of its
    // current item is translated.
    await expect(page.getByRole("navigation", { name: "Desktop navigation" }).locator('[aria-current="page"]')).toHaveText("Kazan");
    await expect(page.locator(`${META} button`)).toHaveText("Cüzdan Bağla");
  });
});

/**
 * Times are performance.now() readings in milliseconds of the watched document; null means the
 * event has not been seen.
 */
interface FigureTimes {
  firstText: string | null;
  mountedAt: number | null;
  arrivedAt: number | null;
}

/**
 * Opens the earn page with a watcher, installed at document start, that
 * notes when the first hero figure appears and when it first shows a number.
 */
async function openWatchingFigures(shell: Shell, query: string): Promise<Page> {
  // The home page is opened first because the browser context, which takes the init script, is
  // made at the first open. The script then runs in the new document that the goto below loads.
  const page = await shell.open("/dex/home", APP_ONLY);
  await shell.context().addInitScript(() => {
    const times: FigureTimes = { firstText: null, mountedAt: null, arrivedAt: null };
    (window as unknown as { __earnFigures: FigureTimes }).__earnFigures = times;
    const observer = new MutationObserver(() => {
      const value = document.querySelector(".ref-hero-stats .ref-stat-value");
      if (!value) return;
      // Recorded once, at the first mutation after which the element exists. Later mutations must
      // not move the mount time.
      if (times.mountedAt === null) {
        times.mountedAt = performance.now();
        times.firstText = value.textContent;
      }
      // Any text other than the placeholder counts as the figure's arrival, and the observer stops
      // there so that drifting values cannot overwrite the time.
      if (value.textContent !== "--") {
        times.arrivedAt = performance.now();
        observer.disconnect();
      }
    });
    // The document itself is observed because the script runs before the page has any elements.
    // characterData is needed for a figure that changes by its text node alone.
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(`/dex/earn${query}`);
  return page;
}

const figureTimes = (page: Page) => page.evaluate(() => (window as unknown as { __earnFigures: FigureTimes }).__earnFigures);

test.describe("figures", () => {
  test("arrive figuresDelay ms after the page mounts, showing -- until then, and hold still without tick", async ({ shell }) => {
    // Long enough for the placeholders to be read well before the figures replace them.
    const delayMs = 2500;
    const page = await openWatchingFigures(shell, `?figuresDelay=${delayMs}`);
    await expect(heading(page)).toHaveText("Earn");
    // Reads all placeholders in one step. Separate retrying assertions could run past the delay
    // and see a mix of placeholders and numbers.
    const early = await page.evaluate(
      ({ TILES, META, PANELS }) => ({
        hero: [...document.querySelectorAll(`${TILES} .ref-stat-value`)].map((el) => el.textContent),
        meta: document.querySelector(`${META} span`)?.textContent,
        position: [...document.querySelectorAll(`${PANELS}:first-child .mt-3.grid > * > :last-child`)].map((el) => el.textContent),
        pool: [...document.querySelectorAll(`${PANELS}:last-child .ref-card .flex.items-center.justify-between > :last-child`)].map(
          (el) => el.textContent,
        ),
      }),
      { TILES, META, PANELS },
    );
    expect(early).toEqual({
      hero: ["--", "--", "--", "--"],
      meta: "Available liquidity: --",
      position: ["--", "--", "--", "--", "--", "--"],
      pool: ["--", "--", "--", "--", "--"],
    });
    await expect(page.locator(HERO)).toHaveAttribute("data-earn-figures", "loading");

    // The timeout is counted from this line and exceeds the whole delay, so a slow start does not
    // fail the test.
    await expect(heroValue(page, 1)).toHaveText("834,567.89 USDT", { timeout: delayMs + 3000 });
    await expect(page.locator(HERO)).toHaveAttribute("data-earn-figures", "ready");
    const times = await figureTimes(page);
    expect(times.firstText).toBe("--");
    // A missing time turns the difference into -Infinity, so the check fails rather than passing
    // by accident. The 5 ms of slack allow for timer and observer inaccuracy: here at least 2495
    // ms must lie between the two readings.
    expect((times.arrivedAt ?? 0) - (times.mountedAt ?? Infinity)).toBeGreaterThanOrEqual(delayMs - 5);

    // Compares the full text of main across 1.2 seconds, so a change in any figure would show, not
    // just in the hero.
    const before = await page.locator(MAIN).textContent();
    await page.waitForTimeout(1200);
    expect(await page.locator(MAIN).textContent()).toBe(before);
  });

  test("come 500 ms after the page mounts by default", async ({ shell }) => {
    const page = await openWatchingFigures(shell, "");
    await expect(heroValue(page, 3)).toHaveText("1.012345", { timeout: 5000 });
    const times = await figureTimes(page);
    expect(times.firstText).toBe("--");
    expect((times.arrivedAt ?? 0) - (times.mountedAt ?? Infinity)).toBeGreaterThanOrEqual(500 - 5);
  });

  test("drift every tick ms once they are there, the same on the hero and in the pool panel", async ({ shell }) => {
    const page = await shell.open("/dex/earn?figuresDelay=0&tick=150", APP_ONLY);
    // Hero and panel are read in one evaluate call. With two calls, a tick could fall between them
    // and make equal figures look different.
    const readIndex = () =>
      page.evaluate(
        ({ TILES, PANELS }) => {
          const rows = [...document.querySelectorAll(`${PANELS}:last-child .ref-card .flex.items-center.justify-between`)];
          const row = rows.find((element) => element.firstElementChild?.textContent === "Share index");
          return { hero: document.querySelectorAll(`${TILES} .ref-stat-value`)[3]?.textContent, pool: row?.lastElementChild?.textContent };
        },
        { TILES, PANELS },
      );
    // Collects distinct values, so the poll ends after three different readings, which means at
    // least two changes were seen.
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        const { hero, pool } = await readIndex();
        expect(pool).toBe(hero);
        seen.add(hero ?? "");
        return seen.size;
      })
      .toBeGreaterThanOrEqual(3);
    // The drift must not fall below the starting index. A missing figure was stored as an empty
    // string, which Number turns into 0, so it fails here too.
    for (const value of seen) expect(Number(value)).toBeGreaterThanOrEqual(1.012345);
  });
});

test.describe("desk", () => {
  test("without a wallet: typing, the mode switch and the primary button are React state; MAX has nothing to fill", async ({ shell }) => {
    const page = await shell.open("/dex/earn?figuresDelay=0", APP_ONLY);
    await expect(heading(page)).toHaveText("Earn");
    // The chip element exists without a wallet but is empty, which is why the structure test can
    // count it on a fresh page.
    await expect(page.locator(`${META} .ref-chip`)).toHaveText("");
    await expect(page.locator(`${META} button`)).toHaveText("Connect Wallet");
    await expect(page.locator(`${META} button`)).toHaveAttribute("data-testid", "connect-wallet-button");
    await expect(positionValue(page, "Shares")).toHaveText("--");

    // Real key presses, one at a time, so the field has to keep its text between renders. The
    // estimate takes off the 0.5% fee and divides by the share index: 1 × 0.995 / 1.012345 =
    // 0.9829, and for 100 it is 98.2867.
    await input(page).pressSequentially("1");
    await expect(metricValue(page, "Est. mint")).toHaveText("0.9829");
    await input(page).pressSequentially("00");
    await expect(input(page)).toHaveValue("100");
    await expect(metricValue(page, "Est. mint")).toHaveText("98.2867");
    // The field drops the letter and the second decimal point but keeps the digits after it, so
    // 12a.3.45 becomes 12.345.
    await input(page).fill("12a.3.45");
    await expect(input(page)).toHaveValue("12.345");

    await modeButton(page, "Withdraw").click();
    // The pattern asks for the whole class name between spaces, so a variant such as a hover:
    // class with the same ending would not count as the active state.
    await expect(modeButton(page, "Withdraw")).toHaveClass(/(^|\s)bg-white\/10(\s|$)/);
    await expect(modeButton(page, "Withdraw")).toHaveAttribute("aria-pressed", "true");
    expect(await modeButton(page, "Deposit").getAttribute("class")).not.toContain("bg-[image:var(--qn-gradient-primary)]");
    await expect(page.locator(PRIMARY)).toHaveText("Withdraw");
    // The amount typed for the deposit survives the mode switch, and the withdrawal fee is 1%:
    // 12.345 × 0.99 = 12.22155, shown as 12.22.
    await expect(metricValue(page, "Est. receive")).toHaveText("12.22 USDT");
    await expect(page.locator(TOOLBAR)).toContainText("Withdrawable: --");

    await modeButton(page, "Deposit").click();
    expect(await modeButton(page, "Deposit").getAttribute("class")).toContain("bg-[image:var(--qn-gradient-primary)]");
    expect(await modeButton(page, "Withdraw").getAttribute("class")).not.toContain("bg-white/10");
    await expect(page.locator(PRIMARY)).toHaveText("Deposit");

    // With no balance to take, MAX must leave the typed amount alone instead of clearing it or
    // writing a zero.
    await page.locator(`${TOOLBAR} button`).click();
    await expect(input(page)).toHaveValue("12.345");
    await page.locator(PRIMARY).click();
    await expect(page.locator(STATUS)).toHaveText("Connect a wallet first.");
    // Emptying the field replaces the wallet message with the hint, so an old error does not
    // linger.
    await input(page).fill("");
    await expect(page.locator(STATUS)).toHaveText("Enter an amount to preview the result.");
  });

  test("with the development wallet: the chip, MAX, a deposit and a withdrawal move the position", async ({ shell }) => {
    // Raised because opening the wallet dialog alone may take up to 15 seconds.
    test.setTimeout(90_000);
    const page = await shell.open("/dex/earn?figuresDelay=0", APP_ONLY);
    // The page's own connect control opens the wallet dialog.
    await page.locator(`${META} button`, { hasText: "Connect Wallet" }).click();
    await page.locator("w3m-connect-view").getByText("Quarnel Dev Wallet").click({ timeout: 15_000 });
    await expect(page.locator(`${META} .ref-chip`)).toHaveText(/^0x12ab\.\.\.34cd$/i);
    await expect(page.locator(`${META} button`)).toHaveCount(0);
    await expect(page.locator(PRIMARY)).toHaveText("Deposit");
    // The position follows from the shares: 2,470 × 1.012345 = 2,500.49, less 2,480.00 deposited
    // gives 20.49 earned, and against a pool of 1,250,000 that is 0.20%.
    expect(await readRows(page, `${PANELS} >> nth=0 >> .mt-3.grid > *`)).toEqual([
      ["Position value", "2,500.49 USDT"],
      ["Shares", "2,470.0000"],
      ["Share of pool", "0.20%"],
      ["Deposited", "2,480.00 USDT"],
      ["Earned", "20.49 USDT"],
      ["Withdrawable", "2,500.49 USDT"],
    ]);

    await page.locator(`${TOOLBAR} button`).click();
    await expect(input(page)).toHaveValue("5000");
    await page.locator(PRIMARY).click();
    // The fee leaves 4,975 of the 5,000, and 4,975 / 1.012345 = 4,914.3326 shares.
    await expect(page.locator(STATUS)).toHaveText("Deposited 5,000 USDT · 4,914.3326 shares minted");
    await expect(input(page)).toHaveValue("");
    await expect(page.locator(TOOLBAR)).toContainText("Balance: 0.00 USDT");
    // Position and pool both grow by the 4,975 after the fee, not by 5,000: 2,500.49 becomes
    // 7,475.49 and the pool 1,254,975.00.
    await expect(positionValue(page, "Position value")).toHaveText("7,475.49 USDT");
    await expect(heroValue(page, 0)).toHaveText("1,254,975.00 USDT");

    await modeButton(page, "Withdraw").click();
    await page.locator(`${TOOLBAR} button`).click();
    // MAX now takes the withdrawable amount instead of the balance, and writes it without a
    // thousands separator.
    await expect(input(page)).toHaveValue("7475.49");
    await page.locator(PRIMARY).click();
    // The 1% fee on 7,475.49 is 74.75, which leaves 7,400.74 after rounding.
    await expect(page.locator(STATUS)).toHaveText("Withdrew 7,475.49 USDT · 7,400.74 USDT received");
    await expect(positionValue(page, "Withdrawable")).toHaveText("0.00 USDT");
    await expect(page.locator(TOOLBAR)).toContainText("Withdrawable: 0.00 USDT");
  });

  test("keeps working while a tool rewrites its controls and inserts its own elements", async ({ shell }) => {
    const page = await shell.open("/dex/earn?figuresDelay=0", APP_ONLY);
    const errors: string[] = [];
    // Collects uncaught exceptions from the page, so a render that breaks on the altered elements
    // fails the last check even if the screen still looks right.
    page.on("pageerror", (error) => errors.push(error.message));
    await expect(heading(page)).toHaveText("Earn");
    // What a restyling tool does to the page between the app's renders.
    await page.evaluate(
      ({ RAIL, PRIMARY, STATUS, INNER, MODE_SWITCH }) => {
        const foreign = (name: string) => Object.assign(document.createElement("div"), { className: `foreign-${name}`, textContent: name });
        // Going first in the rail, this pushes the position panel off its first place. The panels
        // are still found because their selector goes by class, not by position.
        document.querySelector(RAIL)?.prepend(foreign("rail"));
        document.querySelector(PRIMARY)?.before(foreign("form"));
        document.querySelector(MODE_SWITCH)?.before(foreign("inner"));
        document.querySelector(INNER)?.append(foreign("inner-end"));
        const primary = document.querySelector(PRIMARY);
        // This throws away the nodes the app rendered inside the button, and the status is emptied
        // the same way below. The app must still be able to write a new label and message there.
        if (primary) primary.innerHTML = "<svg></svg><span>Deposit</span>";
        const status = document.querySelector(STATUS);
        if (status) status.innerHTML = "";
      },
      { RAIL, PRIMARY, STATUS, INNER, MODE_SWITCH },
    );

    await input(page).pressSequentially("100");
    await expect(metricValue(page, "Est. mint")).toHaveText("98.2867");
    await modeButton(page, "Withdraw").click();
    // The whole text has to match, so the tool's Deposit span must be gone and not merely joined
    // by the new label.
    await expect(page.locator(PRIMARY)).toHaveText("Withdraw");
    await page.locator(PRIMARY).click();
    await expect(page.locator(STATUS)).toHaveText("Connect a wallet first.");
    // The app's renders must leave the four inserted elements in place, neither removing nor
    // duplicating them.
    await expect(page.locator(".foreign-rail, .foreign-form, .foreign-inner, .foreign-inner-end")).toHaveCount(4);
    await expect(page.locator(PANELS)).toHaveCount(2);
    expect(errors).toEqual([]);
  });
});
