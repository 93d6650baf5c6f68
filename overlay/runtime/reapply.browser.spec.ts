import { expect, test } from "../../testing/browser.ts";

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
