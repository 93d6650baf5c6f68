// The platform members against globals that fail: each one answers null,
// false, undefined or nothing at all, and none throws.
import { afterEach, describe, expect, it, vi } from "vitest";
import { NATIVE_PLATFORM_GLOBAL, NATIVE_PLUGIN_BRIDGE_GLOBAL, NATIVE_SHELL_GLOBAL, createBrowserPlatform } from "./index.ts";

/**
 * Each member looks its global up when it is called, so this one instance, built before any test
 * runs, still meets whatever a test puts in place later.
 */
const platform = createBrowserPlatform();

/** Puts a getter (or a value) in place of a global property for one test. */
const undo: (() => void)[] = [];
/**
 * The descriptor is saved before the replacement goes in. A property the target only inherits has
 * no own descriptor, so undoing deletes the replacement and the inherited one shows through again.
 * That needs the replacement to stay configurable.
 */
function replaceProperty(target: object, name: string, descriptor: PropertyDescriptor): void {
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { configurable: true, ...descriptor });
  undo.push(() => {
    if (own) Object.defineProperty(target, name, own);
    else Reflect.deleteProperty(target, name);
  });
}

/**
 * Returning `never` lets this serve as getter, setter, method or one arm of a conditional without
 * changing the types around it.
 */
function refuse(): never {
  throw new DOMException("denied", "SecurityError");
}

afterEach(() => {
  // Undoing runs newest first: if one property was replaced twice, the later entry holds the
  // earlier replacement, and the original must land last. It also has to finish before the clears
  // below, which need the real storages back.
  while (undo.length) undo.pop()?.();
  sessionStorage.clear();
  localStorage.clear();
});

describe("storage", () => {
  it("answers nothing stored and refuses writes where the storage itself cannot be reached", () => {
    // Here the property access itself throws, before there is any storage object to call.
    for (const name of ["sessionStorage", "localStorage"]) replaceProperty(globalThis, name, { get: refuse });
    expect(platform.sessionGet("k")).toBeNull();
    expect(platform.sessionRead("k")).toBeUndefined();
    expect(platform.sessionSet("k", "v")).toBe(false);
    expect(() => platform.sessionRemove("k")).not.toThrow();
    expect(platform.localGet("k")).toBeNull();
    expect(platform.localSet("k", "v")).toBe(false);
  });

  it("tells a read that failed from an entry that is missing, so that no caller writes over what it could not read", () => {
    const entries = new Map([["k", "kept"]]);
    let failing = true;
    const storage = {
      // `failing` is read at each call, so flipping it later revives the same storage object
      // without another replacement.
      getItem: (key: string) => (failing ? refuse() : (entries.get(key) ?? null)),
    };
    replaceProperty(globalThis, "sessionStorage", { get: () => storage });
    expect(platform.sessionRead("k")).toBeUndefined();
    // While reads fail, even an absent key answers undefined, since null would claim the entry is
    // known to be missing.
    expect(platform.sessionRead("missing")).toBeUndefined();
    expect(platform.sessionGet("k")).toBeNull();
    failing = false;
    expect(platform.sessionRead("k")).toBe("kept");
    expect(platform.sessionRead("missing")).toBeNull();
  });

  // The last column is what `sessionRead` answers; `sessionGet` gives null for every row. The
  // number 7 is neither text nor a sign of absence, so it counts as a failed read.
  it.each([
    ["undefined for a missing entry", undefined, null],
    ["a number", 7, undefined],
    ["an object", { v: 1 }, undefined],
  ])("reads a stand-in storage that answers %s", (_name, answer, read) => {
    replaceProperty(globalThis, "sessionStorage", { get: () => ({ getItem: () => answer }) });
    expect(platform.sessionRead("k")).toBe(read);
    expect(platform.sessionGet("k")).toBeNull();
  });

  it("reports a full storage's refusal as false and keeps what was stored", () => {
    const full = {
      getItem: (key: string) => (key === "qn-lang" ? "tr" : null),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    for (const name of ["sessionStorage", "localStorage"]) replaceProperty(globalThis, name, { get: () => full });
    // The write of "de" throws inside `setItem` and comes back as false, so the read below still
    // finds "tr".
    expect(platform.localSet("qn-lang", "de")).toBe(false);
    expect(platform.sessionSet("k", "v")).toBe(false);
    expect(platform.localGet("qn-lang")).toBe("tr");
  });
});

describe("cookies", () => {
  it("refuses a write and reads nothing where the document's cookies throw", () => {
    replaceProperty(document, "cookie", { get: refuse, set: refuse });
    expect(platform.setCookie("qn-lang=tr; path=/")).toBe(false);
    expect(platform.readCookies()).toBe("");
  });
});

describe("animation frames", () => {
  it.each([
    ["missing", undefined],
    ["not a function", 42],
    [
      "throwing",
      () => {
        throw new Error("no frames here");
      },
    ],
  ])("answers null where requestAnimationFrame is %s, so the caller's timer stands in", (_name, value) => {
    replaceProperty(globalThis, "requestAnimationFrame", { value, writable: true });
    replaceProperty(globalThis, "cancelAnimationFrame", { value, writable: true });
    expect(platform.requestFrame(() => undefined)).toBeNull();
    // A non-null handle is needed here, because null would return before the global is even looked
    // at.
    expect(() => platform.cancelFrame(3)).not.toThrow();
  });

  it("hands back a number for a stand-in that answers none, and still gets the callback run", () => {
    const callback = vi.fn();
    replaceProperty(globalThis, "requestAnimationFrame", {
      value: (run: FrameRequestCallback) => {
        run(0);
        return undefined;
      },
      writable: true,
    });
    // Zero rather than null matters: null tells the caller that no frame will come, and its timer
    // would then run the work a second time.
    expect(platform.requestFrame(callback)).toBe(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("console and global slots", () => {
  it("warns into a console whose warn throws, or is gone, without throwing", () => {
    replaceProperty(console, "warn", { value: refuse, writable: true });
    expect(() => platform.warn("Quarnel native shell override failed.", new Error("x"))).not.toThrow();
    // With the console undefined, looking up `warn` on it is what throws, inside the member's own
    // try.
    replaceProperty(globalThis, "console", { value: undefined, writable: true });
    expect(() => platform.warn("Quarnel native ready bridge failed.")).not.toThrow();
  });

  it("leaves a slot the page made read-only as it is", () => {
    // Assigning to a read-only property throws in module code, which is strict; `setGlobal`
    // swallows that.
    replaceProperty(globalThis, "__quarnelReadOnly", { value: "theirs", writable: false });
    expect(() => platform.setGlobal("__quarnelReadOnly", {})).not.toThrow();
    expect(platform.getGlobal("__quarnelReadOnly")).toBe("theirs");
  });
});

describe("native bridges", () => {
  // The last column applies to the platform name alone. The text "ios" is a valid name but not an
  // object, so both bridge lookups still answer undefined.
  it.each([
    ["missing", { value: undefined }, undefined],
    ["a number", { value: 42 }, undefined],
    ["a text", { value: "ios" }, "ios"],
    ["a getter that throws", { get: refuse }, undefined],
  ])("takes a bridge global that is %s as no bridge", (_name, descriptor: PropertyDescriptor, platformName) => {
    for (const name of [NATIVE_SHELL_GLOBAL, NATIVE_PLUGIN_BRIDGE_GLOBAL, NATIVE_PLATFORM_GLOBAL]) {
      replaceProperty(globalThis, name, descriptor);
    }
    expect(platform.nativeShell()).toBeUndefined();
    expect(platform.nativePluginBridge()).toBeUndefined();
    expect(platform.nativePlatformName()).toBe(platformName);
  });

  it("hands out a bridge object as it is: its operations are looked up, and their failures contained, at each use", () => {
    // `markReady` would throw if called, so the identity check passes only while the lookup leaves
    // the operations alone.
    const bridge = { markReady: refuse };
    replaceProperty(globalThis, NATIVE_SHELL_GLOBAL, { value: bridge });
    expect(platform.nativeShell()).toBe(bridge);
  });

  it("reads no visual viewport where reading it throws", () => {
    replaceProperty(globalThis, "visualViewport", { get: refuse });
    expect(platform.visualViewport()).toBeNull();
  });
});
