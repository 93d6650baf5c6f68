// The local fallback pages in real Chromium on the phone profile: the retry
// and the links reach the hosted app's URLs, and the card layout holds on a
// 390x844 screen. The hosted app origin is intercepted, so nothing leaves the
// machine.
import type { Browser, BrowserContext, Page, Request } from "@playwright/test";
import { test, expect, PHONE } from "../testing/browser.ts";
import { readSettings } from "../config/settings.ts";
import { buildPublicUrls } from "../scripts/build-public.ts";

// dist/public is built from the same environment the tests run in.
const settings = readSettings();
const { launchUrl, statusUrl } = buildPublicUrls(settings);
const PAGES = ["index", "maintenance", "offline"] as const;

/**
 * One per test: beforeEach opens it and afterEach closes the context with any popups still in it.
 * hosted is filled live by the route handler, so it grows while a test runs.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request that reached the (intercepted) hosted app origin. */
  hosted: Request[];
}

/** A plain phone context: the local pages run without the overlay or the native bridges. */
async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE });
  const hosted: Request[] = [];
  // Set on the context and before the first page opens, so it covers popups as well and is in
  // place before any navigation.
  await context.route(`${settings.hostedOrigin}/**`, async (route) => {
    // Recorded before the response is sent, so a test that has waited for the hosted URL finds its
    // request in the list.
    hosted.push(route.request());
    await route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>Hosted app</title>" });
  });
  return { context, page: await context.newPage(), hosted };
}

/** Loads a page with its timers under test control, paused. */
async function openFrozen(page: Page, url: string): Promise<void> {
  // Must come before goto: only then do the page's own scripts start with the controlled timers.
  await page.clock.install();
  await page.goto(url);
  // The installed clock keeps running during the load, and pauseAt can only move forward; a minute
  // ahead leaves room for the load.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
}

test.describe("local fallback pages", () => {
  let phone: Phone;
  test.beforeEach(async ({ browser }) => {
    phone = await openPhone(browser);
  });
  test.afterEach(async () => {
    await phone.context.close();
  });

  test("tapping Retry launch loads the launch URL at once", async ({ shell }) => {
    const { page, hosted } = phone;
    // Page timers stand still: the retry must not wait for one.
    await openFrozen(page, shell.url("/public/offline.html"));
    await expect(page.locator(".footnote code")).toHaveText(launchUrl);
    await page.tap("[data-action='retry']");
    await page.waitForURL(launchUrl);
    expect(hosted.map((request) => request.url())).toEqual([launchUrl]);
    expect(hosted[0]?.isNavigationRequest()).toBe(true);
    await expect(page).toHaveTitle("Hosted app");
  });

  test("coming back online retries after 600 ms", async ({ shell }) => {
    const { context, page, hosted } = phone;
    await openFrozen(page, shell.url("/public/offline.html"));
    await context.setOffline(true);
    // Not awaited here: the listener has to exist before the connection returns, and the event it
    // waits for only comes after setOffline(false).
    const online = page.evaluate(
      () => new Promise<void>((resolve) => window.addEventListener("online", () => resolve(), { once: true })),
    );
    await context.setOffline(false);
    // From here the page has seen the event, and with its clock paused the delay is counted only
    // by runFor: 599 ms must bring no request, 1 ms more must.
    await online;
    await page.clock.runFor(599);
    // Give a (wrong) early navigation the chance to show up before checking.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(hosted).toHaveLength(0);
    await page.clock.runFor(1);
    await page.waitForURL(launchUrl);
    expect(hosted.map((request) => request.url())).toEqual([launchUrl]);
  });

  test("Open Quarnel stays in the same view; status links open a new context without opener or referrer", async ({
    shell,
  }) => {
    const { context, page, hosted } = phone;
    const popups: Page[] = [];
    context.on("page", (opened) => popups.push(opened));

    await page.goto(shell.url("/public/index.html"));
    await page.tap("text=Open Quarnel");
    await page.waitForURL(launchUrl);
    expect(popups).toHaveLength(0);

    for (const [file, label] of [
      ["maintenance.html", "Open status page"],
      ["offline.html", "Support"],
    ] as const) {
      await page.goto(shell.url(`/public/${file}`));
      // hosted keeps growing across the loop. Both rounds open the same status URL, so without
      // this mark the second search would find the first round's request.
      const before = hosted.length;
      // The wait starts before the tap, as the page event could otherwise fire unheard.
      const [popup] = await Promise.all([context.waitForEvent("page"), page.tap(`text=${label}`)]);
      await popup.waitForURL(statusUrl);
      expect(page.url(), label).toBe(shell.url(`/public/${file}`));
      expect(await popup.evaluate(() => window.opener), label).toBeNull();
      const request = hosted.slice(before).find((entry) => entry.url() === statusUrl);
      expect(request, label).toBeDefined();
      expect(await request?.headerValue("referer"), label).toBeNull();
      await popup.close();
    }
  });

  for (const name of PAGES) {
    test(`${name}: the card fits the 390x844 screen and the actions are at least 48 px high`, async ({ shell }) => {
      const { page } = phone;
      await page.goto(shell.url(`/public/${name}.html`));
      const viewport = PHONE.viewport;
      const card = await page.locator(".card").boundingBox();
      expect(card).not.toBeNull();
      if (!card) return;
      expect(card.x).toBeGreaterThanOrEqual(20 - 0.5);
      expect(card.x + card.width).toBeLessThanOrEqual(viewport.width - 20 + 0.5);
      expect(card.y).toBeGreaterThanOrEqual(16 - 0.5);
      // With 844 px of height the bottom edge may reach 824.5: 20 px of padding less half a pixel
      // for fractional layout.
      expect(card.y + card.height).toBeLessThanOrEqual(viewport.height - 20 + 0.5);
      // Centred both ways inside the body's padding (no safe-area insets here: 16 px top, 20 px elsewhere).
      expect(Math.abs(card.x - 20 - (viewport.width - 20 - card.x - card.width))).toBeLessThanOrEqual(1);
      // Compares the free space on both sides within the padding. A card 400 px high at y 220
      // leaves 220 - 16 = 204 above and 844 - 20 - 620 = 204 below.
      expect(Math.abs(card.y - 16 - (viewport.height - 20 - card.y - card.height))).toBeLessThanOrEqual(1);

      const actions = page.locator(".actions > .action");
      // Without this an empty list would let the loop over the boxes pass unchecked.
      expect(await actions.count()).toBeGreaterThan(0);
      // The values of a DOMRect are getters on its prototype, so toJSON makes a plain object that
      // survives the trip to Node.
      const boxes = await actions.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      );
      for (const box of boxes) {
        expect(box.height).toBeGreaterThanOrEqual(48);
        expect(box.right).toBeLessThanOrEqual(card.x + card.width);
      }

      const look = await page.evaluate(() => {
        const root = getComputedStyle(document.documentElement);
        const vars = ["--qn-primary", "--qn-dark", "--qn-surface", "--qn-text", "--qn-muted"].map((name) =>
          root.getPropertyValue(name).trim(),
        );
        // A custom property reads back as it was written, while computed colours come in a
        // normalised form: #2ee6a8 would give rgb(46, 230, 168). The probe puts the accent into
        // that form so it can be compared.
        const probe = document.createElement("div");
        probe.style.color = "var(--qn-primary)";
        document.body.append(probe);
        const accent = getComputedStyle(probe).color;
        // Removed before scrollHeight is read, so it can't add to the page's height.
        probe.remove();
        const primary = document.querySelector(".action.primary");
        const badge = document.querySelector(".badge");
        return {
          vars,
          accent,
          primaryBackground: primary ? getComputedStyle(primary).backgroundColor : "",
          badgeColor: badge ? getComputedStyle(badge).color : "",
          badgeTransform: badge ? getComputedStyle(badge).textTransform : "",
          scrolls: document.documentElement.scrollHeight > window.innerHeight,
        };
      });
      expect(look.vars.every(Boolean)).toBe(true);
      expect(look.primaryBackground).toBe(look.accent);
      expect(look.badgeColor).toBe(look.accent);
      expect(look.badgeTransform).toBe("uppercase");
      expect(look.scrolls).toBe(false);
    });
  }

  test("the folder's images decode in the browser", async ({ shell }) => {
    const { page } = phone;
    await page.goto(shell.url("/public/index.html"));
    const images = await page.evaluate(async () => {
      const read = async (src: string) => {
        const image = new Image();
        image.src = src;
        // Rejects when the image can't be loaded or decoded, which fails the test before any pixel
        // is read.
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        context.drawImage(image, 0, 0);
        // Gives red, green, blue and alpha, so index 3 in the checks below is the opacity. The
        // halved sizes are 256, 256 for the icon and 234, 78 for the art.
        const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
        return {
          width: image.naturalWidth,
          height: image.naturalHeight,
          corner: pixel(0, 0),
          middle: pixel(image.naturalWidth >> 1, image.naturalHeight >> 1),
        };
      };
      return { icon: await read("quarnel.png"), art: await read("earn-header-art.png") };
    });
    expect(images.icon).toMatchObject({ width: 512, height: 512 });
    expect(images.icon.corner[3]).toBe(0); // rounded tile: transparent corners
    expect(images.icon.middle[3]).toBe(255);
    expect(images.art).toMatchObject({ width: 468, height: 156 });
    expect(images.art.corner[3]).toBe(255);
  });
});
