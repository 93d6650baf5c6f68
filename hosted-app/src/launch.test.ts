import { describe, expect, it, vi } from "vitest";
import { launchTarget, requestLaunchUrl } from "./launch.ts";

const ORIGIN = "https://app.test";

describe("launchTarget", () => {
  it.each<[unknown, string | null]>([
    [{ url: "https://app.test/tr/dex/earn?source=mobile-app#a" }, "/tr/dex/earn?source=mobile-app#a"],
    [{ url: "/dex/market" }, "/dex/market"],
    [{ url: "" }, null],
    [{ url: "   " }, null],
    [{}, null],
    [null, null],
    ["https://app.test/dex", null],
    [{ url: 7 }, null],
    [{ url: "https://evil.test/dex/earn" }, null],
    [{ url: "https://app.test/info" }, null],
    [{ url: "http://[bad" }, null],
  ])("%j → %j", (result, expected) => {
    expect(launchTarget(result, ORIGIN)).toBe(expected);
  });
});

describe("requestLaunchUrl", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const hostWith = (getLaunchUrl: unknown) => ({ QuarnelNativeBridge: { plugins: { App: { getLaunchUrl } } } });

  it("opens a usable answer, sync or async", async () => {
    const open = vi.fn();
    requestLaunchUrl(hostWith(() => Promise.resolve({ url: "https://app.test/dex/earn" })), ORIGIN, open);
    requestLaunchUrl(hostWith(() => ({ url: "/dex/market" })), ORIGIN, open);
    await settle();
    expect(open.mock.calls).toEqual([["/dex/earn"], ["/dex/market"]]);
  });

  it("ignores a missing bridge, a throwing or rejecting method and a useless answer", async () => {
    const open = vi.fn();
    const throwing = {
      get QuarnelNativeBridge() {
        throw new Error("blocked");
      },
    };
    for (const host of [
      undefined,
      null,
      {},
      { QuarnelNativeBridge: {} },
      throwing,
      hostWith("not a function"),
      hostWith(() => {
        throw new Error("native failure");
      }),
      hostWith(() => Promise.reject(new Error("denied"))),
      hostWith(() => Promise.resolve(undefined)),
      hostWith(() => Promise.resolve({ url: "" })),
    ]) {
      expect(() => requestLaunchUrl(host, ORIGIN, open)).not.toThrow();
    }
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});
