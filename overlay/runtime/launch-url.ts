// Each launch URL is handed out once per browsing context. The app plugin's
// launch-URL query is wrapped twice over, on the plugin and on the plugin
// bridge's generic call path, and a URL already handled comes back with an
// empty `url`. Handled URLs are kept in session storage, newest first.
import {
  APP_LAUNCH_URL_METHOD,
  APP_PLUGIN_NAME,
  PLUGIN_BRIDGE_CALL_METHOD,
  platform,
  type LaunchUrlResult,
} from "../../platform/index.ts";
import { state } from "./state.ts";

export const CONSUMED_LAUNCH_URL_KEY = "__QUARNEL_CONSUMED_LAUNCH_URL__";
export const MAX_CONSUMED_LAUNCH_URLS = 8;
export const LAUNCH_URL_PATCH_RETRY_MS = 140;

/**
 * Marks a wrapped bridge or plugin. A property (not a module-local set) so a
 * second copy of the script evaluated in the page sees it too; the set covers
 * objects that refuse new properties.
 */
const WRAPPED_MARK = "__quarnelLaunchUrlWrapped";
const wrappedObjects = new WeakSet<object>();

/** The raw entry; undefined when the storage could not be read at all. */
function readConsumedEntry(): string | null | undefined {
  try {
    return platform.sessionRead(CONSUMED_LAUNCH_URL_KEY);
  } catch {
    return undefined;
  }
}

/**
 * One stored list element as a URL text. Texts, numbers and booleans are
 * turned into text; null, objects and arrays are no URL and are dropped.
 */
function entryText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

function parseConsumedEntry(raw: string | null | undefined): string[] {
  const text = (raw ?? "").trim();
  if (!text) return [];
  // An entry written by an older build holds one plain URL.
  if (!text.startsWith("[")) return [text];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const list: string[] = [];
  for (const value of parsed) {
    const url = entryText(value);
    if (url && !list.includes(url)) list.push(url);
  }
  return list;
}

/**
 * The list as this page recorded it, newest first, while the storage holds
 * less of it (it could not be read, or refused the whole list); empty while
 * the storage holds it all. What the storage does not take still counts as
 * handed out for as long as the page lives.
 */
let pageLaunchUrls: string[] = [];

function withPageLaunchUrls(stored: string[]): string[] {
  if (pageLaunchUrls.length === 0) return stored;
  return [...pageLaunchUrls, ...stored.filter((entry) => !pageLaunchUrls.includes(entry))];
}

/** The stored list, behind what this page recorded that the storage did not take. */
export function getConsumedLaunchUrls(): string[] {
  return withPageLaunchUrls(parseConsumedEntry(readConsumedEntry()));
}

export function hasConsumedLaunchUrl(url: string): boolean {
  const wanted = typeof url === "string" ? url.trim() : "";
  if (!wanted) return false;
  return getConsumedLaunchUrls().includes(wanted);
}

function writeConsumedList(list: readonly string[]): boolean {
  try {
    return platform.sessionSet(CONSUMED_LAUNCH_URL_KEY, JSON.stringify(list));
  } catch {
    return false;
  }
}

/**
 * Records a launch URL as handled, first in the list; no argument (or "")
 * forgets them all. When the stored list cannot be read it is left as it is
 * rather than replaced by a list of one. An entry that holds no readable list
 * (broken JSON, not an array) is replaced.
 *
 * A full storage that refuses the list is given its newest entries alone
 * (the oldest handed-out URLs matter least: the host reports the newest
 * launch). Whatever the storage does not take stays counted as handed out
 * for as long as this page lives.
 */
export function setConsumedLaunchUrl(url?: string): void {
  if (url === undefined || url === null || url === "") {
    pageLaunchUrls = [];
    try {
      platform.sessionRemove(CONSUMED_LAUNCH_URL_KEY);
    } catch {
      // storage unavailable: nothing stored to forget
    }
    return;
  }
  if (typeof url !== "string") return;
  const trimmed = url.trim();
  if (!trimmed) return;
  const raw = readConsumedEntry();
  const known = raw === undefined ? pageLaunchUrls : withPageLaunchUrls(parseConsumedEntry(raw));
  const list = [trimmed, ...known.filter((entry) => entry !== trimmed)].slice(0, MAX_CONSUMED_LAUNCH_URLS);
  pageLaunchUrls = list;
  // An unreadable list stays as it is.
  if (raw === undefined) return;
  for (let length = list.length; length > 0; length = Math.floor(length / 2)) {
    if (writeConsumedList(list.slice(0, length))) {
      if (length === list.length) pageLaunchUrls = [];
      return;
    }
  }
}

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return (typeof value === "object" || typeof value === "function") && value !== null;
}

function isWrapped(target: object): boolean {
  if (wrappedObjects.has(target)) return true;
  try {
    return (target as Record<string, unknown>)[WRAPPED_MARK] === true;
  } catch {
    return false;
  }
}

function markWrapped(target: object): void {
  wrappedObjects.add(target);
  try {
    Object.defineProperty(target, WRAPPED_MARK, { value: true, enumerable: false, configurable: true });
  } catch {
    // a sealed object: the set alone remembers it for this copy of the script
  }
}

/**
 * Empties the `url` of a result whose launch URL was handled before, and
 * records a new one. Anything that is not a result with a text `url` passes
 * unchanged.
 */
function filterLaunchUrlResult(result: unknown): unknown {
  if (!isObjectLike(result)) return result;
  let url: unknown;
  try {
    url = result.url;
  } catch {
    return result;
  }
  if (typeof url !== "string") return result;
  const trimmed = url.trim();
  if (!trimmed) return result;
  if (hasConsumedLaunchUrl(trimmed)) {
    try {
      return { ...(result as LaunchUrlResult), url: "" };
    } catch {
      return { url: "" };
    }
  }
  setConsumedLaunchUrl(trimmed);
  return result;
}

/**
 * Results the plugin wrapper has filtered, each with the sequence number of
 * that filtering. A host whose generic call reaches the (wrapped) plugin
 * method hands the call path a result that was filtered already; filtering it
 * again would find the URL just recorded and empty it, so the launch URL would
 * never reach the app on that path. The number tells a result filtered during
 * this call from an object a host hands out again for every query.
 */
const pluginFiltered = new WeakMap<object, number>();
let pluginFilterCount = 0;

function filterPluginResult(result: unknown): unknown {
  const filtered = filterLaunchUrlResult(result);
  if (isObjectLike(filtered)) {
    pluginFilterCount += 1;
    pluginFiltered.set(filtered, pluginFilterCount);
  }
  return filtered;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  if (!isObjectLike(value)) return false;
  try {
    return typeof value.then === "function";
  } catch {
    return false;
  }
}

/**
 * The result of a replaced operation, filtered once it settles. A rejection
 * or synchronous throw of the replaced operation reaches the caller as it is.
 */
function filterSettled(result: unknown, filter: (value: unknown) => unknown): unknown {
  return isThenable(result) ? Promise.resolve(result).then(filter) : filter(result);
}

type AnyFunction = (...args: unknown[]) => unknown;

function wrapBridgeCall(bridge: Record<string, unknown>): void {
  let original: unknown;
  try {
    original = bridge[PLUGIN_BRIDGE_CALL_METHOD];
  } catch {
    return;
  }
  if (typeof original !== "function" || isWrapped(bridge)) return;
  const replaced = original as AnyFunction;
  const wrapper = function wrappedPluginBridgeCall(this: unknown, ...args: unknown[]): unknown {
    const startedAfter = pluginFilterCount;
    const result = Reflect.apply(replaced, this, args);
    if (args[0] !== APP_PLUGIN_NAME || args[1] !== APP_LAUNCH_URL_METHOD) return result;
    return filterSettled(result, (value) =>
      isObjectLike(value) && (pluginFiltered.get(value) ?? 0) > startedAfter ? value : filterLaunchUrlResult(value),
    );
  };
  try {
    bridge[PLUGIN_BRIDGE_CALL_METHOD] = wrapper;
  } catch {
    return;
  }
  markWrapped(bridge);
}

/** The app plugin when it offers the launch-URL query, else null. */
function readAppPlugin(bridge: Record<string, unknown>): { plugin: Record<string, unknown>; query: AnyFunction } | null {
  try {
    const plugins = bridge.plugins;
    if (!isObjectLike(plugins)) return null;
    const plugin = plugins[APP_PLUGIN_NAME];
    if (!isObjectLike(plugin)) return null;
    const query = plugin[APP_LAUNCH_URL_METHOD];
    return typeof query === "function" ? { plugin, query: query as AnyFunction } : null;
  } catch {
    return null;
  }
}

function wrapAppPlugin(plugin: Record<string, unknown>, replaced: AnyFunction): void {
  const wrapper = function wrappedGetLaunchUrl(...args: unknown[]): unknown {
    return filterSettled(Reflect.apply(replaced, plugin, args), filterPluginResult);
  };
  try {
    plugin[APP_LAUNCH_URL_METHOD] = wrapper;
  } catch {
    return;
  }
  markWrapped(plugin);
}

function attemptLaunchUrlPatch(): void {
  const bridge = platform.nativePluginBridge() as Record<string, unknown> | undefined;
  if (bridge) wrapBridgeCall(bridge);
  const found = bridge ? readAppPlugin(bridge) : null;
  if (!found) {
    // The host may add its bridge or plugin after the script started.
    platform.setTimeout(attemptLaunchUrlPatch, LAUNCH_URL_PATCH_RETRY_MS);
    return;
  }
  if (isWrapped(found.plugin)) return;
  wrapAppPlugin(found.plugin, found.query);
}

export function patchAppLaunchUrlOnce(): void {
  if (state.launchUrlPatched) return;
  state.launchUrlPatched = true;
  attemptLaunchUrlPatch();
}
