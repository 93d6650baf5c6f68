import type { Page } from "@playwright/test";
import { expect, test } from "../../testing/browser.ts";
import { waitForQuietPage } from "../scroll/browser-fixtures.ts";

const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";

// The unit tests run on happy-dom, which keeps no longhands for the
// `overflow` shorthand; the removal of a scroll lock needs a real engine.
for (const path of ["/dex/home?source=mobile-app", "/dex/market?source=mobile-app"]) {
  test(`a pass on ${path} drops an inline overflow lock on the document element and body`, async ({ shell }) => {
    const page = await shell.open(path);
    await page.waitForLoadState("load");
    await page.waitForTimeout(1300);
    const overflow = await page.evaluate(async (key) => {
      const roots = [document.documentElement, document.body];
      for (const el of roots) el.style.setProperty("overflow", "hidden", "important");
      const record = (window as unknown as Record<string, { manualRefresh?: (reason?: string) => void }>)[key];
      record?.manualRefresh?.();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return roots.map((el) => el.style.getPropertyValue("overflow"));
    }, STATE_KEY);
    expect(overflow).toEqual(["", ""]);
  });
}

/**
 * Runs `before` host-called passes back to back, then one more with a
 * mutation observer around it; returns what that last pass wrote, as
 * "element attribute: before -> after" lines. All in one task: nothing of
 * the page (no event, no timer, no late resource) can change in between.
 */
async function mutationsOfPassAfter(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    ([key, count]) => {
      const record = (window as unknown as Record<string, { reapply?: () => void }>)[key];
      if (typeof record?.reapply !== "function") throw new Error("the overlay is not installed");
      for (let i = 0; i < count; i += 1) record.reapply();
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      observer.observe(document, {
        attributes: true,
        attributeOldValue: true,
        characterData: true,
        childList: true,
        subtree: true,
      });
      record.reapply();
      seen.push(...observer.takeRecords());
      observer.disconnect();
      return seen.map((m) => {
        const target =
          m.target instanceof Element ? `${m.target.localName}${m.target.id ? `#${m.target.id}` : ""}` : m.target.nodeName;
        if (m.type !== "attributes") return `${m.type} ${target}`;
        return `${target} ${m.attributeName}: ${m.oldValue} -> ${(m.target as Element).getAttribute(m.attributeName ?? "")}`;
      });
    },
    [STATE_KEY, before] as const,
  );
}

// A pass runs up to every 160 ms and the native host may call one at any
// time: on a page that did not change since, it must leave the page as it is
// (a mark or style taken off and put back makes the browser restyle and lay
// out the page again, and stops a fling in progress). After a change, two
// passes may still work: one brings the page in line, the next finds that
// it stays so.
test.describe("a pass over an unchanged page writes nothing", () => {
  for (const path of [
    "/dex/home?source=mobile-app",
    "/dex/settings?source=mobile-app",
    "/dex/market?source=mobile-app",
    "/dex/trade?symbol=BTCUSDT&source=mobile-app",
    "/dex/lab/column?source=mobile-app",
    "/dex/lab/panels?source=mobile-app",
    "/dex/lab/document?source=mobile-app",
  ]) {
    test(path, async ({ shell }) => {
      const page = await shell.open(path);
      await waitForQuietPage(page);
      expect(await mutationsOfPassAfter(page, 2)).toEqual([]);
    });
  }
});
