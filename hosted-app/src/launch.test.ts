/*
 * Exercises the start-up request for the launch URL against fake hosts. Each host is a plain
 * object shaped like the native bridge, and `open` and `note` record what they are given. Answers
 * are handled in promise callbacks even when the bridge replies synchronously, so each test waits
 * with `settle` before checking the calls.
 */
import { describe, expect, it, vi } from "vitest";
import { requestLaunchUrl } from "./launch.ts";

const ORIGIN = "https://app.test";

describe("requestLaunchUrl", () => {
  // A zero timeout fires after the pending promise callbacks have run, so answers that are already
  // settled have been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Takes `unknown` so that a case can also put something that is not a function in the method's
  // place.
  const hostWith = (getLaunchUrl: unknown) => ({ QuarnelNativeBridge: { plugins: { App: { getLaunchUrl } } } });

  it("opens a usable answer, sync or async, a deep link at its page", async () => {
    const open = vi.fn();
    requestLaunchUrl(hostWith(() => Promise.resolve({ url: "https://app.test/dex/earn" })), ORIGIN, open);
    requestLaunchUrl(hostWith(() => ({ url: "/dex/market" })), ORIGIN, open);
    // The deep link's language ends up both as the path prefix `/tr` and in the query, next to the
    // added `source=mobile-app`.
    requestLaunchUrl(hostWith(() => ({ url: "quarnel://dex/airdrop?lang=tr" })), ORIGIN, open);
    await settle();
    expect(open.mock.calls).toEqual([["/dex/earn"], ["/dex/market"], ["/tr/dex/airdrop?source=mobile-app&lang=tr"]]);
  });

  it("tells the note of each launch URL before opening it, and of one it ignores", async () => {
    const events: string[] = [];
    const open = (path: string) => events.push(`navigate ${path}`);
    const note = (decision: { kind: string; url: string }) => events.push(`note: ${decision.kind} ${decision.url}`);
    requestLaunchUrl(hostWith(() => ({ url: "quarnel://dex/home" })), ORIGIN, open, note);
    await settle();
    requestLaunchUrl(hostWith(() => ({ url: "https://elsewhere.test/dex" })), ORIGIN, open, note);
    await settle();
    // An empty URL counts as no launch URL at all, so it leaves no entry, whereas the foreign
    // address before it is noted as ignored.
    requestLaunchUrl(hostWith(() => ({ url: "" })), ORIGIN, open, note);
    await settle();
    expect(events).toEqual([
      "note: open quarnel://dex/home",
      "navigate /dex/home?source=mobile-app",
      "note: ignored https://elsewhere.test/dex",
    ]);
  });

  it("still opens the page when the note throws", async () => {
    const open = vi.fn();
    // The note runs before `open`, so without its own try block this error would reject the
    // promise and the page would never open.
    requestLaunchUrl(hostWith(() => ({ url: "/dex/assets" })), ORIGIN, open, () => {
      throw new Error("listener failed");
    });
    await settle();
    expect(open).toHaveBeenCalledWith("/dex/assets");
  });

  it("ignores a missing bridge, a throwing or rejecting method and a useless answer", async () => {
    const open = vi.fn();
    const note = vi.fn();
    // Here merely reading the property throws, which is why the lookup has to sit inside the try
    // block along with the call.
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
      // This covers synchronous errors only; a rejected or useless answer shows its effect after
      // `settle`, so the checks on `open` and `note` must come later.
      expect(() => requestLaunchUrl(host, ORIGIN, open, note)).not.toThrow();
    }
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(note).not.toHaveBeenCalled();
  });
});
