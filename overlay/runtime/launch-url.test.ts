/*
 * Exercises a record of launch URLs already handed out, and the wrapping of a native bridge that
 * consults it. The first result carrying a URL reaches the caller as it is, and later ones with
 * the same URL arrive with an empty `url`. The record lives in session storage, backed by module
 * memory for what the storage refuses, and a flag in the shared `state` marks the wrapping as
 * started. All three are reset before each test. A wrap test builds a bridge, installs it, patches
 * it, then queries through the plugin, the generic call or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, type NativePluginBridge } from "../../platform/index.ts";
import {
  CONSUMED_LAUNCH_URL_KEY,
  LAUNCH_URL_PATCH_RETRY_MS,
  getConsumedLaunchUrls,
  hasConsumedLaunchUrl,
  patchAppLaunchUrlOnce,
  setConsumedLaunchUrl,
} from "./launch-url.ts";
import { state } from "./state.ts";

/**
 * Undo steps for the current test, taken off from the end so that stacked overrides come away in
 * reverse order.
 */
const restores: (() => void)[] = [];
function override(...args: Parameters<typeof overridePlatform>): void {
  restores.push(overridePlatform(...args));
}

/**
 * Reads the raw entry past the module, so a test can tell what was really written from what is
 * only remembered in memory.
 */
function stored(): string | null {
  return sessionStorage.getItem(CONSUMED_LAUNCH_URL_KEY);
}

/**
 * Has to run before `patchAppLaunchUrlOnce`, which looks for the bridge as soon as it is called.
 */
function useBridge(bridge: NativePluginBridge | undefined): void {
  override({ nativePluginBridge: () => bridge });
}

/**
 * A plugin bridge like the native host's: the generic call path looks the
 * plugin operation up at call time, so one query through `call` also passes
 * through whatever sits on the plugin.
 */
function makeBridge(answer: () => unknown) {
  // Patching replaces the property on the plugin, not this spy, so its call count stays the number
  // of queries that reached the host.
  const getLaunchUrl = vi.fn(answer);
  const app: Record<string, unknown> = { getLaunchUrl };
  const plugins: Record<string, Record<string, unknown>> = { App: app };
  const call = vi.fn(function (pluginName: string, methodName: string, options?: unknown): Promise<unknown> {
    const plugin = bridge.plugins?.[pluginName];
    const method = plugin?.[methodName];
    if (typeof method !== "function") return Promise.reject(new Error(`${pluginName}.${methodName} missing`));
    try {
      // A plugin operation that throws at once turns into a rejection here. The same fault
      // therefore throws on the plugin path but rejects on the call path.
      return Promise.resolve((method as (o?: unknown) => unknown).call(plugin, options));
    } catch (error) {
      return Promise.reject(error);
    }
  });
  const bridge = { plugins, call } as unknown as NativePluginBridge;
  return { bridge, app, getLaunchUrl, call };
}

function launchQuery(bridge: NativePluginBridge): Promise<unknown> {
  // The operation is read from the bridge at each query, so this goes through the wrapper once one
  // is in place.
  return (bridge.plugins?.App?.getLaunchUrl as () => Promise<unknown>)();
}

function callQuery(bridge: NativePluginBridge): Promise<unknown> {
  return bridge.call?.("App", "getLaunchUrl") as Promise<unknown>;
}

beforeEach(() => {
  // Also forgets what the storage did not take in an earlier test.
  setConsumedLaunchUrl();
  sessionStorage.clear();
  // Without this, patching in a second test would count as already started and leave its new
  // bridge unwrapped.
  state.launchUrlPatched = false;
});

afterEach(() => {
  while (restores.length) restores.pop()?.();
  vi.useRealTimers();
});

describe("consumed launch URL list", () => {
  // Text starting with "[" is read as a list and gives nothing when it does not parse, so '["a"'
  // is not taken for a URL. In a list, entries are trimmed, then blanks and repeats are dropped:
  // "a", " b ", "", "a", "  " leaves "a" and "b".
  it.each([
    [null, []],
    ["   ", []],
    ["https://app.quarnel.io/dex/home", ["https://app.quarnel.io/dex/home"]],
    ["  quarnel://dex/earn  ", ["quarnel://dex/earn"]],
    // Not starting with "[", so an older single-URL entry, however odd.
    ['{"url":"x"}', ['{"url":"x"}']],
    ['["a", " b ", "", "a", "  "]', ["a", "b"]],
    // Numbers and booleans become text; null, objects and arrays are no URL.
    ['[1, true, null, {"u": 1}, ["x"], "c"]', ["1", "true", "c"]],
    ['[" x ", 0]', ["x", "0"]],
    ["[not json", []],
    ['["a"', []],
    ["[]", []],
  ] as const)("reads %j as %j", (entry, list) => {
    if (entry !== null) sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, entry);
    expect(getConsumedLaunchUrls()).toEqual(list);
  });

  it("keeps one entry per URL, newest first, at most eight", () => {
    setConsumedLaunchUrl("a");
    setConsumedLaunchUrl(" b ");
    setConsumedLaunchUrl("a");
    // Storing "a" again moves it to the front instead of adding a second entry: first [a], then
    // [b, a], then [a, b].
    expect(JSON.parse(stored() ?? "null")).toEqual(["a", "b"]);
    // Seven more names on top of "a" and "b" make nine, one over the limit. "b" is now the oldest
    // and falls out, while "a" stays because it was stored again after it.
    for (const name of ["c", "d", "e", "f", "g", "h", "i"]) setConsumedLaunchUrl(name);
    expect(getConsumedLaunchUrls()).toEqual(["i", "h", "g", "f", "e", "d", "c", "a"]);
    expect(getConsumedLaunchUrls()).not.toContain("b");
  });

  it("turns an older single-URL entry into a list on the next store", () => {
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, "https://app.quarnel.io/dex/home");
    expect(hasConsumedLaunchUrl(" https://app.quarnel.io/dex/home ")).toBe(true);
    setConsumedLaunchUrl("quarnel://dex/earn");
    // The old entry was plain text and becomes the second item of a JSON list, so a URL handed out
    // before the format changed still counts.
    expect(stored()).toBe('["quarnel://dex/earn","https://app.quarnel.io/dex/home"]');
  });

  it("forgets everything for no URL, and ignores a blank one", () => {
    setConsumedLaunchUrl("a");
    // Blank text and no text differ: spaces alone leave the list as it is, while an empty string
    // or a missing argument clears it.
    setConsumedLaunchUrl("   ");
    expect(getConsumedLaunchUrls()).toEqual(["a"]);
    setConsumedLaunchUrl("");
    expect(stored()).toBeNull();
    setConsumedLaunchUrl("a");
    setConsumedLaunchUrl();
    expect(stored()).toBeNull();
  });

  it("compares exact trimmed texts", () => {
    setConsumedLaunchUrl("https://app.quarnel.io/dex/home");
    expect(hasConsumedLaunchUrl("https://app.quarnel.io/dex/home ")).toBe(true);
    // Only the surrounding spaces are forgiven. A trailing slash or another letter case makes a
    // different URL, since nothing is parsed or normalized.
    expect(hasConsumedLaunchUrl("https://app.quarnel.io/dex/home/")).toBe(false);
    expect(hasConsumedLaunchUrl("HTTPS://app.quarnel.io/dex/home")).toBe(false);
    expect(hasConsumedLaunchUrl("  ")).toBe(false);
  });

  it("does not overwrite a stored list it could not read", () => {
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, '["a","b"]');
    // An undefined answer means that the read failed, while null means that nothing is stored.
    // Writing after a failed read would replace "a" and "b" with "c" alone.
    override({ sessionRead: () => undefined });
    expect(getConsumedLaunchUrls()).toEqual([]);
    setConsumedLaunchUrl("c");
    expect(stored()).toBe('["a","b"]');
  });

  it("replaces an entry that holds no readable list", () => {
    // Here the read itself succeeds and only the text is broken, so there is no list to preserve
    // and the new entry takes its place.
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, '["a",');
    setConsumedLaunchUrl("c");
    expect(stored()).toBe('["c"]');
  });

  it("survives storage that refuses or throws", () => {
    override({
      sessionRead: () => {
        throw new Error("read");
      },
      sessionSet: () => {
        throw new Error("write");
      },
      sessionRemove: () => {
        throw new Error("remove");
      },
    });
    expect(getConsumedLaunchUrls()).toEqual([]);
    expect(hasConsumedLaunchUrl("a")).toBe(false);
    // Storing and clearing run inside the app's own launch query, so a refusing storage must not
    // surface there as an error.
    expect(() => setConsumedLaunchUrl("a")).not.toThrow();
    expect(() => setConsumedLaunchUrl()).not.toThrow();
  });

  it("counts a URL the storage would not take as handed out for the rest of the page", () => {
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, '["a"]');
    // Kept out of the shared undo list because reading has to work again halfway through this
    // test.
    const restoreRead = overridePlatform({ sessionRead: () => undefined });
    setConsumedLaunchUrl("b");
    restoreRead();
    // The unreadable list was left alone, and b still counts.
    expect(stored()).toBe('["a"]');
    // What the storage did not take is remembered in memory and put in front of the stored
    // entries, as it is newer.
    expect(getConsumedLaunchUrls()).toEqual(["b", "a"]);

    // This refusal comes as a false answer instead of an exception, and must lead to the same
    // remembering.
    override({ sessionSet: () => false });
    setConsumedLaunchUrl("c");
    expect(stored()).toBe('["a"]');
    expect(hasConsumedLaunchUrl("b")).toBe(true);
    expect(hasConsumedLaunchUrl("c")).toBe(true);
  });

  it("gives a full storage the newest entries alone, and writes the rest once it takes them", () => {
    const eight = ["h", "g", "f", "e", "d", "c", "b", "a"];
    sessionStorage.setItem(CONSUMED_LAUNCH_URL_KEY, JSON.stringify(eight));
    // Counted in characters of JSON. The eight entries with "new" in front take 35, while "new"
    // and three one-letter names take 19 and fit in 20.
    let room = 20;
    override({
      sessionSet: (key, value) => {
        if (value.length > room) return false;
        sessionStorage.setItem(key, value);
        return true;
      },
    });
    setConsumedLaunchUrl("new");
    // Eight entries do not fit, four do.
    expect(stored()).toBe('["new","h","g","f"]');
    // The reader joins the shortened stored list with the remembered rest, so all eight still
    // count. Only "a", the oldest of nine, is gone.
    expect(getConsumedLaunchUrls()).toEqual(["new", "h", "g", "f", "e", "d", "c", "b"]);

    room = 1000;
    setConsumedLaunchUrl("newer");
    // With room again the whole list is written, including the entries that so far were held only
    // in memory.
    expect(JSON.parse(stored() ?? "[]")).toEqual(["newer", "new", "h", "g", "f", "e", "d", "c"]);
  });
});

describe("launch-URL wrap", () => {
  const LAUNCH = "https://app.quarnel.io/dex/earn?source=mobile-app";

  it("hands a launch URL out once on the plugin, then an emptied copy", async () => {
    const original = { url: LAUNCH, extra: 1 };
    const { bridge, getLaunchUrl } = makeBridge(() => Promise.resolve(original));
    useBridge(bridge);
    patchAppLaunchUrlOnce();

    // The first caller gets the host's very object, not a copy, so identity is checked here
    // instead of equal contents.
    await expect(launchQuery(bridge)).resolves.toBe(original);
    expect(getConsumedLaunchUrls()).toEqual([LAUNCH]);
    // The emptied result is a copy that keeps the other fields. Changing the host's object in
    // place would also alter what the first caller still holds.
    await expect(launchQuery(bridge)).resolves.toEqual({ url: "", extra: 1 });
    expect(original.url).toBe(LAUNCH);
    // The wrapper keeps no answer of its own: each query goes to the host and only the result is
    // filtered.
    expect(getLaunchUrl).toHaveBeenCalledTimes(2);
  });

  it("filters once when one query passes through both wrappers", async () => {
    // The spaces show that the result is handed on as the host wrote it, while the list keeps the
    // trimmed URL.
    const { bridge, getLaunchUrl, call } = makeBridge(() => Promise.resolve({ url: ` ${LAUNCH} ` }));
    useBridge(bridge);
    patchAppLaunchUrlOnce();

    // The plugin wrapper records the URL; the call wrapper sees that this very
    // result was filtered during its call and hands it on, so the app gets it once.
    await expect(callQuery(bridge)).resolves.toEqual({ url: ` ${LAUNCH} ` });
    expect(getLaunchUrl).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledTimes(1);
    expect(getConsumedLaunchUrls()).toEqual([LAUNCH]);
    // The exemption covers only the call in which the result was filtered. This second query finds
    // the URL in the list on both wrappers and comes back empty.
    await expect(callQuery(bridge)).resolves.toEqual({ url: "" });
    await expect(launchQuery(bridge)).resolves.toEqual({ url: "" });
  });

  it("empties a result object the host hands out again for every query", async () => {
    const cached = { url: LAUNCH };
    const { bridge } = makeBridge(() => Promise.resolve(cached));
    // A call path that answers on its own, with the same object.
    bridge.call = vi.fn(() => Promise.resolve(cached)) as unknown as NativePluginBridge["call"];
    useBridge(bridge);
    patchAppLaunchUrlOnce();

    await expect(launchQuery(bridge)).resolves.toBe(cached);
    // This object was filtered by an earlier query, not during this call. Having met the object
    // before is therefore not enough to let its URL through again.
    await expect(callQuery(bridge)).resolves.toEqual({ url: "" });
  });

  it("filters the call path alone when the host answers there directly", async () => {
    // The plugin answers without a URL, so one that arrives through `call` can only come from the
    // direct answer below.
    const { bridge } = makeBridge(() => Promise.resolve({ url: "" }));
    const direct = vi.fn(() => Promise.resolve({ url: LAUNCH }));
    bridge.call = direct as unknown as NativePluginBridge["call"];
    useBridge(bridge);
    patchAppLaunchUrlOnce();

    await expect(callQuery(bridge)).resolves.toEqual({ url: LAUNCH });
    await expect(callQuery(bridge)).resolves.toEqual({ url: "" });
    expect(direct).toHaveBeenCalledWith("App", "getLaunchUrl");
  });

  it("hands a launch URL out once though the storage refuses every write", async () => {
    // Nothing reaches the storage, so memory alone has to stop the second query. The third shows
    // that the plugin and call wrappers share that memory.
    override({ sessionSet: () => false });
    const { bridge } = makeBridge(() => Promise.resolve({ url: "quarnel://dex/earn" }));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    expect(await launchQuery(bridge)).toEqual({ url: "quarnel://dex/earn" });
    expect(await launchQuery(bridge)).toEqual({ url: "" });
    expect(await callQuery(bridge)).toEqual({ url: "" });
  });

  it("remembers handed-out URLs across page loads of the browsing context", async () => {
    const first = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    useBridge(first.bridge);
    patchAppLaunchUrlOnce();
    await launchQuery(first.bridge);

    // A new page: new record, new bridge, same session storage.
    state.launchUrlPatched = false;
    const second = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    useBridge(second.bridge);
    patchAppLaunchUrlOnce();
    await expect(launchQuery(second.bridge)).resolves.toEqual({ url: "" });
  });

  it("passes other calls and their failures through untouched", async () => {
    const { bridge } = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    // A host's own thenable and a plain value must come back as they are, not re-wrapped.
    const answer = { then: (resolve: (value: unknown) => void) => resolve({ value: 7 }) };
    const plain = { value: 8 };
    const refusal = Promise.reject(new Error("not here"));
    // Marks the rejection as handled so the test run does not report it. The tests still receive
    // this same promise.
    refusal.catch(() => undefined);
    const inner = vi.fn((plugin: string) => (plugin === "Device" ? answer : plugin === "Plain" ? plain : refusal));
    bridge.call = inner as unknown as NativePluginBridge["call"];
    useBridge(bridge);
    patchAppLaunchUrlOnce();

    expect(bridge.call?.("Device", "getInfo", { a: 1 })).toBe(answer);
    // The operation's name matches but the plugin does not; the next check has it the other way
    // round. Both have to match before a result is filtered.
    expect(bridge.call?.("Plain", "getLaunchUrl")).toBe(plain);
    expect(bridge.call?.("App", "exitApp")).toBe(refusal);
    expect(inner).toHaveBeenCalledWith("Device", "getInfo", { a: 1 });
  });

  // None of these carries a non-blank text in a `url` field, and the bare text is no object to
  // hold one. Each comes back as the same value on both paths, and nothing is recorded.
  it.each([
    ["no url", { other: 1 }],
    ["a url that is no text", { url: 42 }],
    ["an empty url", { url: "  " }],
    ["null", null],
    ["a bare text", LAUNCH],
  ])("returns a result with %s unchanged", async (_label, result) => {
    const { bridge } = makeBridge(() => Promise.resolve(result));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    await expect(launchQuery(bridge)).resolves.toBe(result);
    await expect(callQuery(bridge)).resolves.toBe(result);
    expect(getConsumedLaunchUrls()).toEqual([]);
  });

  it("returns a result whose url cannot be read unchanged", async () => {
    // Looking for the URL sets off this getter. The wrapper has to contain the error, or a query
    // that succeeded would fail for its caller.
    const result = Object.defineProperty({}, "url", {
      get() {
        throw new Error("no url");
      },
    });
    const { bridge } = makeBridge(() => Promise.resolve(result));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    await expect(launchQuery(bridge)).resolves.toBe(result);
  });

  it("filters an answer that is no promise without making it one", () => {
    const { bridge } = makeBridge(() => ({ url: LAUNCH }));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    // A host that answers synchronously is read synchronously, so the wrapper returns a plain
    // object here and not a promise.
    expect(launchQuery(bridge)).toEqual({ url: LAUNCH });
    expect(launchQuery(bridge)).toEqual({ url: "" });
  });

  it("passes on the query's rejection and synchronous throw", async () => {
    const refused = new Error("launch url refused");
    const { bridge, getLaunchUrl } = makeBridge(() => Promise.reject(refused));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    // The caller gets the same error object, so code that inspects the host's error works as it
    // would without the wrapper.
    await expect(launchQuery(bridge)).rejects.toBe(refused);
    await expect(callQuery(bridge)).rejects.toBe(refused);

    const broken = new Error("bridge broken");
    getLaunchUrl.mockImplementation(() => {
      throw broken;
    });
    // The plugin path throws at once, as the host does. The call path rejects, because the helper
    // bridge turns the throw into a rejection.
    expect(() => launchQuery(bridge)).toThrow(broken);
    await expect(callQuery(bridge)).rejects.toBe(broken);
    // Takes the wrapped plugin away and leaves the wrapped call in place, so the host's own lookup
    // is what fails.
    bridge.plugins = {};
    // The wrapped call still rejects as the host's own call does for a missing plugin.
    await expect(callQuery(bridge)).rejects.toThrow("App.getLaunchUrl missing");
  });

  it("passes on a synchronous throw of the generic call", () => {
    const { bridge } = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    const thrown = new Error("call broken");
    bridge.call = (() => {
      throw thrown;
    }) as unknown as NativePluginBridge["call"];
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    expect(() => callQuery(bridge)).toThrow(thrown);
    // The operation that is not filtered goes through the same wrapper and must let the error out
    // in the same way.
    expect(() => bridge.call?.("Other", "x")).toThrow(thrown);
  });

  it("retries every 140 ms until the plugin appears, wrapping the call path once", async () => {
    vi.useFakeTimers();
    const { bridge, app } = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    const plugins = bridge.plugins as Record<string, unknown>;
    // Only the entry is removed; `app` still holds the plugin, so it can be put back later as if
    // it had just loaded.
    delete plugins.App;
    const retries = vi.fn();
    // Each attempt looks the bridge up once, so counting the lookups counts the attempts.
    override({ nativePluginBridge: () => (retries(), bridge) });
    patchAppLaunchUrlOnce();
    // The call path exists from the start and is wrapped on the first attempt, even though the
    // plugin has not appeared yet.
    const wrappedCall = bridge.call;

    vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS * 3);
    // One attempt at once and three after 140, 280 and 420 ms make four. The call wrapper is still
    // the first one, so the retries did not stack more on top.
    expect(retries).toHaveBeenCalledTimes(4);
    expect(bridge.call).toBe(wrappedCall);

    plugins.App = app;
    vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS);
    vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS * 5);
    // The fifth attempt finds the plugin and ends the retries, so five more intervals add no
    // lookup.
    expect(retries).toHaveBeenCalledTimes(5);
    vi.useRealTimers();

    await expect(launchQuery(bridge)).resolves.toEqual({ url: LAUNCH });
    await expect(callQuery(bridge)).resolves.toEqual({ url: "" });
  });

  it("waits for a bridge that arrives late, and for a plugin getter that throws", async () => {
    vi.useFakeTimers();
    // Starts empty, so the first attempts find no bridge at all, which must lead to a retry just
    // as a missing plugin does.
    const host: { bridge?: NativePluginBridge } = {};
    override({ nativePluginBridge: () => host.bridge });
    patchAppLaunchUrlOnce();
    vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS * 2);

    const made = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    let ready = false;
    const query = made.getLaunchUrl;
    // Models a plugin that loads lazily. Until `ready` is set, even looking at the operation
    // throws; afterwards the getter gives the real query.
    Object.defineProperty(made.app, "getLaunchUrl", {
      configurable: true,
      get() {
        if (!ready) throw new Error("plugin not loaded");
        return query;
      },
      // Assigning the wrapper lands here and replaces the accessor with a plain value. Without a
      // setter the assignment would fail and the getter would go on returning the unwrapped query.
      set(value: unknown) {
        Object.defineProperty(made.app, "getLaunchUrl", { value, writable: true, configurable: true });
      },
    });
    host.bridge = made.bridge;
    // Both attempts meet the throwing getter. They must neither let the error out of the timer nor
    // give up, since the plugin is ready only afterwards.
    expect(() => vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS * 2)).not.toThrow();
    ready = true;
    vi.advanceTimersByTime(LAUNCH_URL_PATCH_RETRY_MS);
    vi.useRealTimers();

    await expect(launchQuery(made.bridge)).resolves.toEqual({ url: LAUNCH });
    await expect(launchQuery(made.bridge)).resolves.toEqual({ url: "" });
  });

  it("starts once per page", () => {
    const { bridge } = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    useBridge(bridge);
    patchAppLaunchUrlOnce();
    // Functions compare by identity, so equality after the second call proves that no further
    // wrapper was put around the first.
    const wrapped = { call: bridge.call, query: bridge.plugins?.App?.getLaunchUrl };
    patchAppLaunchUrlOnce();
    expect({ call: bridge.call, query: bridge.plugins?.App?.getLaunchUrl }).toEqual(wrapped);
  });

  it("does not wrap again when a second copy of the script runs in the page", async () => {
    const { bridge, app } = makeBridge(() => Promise.resolve({ url: LAUNCH }));
    const slots = globalThis as unknown as Record<string, unknown>;
    // Placed on the global object because an override belongs to the platform module loaded so
    // far, while the fresh copy below loads its own.
    slots.QuarnelNativeBridge = bridge;
    restores.push(() => {
      delete slots.QuarnelNativeBridge;
    });
    patchAppLaunchUrlOnce();
    const wrapped = { call: bridge.call, query: app.getLaunchUrl };
    expect(wrapped.call).not.toBe(makeBridge(() => null).call);
    // Patching must add no enumerable property to the host's objects, since code that lists a
    // plugin's operations would come across it.
    expect(Object.keys(app)).toEqual(["getLaunchUrl"]);
    expect(Object.keys(bridge)).toEqual(["plugins", "call"]);

    // A fresh copy of the modules: its own memory of wrapped objects, and a
    // record whose flag says nothing was started yet.
    vi.resetModules();
    const fresh = await import("./launch-url.ts");
    const freshState = (await import("./state.ts")).state;
    freshState.launchUrlPatched = false;
    fresh.patchAppLaunchUrlOnce();
    expect({ call: bridge.call, query: app.getLaunchUrl }).toEqual(wrapped);
    // The URL still arrives once and only once, so the two copies of the script together behave
    // like a single wrapper.
    await expect(launchQuery(bridge)).resolves.toEqual({ url: LAUNCH });
    await expect(callQuery(bridge)).resolves.toEqual({ url: "" });
  });
});
