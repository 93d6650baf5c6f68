// The overlay's only door to the page's globals: window, document, location,
// history, timers, animation frames, storage, cookies, HTTP, the console and
// the native host's bridges. Every other overlay module goes through
// `platform`, so tests can swap any member with `overridePlatform`, and a
// native host that names its bridges differently is an edit to the constants
// below.
//
// Members never throw for a missing or failing global: storage, cookies and
// bridge lookups that fail come back as null / false / undefined.

/** Global that holds the platform name the native host reports. */
export const NATIVE_PLATFORM_GLOBAL = "__QUARNEL_NATIVE_PLATFORM__";
/** Global of the native shell bridge (markReady, openRoute, navigate). */
export const NATIVE_SHELL_GLOBAL = "QuarnelNativeShell";
/** Global of the native plugin bridge (plugins.App, call). */
export const NATIVE_PLUGIN_BRIDGE_GLOBAL = "QuarnelNativeBridge";
/** Name of the app plugin and of its launch-URL query on the plugin bridge. */
export const APP_PLUGIN_NAME = "App";
export const APP_LAUNCH_URL_METHOD = "getLaunchUrl";
/** Name of the plugin bridge's generic call operation. */
export const PLUGIN_BRIDGE_CALL_METHOD = "call";

export interface NativeShellBridge {
  markReady?: (routeKey: string) => unknown;
  openRoute?: (deeplink: string) => unknown;
  navigate?: (absoluteUrl: string) => unknown;
}

export interface LaunchUrlResult {
  url?: unknown;
  [key: string]: unknown;
}

export interface AppPlugin {
  getLaunchUrl?: (...args: unknown[]) => Promise<LaunchUrlResult>;
  [key: string]: unknown;
}

export interface NativePluginBridge {
  plugins?: Record<string, AppPlugin | undefined>;
  call?: (pluginName: string, methodName: string, options?: unknown) => Promise<unknown>;
  [key: string]: unknown;
}

export type TimerHandle = ReturnType<typeof setTimeout>;
export type IntervalHandle = ReturnType<typeof setInterval>;

export interface JsonResponse {
  status: number;
  ok: boolean;
  /** The body parsed as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

export interface PostLimits {
  timeoutMs?: number;
  maxChars?: number;
}

export interface Platform {
  /** The page's global object. */
  global(): Window & typeof globalThis;
  document(): Document;
  location(): Location;
  history(): History;
  visualViewport(): VisualViewport | null;
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, periodMs: number): IntervalHandle;
  clearInterval(handle: IntervalHandle | null | undefined): void;
  /** Next animation frame, or null where the page has none. */
  requestFrame(callback: (time: number) => void): number | null;
  cancelFrame(handle: number | null | undefined): void;
  /** Loads a URL in the document (an ordinary navigation). */
  assignLocation(url: string): void;
  sessionGet(key: string): string | null;
  /**
   * Like sessionGet, but tells a failed read (undefined) from a missing entry
   * (null), for callers that rewrite what they read.
   */
  sessionRead(key: string): string | null | undefined;
  /** False when the storage refused the write. */
  sessionSet(key: string, value: string): boolean;
  sessionRemove(key: string): void;
  localGet(key: string): string | null;
  localSet(key: string, value: string): boolean;
  /** Writes one cookie string (`name=value; attributes`); false on failure. */
  setCookie(cookie: string): boolean;
  readCookies(): string;
  warn(message: string, error?: unknown): void;
  /**
   * One JSON POST. Rejects on network failure, when the answer has not fully
   * arrived within `timeoutMs`, or when its body is longer than `maxChars`.
   */
  postJson(url: string, body: string, limits?: PostLimits): Promise<JsonResponse>;
  /** Reads or writes a named slot on the global object. */
  getGlobal(name: string): unknown;
  setGlobal(name: string, value: unknown): void;
  nativePlatformName(): string | undefined;
  nativeShell(): NativeShellBridge | undefined;
  nativePluginBridge(): NativePluginBridge | undefined;
}

function readGlobal(name: string): unknown {
  try {
    return (globalThis as unknown as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

function storageOf(kind: "sessionStorage" | "localStorage"): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    return null;
  }
}

function storageGet(kind: "sessionStorage" | "localStorage", key: string): string | null {
  try {
    const value: unknown = storageOf(kind)?.getItem(key);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

function storageSet(kind: "sessionStorage" | "localStorage", key: string, value: string): boolean {
  try {
    const storage = storageOf(kind);
    if (!storage) return false;
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function createBrowserPlatform(): Platform {
  return {
    global: () => globalThis as Window & typeof globalThis,
    document: () => document,
    location: () => location,
    history: () => history,
    visualViewport: () => {
      try {
        return globalThis.visualViewport ?? null;
      } catch {
        return null;
      }
    },
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
    clearTimeout: (handle) => {
      if (handle != null) clearTimeout(handle);
    },
    setInterval: (callback, periodMs) => setInterval(callback, periodMs),
    clearInterval: (handle) => {
      if (handle != null) clearInterval(handle);
    },
    requestFrame: (callback) => {
      try {
        if (typeof globalThis.requestAnimationFrame !== "function") return null;
        const handle: unknown = globalThis.requestAnimationFrame(callback);
        // A stand-in that hands back no number cannot be cancelled; it still runs the callback.
        return typeof handle === "number" ? handle : 0;
      } catch {
        // Frames refused: the caller's timer stands in.
        return null;
      }
    },
    cancelFrame: (handle) => {
      try {
        if (handle != null && typeof globalThis.cancelAnimationFrame === "function") {
          globalThis.cancelAnimationFrame(handle);
        }
      } catch {
        // nothing to cancel
      }
    },
    assignLocation: (url) => location.assign(url),
    sessionGet: (key) => storageGet("sessionStorage", key),
    sessionRead: (key) => {
      try {
        const storage = storageOf("sessionStorage");
        if (!storage) return undefined;
        const value: unknown = storage.getItem(key);
        // A stand-in storage may answer a missing entry with undefined; anything else is no entry text.
        if (typeof value === "string") return value;
        return value === null || value === undefined ? null : undefined;
      } catch {
        return undefined;
      }
    },
    sessionSet: (key, value) => storageSet("sessionStorage", key, value),
    sessionRemove: (key) => {
      try {
        storageOf("sessionStorage")?.removeItem(key);
      } catch {
        // storage unavailable: nothing to remove
      }
    },
    localGet: (key) => storageGet("localStorage", key),
    localSet: (key, value) => storageSet("localStorage", key, value),
    setCookie: (cookie) => {
      try {
        document.cookie = cookie;
        return true;
      } catch {
        return false;
      }
    },
    readCookies: () => {
      try {
        return document.cookie;
      } catch {
        return "";
      }
    },
    warn: (message, error) => {
      try {
        if (error === undefined) console.warn(message);
        else console.warn(message, error);
      } catch {
        // a page whose console fails gets no warning
      }
    },
    postJson: async (url, body, limits = {}) => {
      const controller = typeof AbortController === "function" ? new AbortController() : null;
      const timer =
        controller && limits.timeoutMs !== undefined ? setTimeout(() => controller.abort(), limits.timeoutMs) : null;
      try {
        const response = await fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body,
          signal: controller?.signal,
        });
        const maxChars = limits.maxChars ?? Infinity;
        const declared = Number(response.headers.get("content-length"));
        if (declared > maxChars) throw new Error("answer too long");
        // The whole body is read before the time limit ends, so a server
        // that sends the head and then stalls is given up on too.
        const text = response.ok ? await response.text() : "";
        if (text.length > maxChars) throw new Error("answer too long");
        return { status: response.status, ok: response.ok, json: async () => JSON.parse(text) as unknown };
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    },
    getGlobal: readGlobal,
    setGlobal: (name, value) => {
      try {
        (globalThis as unknown as Record<string, unknown>)[name] = value;
      } catch {
        // a slot the page made read-only: the value lives on with its holder alone
      }
    },
    nativePlatformName: () => {
      const value = readGlobal(NATIVE_PLATFORM_GLOBAL);
      return typeof value === "string" ? value : undefined;
    },
    nativeShell: () => {
      const value = readGlobal(NATIVE_SHELL_GLOBAL);
      return isObjectLike(value) ? (value as NativeShellBridge) : undefined;
    },
    nativePluginBridge: () => {
      const value = readGlobal(NATIVE_PLUGIN_BRIDGE_GLOBAL);
      return isObjectLike(value) ? (value as NativePluginBridge) : undefined;
    },
  };
}

/** The platform every overlay module uses. Tests replace members in place. */
export const platform: Platform = createBrowserPlatform();

/**
 * Replaces some members of `platform` and returns a function that puts the
 * originals back. Meant for tests.
 */
export function overridePlatform(overrides: Partial<Platform>): () => void {
  const saved: Partial<Platform> = {};
  for (const key of Object.keys(overrides) as (keyof Platform)[]) {
    (saved as Record<string, unknown>)[key] = platform[key];
  }
  Object.assign(platform, overrides);
  return () => {
    Object.assign(platform, saved);
  };
}
