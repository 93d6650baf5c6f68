// The dev host's preview page: the app in a phone-sized frame, a log of the
// bridge calls the frame's pages make into the simulated native host, and
// controls that drive the frame and the simulation. Everything shown from the
// log is placed with textContent.
import { SUPPORTED_LANGUAGE_CODES } from "../../../overlay/runtime/constants.ts";
import { WALLET_BUTTON_TEST_IDS } from "../../../hosted-app/test-ids.ts";
import { SIM_MESSAGE_TYPE, type BridgeCall } from "../../sim/types.ts";

const APP_START_PATH = "/dex/home?source=mobile-app";
const CONFIG_PATH = "/__dev/config";
const EVENTS_PATH = "/__dev/events";
const HOST_INFO_PATH = "/__dev/host";
/** The local pages, under the dev host's own paths (in proxy mode every other path is the hosted app's). */
const LOCAL_PAGES_PATH = "/__dev/public/";
const MAX_LOG_LINES = 600;
const MAX_ARGS_CHARS = 400;

/** The routes of the route picker: path (with its own query) and label. */
const PREVIEW_ROUTES: readonly (readonly [string, string])[] = [
  ["/dex/home", "home"],
  ["/dex/market", "market"],
  ["/dex", "trade (/dex)"],
  ["/dex/trade?symbol=ETHUSDT", "trade ETHUSDT"],
  ["/dex/earn", "earn"],
  ["/dex/assets", "assets"],
  ["/dex/airdrop", "rewards (airdrop)"],
  ["/dex/leaderboard", "leaderboard"],
  ["/dex/referrals", "referrals"],
  ["/dex/settings", "generic (/dex/settings)"],
];

function byId<T extends HTMLElement>(id: string, type: { new (): T }): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`preview markup lacks #${id}`);
  return element;
}

const ui = {
  status: byId("status", HTMLElement),
  mode: byId("mode", HTMLElement),
  routeForm: byId("route-form", HTMLFormElement),
  route: byId("route", HTMLSelectElement),
  lang: byId("lang", HTMLSelectElement),
  pathForm: byId("path-form", HTMLFormElement),
  path: byId("path", HTMLInputElement),
  walletOpen: byId("wallet-open", HTMLButtonElement),
  walletClose: byId("wallet-close", HTMLButtonElement),
  showOffline: byId("show-offline", HTMLButtonElement),
  showMaintenance: byId("show-maintenance", HTMLButtonElement),
  reloadFrame: byId("reload-frame", HTMLButtonElement),
  platformForm: byId("platform-form", HTMLFormElement),
  platform: byId("platform", HTMLInputElement),
  platformAbsent: byId("platform-absent", HTMLInputElement),
  bridges: byId("bridges", HTMLInputElement),
  launchForm: byId("launch-form", HTMLFormElement),
  launchUrl: byId("launch-url", HTMLInputElement),
  clearLog: byId("clear-log", HTMLButtonElement),
  log: byId("log", HTMLOListElement),
};
let frame = byId("app-frame", HTMLIFrameElement);

function setStatus(text: string, tone: "info" | "error" = "info"): void {
  ui.status.textContent = text;
  ui.status.dataset.tone = tone;
}

// ---- log ---------------------------------------------------------------

function clock(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, "0")}`;
}

function describeArgs(args: unknown[]): string {
  const text = args
    .map((arg) => {
      try {
        return JSON.stringify(arg) ?? String(arg);
      } catch {
        return String(arg);
      }
    })
    .join(", ");
  return text.length > MAX_ARGS_CHARS ? `${text.slice(0, MAX_ARGS_CHARS)}…` : text;
}

function pagePath(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === location.origin ? parsed.pathname + parsed.search + parsed.hash : url;
  } catch {
    return url;
  }
}

/** "call": a bridge call; "app": the app's word on an answer it got; "info": the preview's own line. */
function addLogLine(kind: "call" | "app" | "info", at: number, method: string, args: string, where: string, outcome: string): void {
  const nearBottom = ui.log.scrollHeight - ui.log.scrollTop - ui.log.clientHeight < 24;
  const line = document.createElement("li");
  line.className = kind;
  line.dataset.method = method;
  for (const [name, text] of [
    ["time", clock(at)],
    ["method", method],
    ["args", args],
    ["where", where],
    ["outcome", outcome],
  ] as const) {
    const cell = document.createElement("span");
    cell.className = name;
    cell.textContent = text;
    line.append(cell);
  }
  line.dataset.at = String(at);
  // Messages and frame events can arrive slightly out of order: keep the log in time order.
  let after = ui.log.lastElementChild;
  while (after instanceof HTMLElement && Number(after.dataset.at) > at) after = after.previousElementSibling;
  if (after) after.after(line);
  else ui.log.prepend(line);
  while (ui.log.childElementCount > MAX_LOG_LINES) ui.log.firstElementChild?.remove();
  if (nearBottom) ui.log.scrollTop = ui.log.scrollHeight;
}

function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== "object" || value === null) return false;
  const call = value as Partial<BridgeCall>;
  return (
    typeof call.method === "string" &&
    Array.isArray(call.args) &&
    typeof call.pageUrl === "string" &&
    typeof call.at === "number" &&
    (call.outcome === undefined || typeof call.outcome === "string")
  );
}

window.addEventListener("message", (event: MessageEvent<unknown>) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  const data = event.data as { type?: unknown; call?: unknown } | null;
  if (typeof data !== "object" || data === null || data.type !== SIM_MESSAGE_TYPE || !isBridgeCall(data.call)) return;
  const call = data.call;
  addLogLine(call.bridge === "app" ? "app" : "call", call.at, call.method, describeArgs(call.args), pagePath(call.pageUrl), call.outcome ?? "");
});

// ---- frame ---------------------------------------------------------------

function frameWindow(): Window | null {
  return frame.contentWindow;
}

function frameDocument(): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function onFrameLoad(this: HTMLIFrameElement): void {
  if (this !== frame) return;
  let where = "(another origin)";
  try {
    where = pagePath(this.contentWindow?.location.href ?? "");
  } catch {
    // a page on another origin keeps its address to itself
  }
  addLogLine("info", Date.now(), "page load", "", where, "");
}

function loadInFrame(pathAndQuery: string): void {
  frame.src = pathAndQuery;
}

function reloadFrame(): void {
  try {
    frameWindow()?.location.reload();
  } catch {
    loadInFrame(frame.src || APP_START_PATH);
  }
}

/**
 * A restart as close to a new app start as one tab allows: the frame element
 * is replaced (a new browsing context, with no history and no page globals),
 * and session storage is cleared. Session storage belongs to the tab, so the
 * frame shares it with this page; clearing it is what a new web view session
 * would start with. Local storage and cookies (the language preference) stay,
 * as they do across launches of the app.
 */
function restartApp(): void {
  try {
    sessionStorage.clear();
  } catch {
    // storage may be switched off; the restart goes on
  }
  const fresh = document.createElement("iframe");
  for (const name of ["id", "class", "title", "width", "height"]) {
    const value = frame.getAttribute(name);
    if (value !== null) fresh.setAttribute(name, value);
  }
  fresh.addEventListener("load", onFrameLoad);
  frame.replaceWith(fresh);
  frame = fresh;
  addLogLine("info", Date.now(), "restart", "", APP_START_PATH, "new frame, session storage cleared");
  loadInFrame(APP_START_PATH);
}

/** Path and query of a route in a language: the language as path prefix and `lang`, as the app's language switch does. */
function routePath(route: string, lang: string): string {
  const url = new URL(route, "http://preview.invalid");
  url.searchParams.set("source", "mobile-app");
  if (lang) {
    url.pathname = `/${lang}${url.pathname}`;
    url.searchParams.set("lang", lang);
  }
  return url.pathname + url.search;
}

// ---- wallet dialog -----------------------------------------------------------

/** Every element matching a selector, looking into open shadow roots too. */
function deepQueryAll(root: ParentNode, selector: string): Element[] {
  const found: Element[] = [...root.querySelectorAll(selector)];
  for (const element of root.querySelectorAll("*")) {
    if (element.shadowRoot) found.push(...deepQueryAll(element.shadowRoot, selector));
  }
  return found;
}

function clickable(element: Element): element is Element & { click(): void } {
  return typeof (element as { click?: unknown }).click === "function";
}

function textOf(element: Element): string {
  return (element.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** Inside the overlay's own markup: never taken for one of the app's controls. */
const OVERLAY_MARKUP = "[data-quarnel-wallet-generated], [data-quarnel-earn-generated]";

/**
 * The app's own wallet button, found by its test id (the same in every
 * language): the connect button while no wallet is connected, else the
 * account button, which opens the account view.
 */
function findWalletButton(doc: Document): { element: Element & { click(): void }; kind: "connect" | "account" } | null {
  for (const kind of ["connect", "account"] as const) {
    const element = [...doc.querySelectorAll(`[data-testid="${WALLET_BUTTON_TEST_IDS[kind]}"]`)].find(
      (candidate) => !candidate.closest(OVERLAY_MARKUP),
    );
    if (element && clickable(element)) return { element, kind };
  }
  return null;
}

/** AppKit's own header close button, the same whatever the page's language. */
const CLOSE_SELECTOR = "[data-testid='w3m-header-close']";

function openWalletDialog(): void {
  const doc = frameDocument();
  if (!doc) return setStatus("The frame shows no page of this origin", "error");
  const button = findWalletButton(doc);
  if (!button) return setStatus("No wallet button of the app on this page", "error");
  button.element.click();
  const label = textOf(button.element);
  setStatus(`Clicked the app's ${button.kind === "connect" ? "connect" : "account"} button${label ? ` (“${label}”)` : ""}`);
}

function closeWalletDialog(): void {
  const doc = frameDocument();
  if (!doc) return setStatus("The frame shows no page of this origin", "error");
  const modal = deepQueryAll(doc, "w3m-modal")[0];
  if (!modal) return setStatus("No wallet dialog (w3m-modal) on this page", "error");
  // AppKit keeps its element for the page's life and marks it "open" while shown.
  if (!modal.classList.contains("open")) return setStatus("The wallet dialog is not open", "error");
  const inside = [modal, ...(modal.shadowRoot ? [modal.shadowRoot] : [])].flatMap((root) =>
    deepQueryAll(root, CLOSE_SELECTOR),
  );
  const close = inside.find(clickable);
  if (!close) return setStatus("The wallet dialog has no close button", "error");
  close.click();
  setStatus("Closed the wallet dialog");
}

// ---- simulation settings ---------------------------------------------------

interface DevConfig {
  platform: string | null;
  launchUrl: string;
  bridges: boolean;
}

async function postConfig(patch: Partial<DevConfig>): Promise<DevConfig | null> {
  try {
    const response = await fetch(CONFIG_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(patch),
    });
    const body = (await response.json()) as DevConfig & { error?: string };
    if (!response.ok) {
      setStatus(`Refused: ${body.error ?? response.statusText}`, "error");
      return null;
    }
    return body;
  } catch {
    setStatus("The dev host did not answer", "error");
    return null;
  }
}

function showConfig(config: DevConfig): void {
  ui.platformAbsent.checked = config.platform === null;
  ui.platform.value = config.platform ?? "";
  ui.platform.disabled = config.platform === null;
  ui.bridges.checked = config.bridges;
  ui.launchUrl.value = config.launchUrl;
}

// ---- wiring ------------------------------------------------------------------

for (const [route, label] of PREVIEW_ROUTES) ui.route.add(new Option(label, route));
ui.lang.add(new Option("(no prefix)", ""));
for (const code of SUPPORTED_LANGUAGE_CODES) ui.lang.add(new Option(code, code));

ui.routeForm.addEventListener("submit", (event) => {
  event.preventDefault();
  loadInFrame(routePath(ui.route.value, ui.lang.value));
});
ui.pathForm.addEventListener("submit", (event) => {
  event.preventDefault();
  const value = ui.path.value.trim();
  // Only paths of this origin: "//host" or "/\host" would leave it.
  if (!/^\/(?![/\\])/.test(value)) return setStatus("A path starts with one “/”", "error");
  loadInFrame(value);
});
ui.walletOpen.addEventListener("click", openWalletDialog);
ui.walletClose.addEventListener("click", closeWalletDialog);
ui.showOffline.addEventListener("click", () => loadInFrame(`${LOCAL_PAGES_PATH}offline.html`));
ui.showMaintenance.addEventListener("click", () => loadInFrame(`${LOCAL_PAGES_PATH}maintenance.html`));
ui.reloadFrame.addEventListener("click", reloadFrame);
ui.clearLog.addEventListener("click", () => ui.log.replaceChildren());
ui.platformAbsent.addEventListener("change", () => {
  ui.platform.disabled = ui.platformAbsent.checked;
});
ui.platformForm.addEventListener("submit", (event) => {
  event.preventDefault();
  const platform = ui.platformAbsent.checked ? null : ui.platform.value.trim();
  void postConfig({ platform, bridges: ui.bridges.checked }).then((config) => {
    if (!config) return;
    showConfig(config);
    setStatus(`Platform ${config.platform === null ? "global left out" : `“${config.platform}”`}, bridges ${config.bridges ? "on" : "off"}; frame reloaded`);
    reloadFrame();
  });
});
ui.launchForm.addEventListener("submit", (event) => {
  event.preventDefault();
  void postConfig({ launchUrl: ui.launchUrl.value.trim() }).then((config) => {
    if (!config) return;
    showConfig(config);
    setStatus(config.launchUrl ? `Restarted with launch URL ${config.launchUrl}` : "Restarted without a launch URL");
    restartApp();
  });
});

frame.addEventListener("load", onFrameLoad);

function connectEvents(): void {
  const source = new EventSource(EVENTS_PATH);
  source.addEventListener("open", () => setStatus("Connected to the dev host"));
  source.addEventListener("error", () => setStatus("Lost the dev host; reconnecting…", "error"));
  source.addEventListener("reload", (event) => {
    const target = readTarget(event);
    addLogLine("info", Date.now(), "rebuilt", target, "", "frame reloaded");
    reloadFrame();
  });
  source.addEventListener("preview", () => location.reload());
  source.addEventListener("status", (event) => {
    try {
      const data = JSON.parse((event as MessageEvent<string>).data) as { ok?: unknown; text?: unknown };
      if (typeof data.text === "string") setStatus(data.text, data.ok === false ? "error" : "info");
    } catch {
      // a malformed status line is skipped
    }
  });
}

function readTarget(event: Event): string {
  try {
    const data = JSON.parse((event as MessageEvent<string>).data) as { target?: unknown };
    return typeof data.target === "string" ? data.target : "";
  } catch {
    return "";
  }
}

/** Which app the frame shows: the substitute app, or the hosted origin proxy mode serves. */
async function showMode(): Promise<void> {
  try {
    const response = await fetch(HOST_INFO_PATH);
    const info = (await response.json()) as { hosted?: unknown };
    ui.mode.textContent = typeof info.hosted === "string" ? `Proxy mode: ${info.hosted}` : "Substitute app";
    ui.mode.dataset.hosted = typeof info.hosted === "string" ? info.hosted : "";
  } catch {
    ui.mode.textContent = "";
  }
}

async function start(): Promise<void> {
  connectEvents();
  try {
    const response = await fetch(CONFIG_PATH);
    if (response.ok) showConfig((await response.json()) as DevConfig);
  } catch {
    setStatus("The dev host did not answer", "error");
  }
  await showMode();
  // The message listener is in place: the first page's calls are all logged.
  loadInFrame(APP_START_PATH);
}

void start();
