/*
 * Checks when the native host is told that a page is ready, by calling `notifyNativeAppReady`
 * directly on a hand-built document. Each ready-signal test installs a bridge through the platform
 * override, sets the URL and body with `at`, notifies, then reads the mock's calls and
 * `state.nativeReadyRouteKey`. That key and the document outlive a single test, so the hooks reset
 * them, and every override leaves an undo function in `restores`. The content check is tested
 * separately, since it takes the route as an argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, type NativeShellBridge } from "../../platform/index.ts";
import { READY_BRIDGE_FAILED_MESSAGE, hasMeaningfulShellContent, notifyNativeAppReady } from "./ready.ts";
import type { RouteName } from "./routes.ts";
import { state } from "./state.ts";

const restores: (() => void)[] = [];
function override(...args: Parameters<typeof overridePlatform>): void {
  restores.push(overridePlatform(...args));
}

function useShell(bridge: NativeShellBridge | undefined): void {
  override({ nativeShell: () => bridge });
}

/**
 * The own property shadows the getter on the document's prototype, and deleting it brings the real
 * value back. It must be configurable, because a test may set it again after `beforeEach` and the
 * undo has to delete it. With two undos queued, the second delete finds nothing and does no harm.
 */
function setReadyState(value: DocumentReadyState): void {
  Object.defineProperty(document, "readyState", { value, configurable: true });
  restores.push(() => {
    delete (document as unknown as Record<string, unknown>).readyState;
  });
}

function at(path: string, content: string): void {
  // Changes the location without loading a page, so the document and the mocks stay in place.
  history.replaceState(null, "", path);
  document.body.innerHTML = content;
}

const MAIN = "<main>content</main>";
const EARN_READY = '<div data-quarnel-earn-shell="mobile-header"></div><div data-quarnel-earn-shell="actions"></div>';

function earnTransition(): string | null {
  return document.documentElement.getAttribute("data-quarnel-earn-transition");
}

beforeEach(() => {
  // A key left by an earlier test would make the same route count as already sent, and its
  // `markReady` would not be called.
  state.nativeReadyRouteKey = undefined;
  setReadyState("complete");
  document.documentElement.removeAttribute("data-quarnel-earn-transition");
});

afterEach(() => {
  // Undoes the newest override first, so that a test which called `useShell` several times unwinds
  // through its layers. The list ends up empty for the next test.
  while (restores.length) restores.pop()?.();
  document.body.innerHTML = "";
});

describe("meaningful content", () => {
  // Earn needs both of its markers and market needs its own, so a bare `main` satisfies neither. A
  // scroll root counts only with the value "true", and plain text does not count.
  it.each([
    ["earn", EARN_READY, true],
    ["earn", '<div data-quarnel-earn-shell="mobile-header"></div><main></main>', false],
    ["earn", '<div data-quarnel-earn-shell="actions"></div>', false],
    ["market", '<div data-quarnel-market-shell="content"></div>', true],
    ["market", MAIN, false],
    ["home", MAIN, true],
    ["rewards", '<div data-quarnel-native-scroll-root="true"></div>', true],
    ["trade", '<div data-quarnel-native-scroll-root="false"></div>', false],
    ["generic", "<div>text only</div>", false],
  ] as const)("%s with %s: %s", (route, content, meaningful) => {
    document.body.innerHTML = content;
    expect(hasMeaningfulShellContent(route as RouteName)).toBe(meaningful);
  });
});

describe("ready signal", () => {
  it("is sent once per route key, with the key", () => {
    const markReady = vi.fn();
    useShell({ markReady });
    // The key drops `x` and puts `source` before `lang`, whatever their order in the URL.
    at("/tr/dex/home?lang=tr&x=1&source=mobile-app", MAIN);
    notifyNativeAppReady("home");
    notifyNativeAppReady("home");
    expect(markReady.mock.calls).toEqual([["/tr/dex/home?source=mobile-app&lang=tr"]]);

    // Another query that keeps the same key is the same page.
    at("/tr/dex/home?lang=tr&x=2&source=mobile-app", MAIN);
    notifyNativeAppReady("home");
    at("/tr/dex/market", '<div data-quarnel-market-shell="content"></div>');
    notifyNativeAppReady("market");
    // Only the latest key is remembered, not every key sent, so coming back to home after market
    // signals again: five notifications give three calls.
    at("/tr/dex/home?lang=tr&source=mobile-app", MAIN);
    notifyNativeAppReady("home");
    expect(markReady.mock.calls).toEqual([
      ["/tr/dex/home?source=mobile-app&lang=tr"],
      ["/tr/dex/market"],
      ["/tr/dex/home?source=mobile-app&lang=tr"],
    ]);
    expect(state.nativeReadyRouteKey).toBe("/tr/dex/home?source=mobile-app&lang=tr");
  });

  it("calls markReady on the bridge object", () => {
    const bridge = {
      seen: [] as unknown[],
      // Pushing through `this` fails if the method is called detached from its bridge, which would
      // leave `seen` empty.
      markReady(this: { seen: unknown[] }, key: string) {
        this.seen.push(key);
      },
    };
    useShell(bridge);
    at("/dex/assets", MAIN);
    notifyNativeAppReady("assets");
    expect(bridge.seen).toEqual(["/dex/assets"]);
  });

  it.each([
    ["loading", MAIN, "home"],
    ["interactive", MAIN, "home"],
    ["complete", "<div></div>", "home"],
  ] as const)("waits while the document is %s or the page is empty", (readiness, content, route) => {
    const markReady = vi.fn();
    useShell({ markReady });
    setReadyState(readiness);
    at("/dex/home", content);
    notifyNativeAppReady(route);
    expect(markReady).not.toHaveBeenCalled();
    // No key is recorded while waiting, so a later pass can still send the signal.
    expect(state.nativeReadyRouteKey).toBeUndefined();
  });

  it("is tried again while the bridge or its markReady is missing", () => {
    at("/dex/home", MAIN);
    useShell(undefined);
    notifyNativeAppReady("home");
    useShell({});
    notifyNativeAppReady("home");
    expect(state.nativeReadyRouteKey).toBeUndefined();

    const markReady = vi.fn();
    useShell({ markReady });
    notifyNativeAppReady("home");
    expect(markReady).toHaveBeenCalledWith("/dex/home");
  });

  // The key is kept even though the call failed, which is what stops the second notification from
  // calling and warning again.
  it("logs a throwing bridge once and does not ask it again for the key", () => {
    const failure = new Error("host gone");
    const markReady = vi.fn(() => {
      throw failure;
    });
    const warn = vi.fn();
    override({ warn });
    useShell({ markReady });
    at("/dex/home", MAIN);
    notifyNativeAppReady("home");
    notifyNativeAppReady("home");
    expect(markReady).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([[READY_BRIDGE_FAILED_MESSAGE, failure]]);
    // The browser spec filters console warnings by this literal text, so the two must change
    // together.
    expect(READY_BRIDGE_FAILED_MESSAGE).toBe("Quarnel native ready bridge failed.");
    expect(state.nativeReadyRouteKey).toBe("/dex/home");
  });

  it("treats a markReady that cannot be read as a failed call", () => {
    const warn = vi.fn();
    override({ warn });
    const failure = new Error("getter broke");
    // Here the read of the property throws, before there is any function to call.
    const bridge = Object.defineProperty({}, "markReady", {
      get() {
        throw failure;
      },
    }) as NativeShellBridge;
    useShell(bridge);
    at("/dex/home", MAIN);
    notifyNativeAppReady("home");
    notifyNativeAppReady("home");
    expect(warn.mock.calls).toEqual([[READY_BRIDGE_FAILED_MESSAGE, failure]]);
  });

  it("logs a rejected ready call", async () => {
    const failure = new Error("rejected");
    const warn = vi.fn();
    override({ warn });
    useShell({ markReady: () => Promise.reject(failure) });
    at("/dex/home", MAIN);
    notifyNativeAppReady("home");
    // The rejection is handled in a microtask, and a zero timer fires only after those have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn.mock.calls).toEqual([[READY_BRIDGE_FAILED_MESSAGE, failure]]);
  });

  it("turns the earn transition ready without a bridge, recording nothing", () => {
    useShell(undefined);
    at("/dex/earn", '<div data-quarnel-earn-shell="mobile-header"></div>');
    notifyNativeAppReady("earn");
    expect(earnTransition()).toBeNull();

    // The missing actions marker is now present, which alone moves the attribute from absent to
    // "ready".
    at("/dex/earn", EARN_READY);
    notifyNativeAppReady("earn");
    expect(earnTransition()).toBe("ready");
    expect(state.nativeReadyRouteKey).toBeUndefined();
  });

  it("leaves the earn transition alone on other routes", () => {
    useShell(undefined);
    document.documentElement.setAttribute("data-quarnel-earn-transition", "pending");
    // The body satisfies both routes, so only the route argument can keep the attribute at
    // "pending".
    at("/dex/home", MAIN + EARN_READY);
    notifyNativeAppReady("home");
    expect(earnTransition()).toBe("pending");
  });
});
