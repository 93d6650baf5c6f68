// The in-page side of the generated-page run, bundled on its own and
// evaluated at document start before the simulated host and the overlay. It
// logs errors and the console from the first moment, builds a case's hosted
// page from a captured template, makes the hosted changes of its steps, asks
// for passes the way the native host does, and checks the page after each
// step. Nothing here knows the overlay's internals beyond its host-callable
// record and the marks it documents.
import {
  CANARY_GLOBAL,
  ROUTE_PAGE_PATHS,
  regionsOf,
  templateKey,
  type FixtureRoute,
  type GeneratedCase,
  type HostPass,
  type PageRecipe,
  type RegionDef,
  type Step,
  type UnannouncedChange,
} from "./cases.ts";

export const DRIVER_GLOBAL = "__QUARNEL_FUZZ__";
/** The hosted stylesheet whose rules the unannounced changes edit in place. */
export const HOSTED_RULES_ID = "quarnel-fuzz-hosted-rules";
const REGION_ATTR = "data-fuzz-region";
const HOLDS_ATTR = "data-fuzz-holds";
const SHADOW_TAG = "quarnel-fuzz-badge";
const STATE_KEY = "__QUARNEL_NATIVE_SHELL__";
const PRIMARY_SELECTOR = '[data-quarnel-native-primary-scroll="true"]';
const MARKET_SEARCH_FIELD = '[data-quarnel-market-shell="search-field"]';
const OVERLAY_MESSAGES = /quarnel/i;
const MIN_HELD_SCROLL_PX = 40;

interface ShellRecord {
  reapply?: () => void;
  manualRefresh?: (reason?: string) => void;
  markAppActive?: () => void;
  lastAppliedAt?: number;
  routeKey?: string;
}

export interface LogEntry {
  kind: "error" | "warn" | "pageerror" | "rejection";
  text: string;
}

/** A user's scroll position the page is to keep: on which root, for which page. */
interface ScrollHold {
  root: Element | "document";
  page: string;
  top: number;
}

interface CurrentPage {
  recipe: PageRecipe;
  regions: readonly RegionDef[];
  /** Each region's hosted markup as the page rendered it, for a re-render. */
  markup: Map<string, string>;
  late: Map<string, Element>;
  path: string;
}

export interface DriverOptions {
  /** Run the check that a pass after an announced change matches the host's pass. */
  freshLook?: boolean;
  /** Passes that may still write after a change before one must write nothing. */
  settlingPasses?: number;
}

type Slots = Record<string, unknown>;
const slots = globalThis as unknown as Slots;

const log: LogEntry[] = [];
const hosted = new WeakSet<Node>();
let templates: Record<string, string> = {};
let current: CurrentPage | null = null;
let hold: ScrollHold | null = null;
/** A hosted change since the last look (not a pass, not the user's scroll). */
let hostedChanged = false;
let caseNumber = 0;
let options: DriverOptions = { freshLook: true, settlingPasses: 2 };

function describeValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === "string" ? value : JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function installLog(): void {
  const original = { error: console.error.bind(console), warn: console.warn.bind(console) };
  console.error = (...args: unknown[]) => {
    log.push({ kind: "error", text: args.map(describeValue).join(" ") });
    original.error(...args);
  };
  console.warn = (...args: unknown[]) => {
    const text = args.map(describeValue).join(" ");
    if (OVERLAY_MESSAGES.test(text)) log.push({ kind: "warn", text });
    original.warn(...args);
  };
  addEventListener("error", (event) => {
    log.push({ kind: "pageerror", text: `${event.message} (${event.filename}:${event.lineno}:${event.colno})` });
  });
  addEventListener("unhandledrejection", (event) => {
    log.push({ kind: "rejection", text: describeValue(event.reason) });
  });
}

function record(): ShellRecord {
  const value = slots[STATE_KEY];
  if (typeof value !== "object" || value === null) throw new Error("the overlay's record is missing");
  return value as ShellRecord;
}

function markHosted(node: Node): void {
  hosted.add(node);
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_ALL);
  for (let next = walker.nextNode(); next; next = walker.nextNode()) hosted.add(next);
}

/** The fixture document's own nodes count as hosted; whatever the overlay put there by now does not. */
function markFixtureDocument(): void {
  const root = document.documentElement;
  hosted.add(root);
  hosted.add(document.head);
  hosted.add(document.body);
  for (const child of Array.from(document.head.childNodes)) {
    if (child instanceof Element && /^quarnel-native/.test(child.id)) continue;
    markHosted(child);
  }
  const appRoot = document.getElementById("root");
  if (appRoot) hosted.add(appRoot);
}

function isHosted(node: Node): boolean {
  return hosted.has(node);
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- building the hosted page -------------------------------------------

/** Non-blank text nodes under an element, in document order. */
function textNodesOf(element: Element): Text[] {
  const found: Text[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    if ((next.nodeValue ?? "").trim()) found.push(next as Text);
  }
  return found;
}

function setNthText(element: Element, index: number, text: string): void {
  const nodes = textNodesOf(element);
  const node = nodes[index % Math.max(1, nodes.length)];
  if (node) node.data = text;
  else element.append(document.createTextNode(text));
}

function firstTagged(scope: ParentNode, name: string): Element | null {
  for (const element of Array.from(scope.querySelectorAll(`[${REGION_ATTR}="${name}"]`))) {
    if (scope !== document || isHosted(element)) return element;
  }
  return null;
}

/** The region's hosted element in the live page: the first one carrying its tag that the hosted page made. */
export function findRegion(name: string): Element | null {
  for (const element of Array.from(document.querySelectorAll(`[${REGION_ATTR}="${name}"]`))) {
    if (isHosted(element) && element.isConnected) return element;
  }
  return null;
}

function parseMarkup(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/**
 * The hosted page of a recipe, built in a detached container from its
 * template: regions tagged, texts and attributes written, region changes
 * made in order (later ones on what earlier ones left).
 */
export function buildHostedPage(
  doc: Document,
  markup: string,
  recipe: PageRecipe,
  regions: readonly RegionDef[],
): { container: HTMLElement; markup: Map<string, string>; late: Map<string, Element> } {
  const container = doc.createElement("div");
  container.innerHTML = markup;
  for (const region of regions) {
    let element: Element | null = null;
    try {
      element = container.querySelector(region.selector);
    } catch {
      element = null;
    }
    if (!element || element.hasAttribute(REGION_ATTR)) continue;
    element.setAttribute(REGION_ATTR, region.name);
    const parent = element.parentElement;
    if (parent && parent !== container) {
      const holds = parent.getAttribute(HOLDS_ATTR);
      parent.setAttribute(HOLDS_ATTR, holds ? `${holds} ${region.name}` : region.name);
    }
  }
  for (const change of recipe.texts) {
    const element = firstTagged(container, change.region);
    if (element) setNthText(element, change.index, change.text);
  }
  for (const change of recipe.attributes) {
    firstTagged(container, change.region)?.setAttribute(change.name, change.text);
  }
  const late = new Map<string, Element>();
  for (const change of recipe.regions) {
    const element = firstTagged(container, change.region);
    if (!element) continue;
    const parent = element.parentNode;
    switch (change.op) {
      case "missing":
        element.remove();
        break;
      case "repeated":
        element.after(element.cloneNode(true));
        break;
      case "first":
        parent?.insertBefore(element, parent.firstChild);
        break;
      case "last":
        parent?.appendChild(element);
        break;
      case "trim":
        for (const child of Array.from(element.children).slice(2)) child.remove();
        break;
      case "late":
        element.replaceWith(doc.createComment(`late:${change.region}`));
        late.set(change.region, element);
        break;
    }
  }
  const regionMarkup = new Map<string, string>();
  for (const region of regions) {
    const element = firstTagged(container, region.name) ?? late.get(region.name);
    if (element) regionMarkup.set(region.name, element.outerHTML);
  }
  for (const [name, element] of late) regionMarkup.set(name, element.outerHTML);
  return { container, markup: regionMarkup, late };
}

function casePath(route: FixtureRoute, lang: string, tag: string): string {
  const prefix = lang === "en" ? "" : `/${lang}`;
  const query = lang === "en" ? "?source=mobile-app" : `?source=mobile-app&lang=${lang}`;
  return `${prefix}${ROUTE_PAGE_PATHS[route]}/${tag}${query}`;
}

function resetHostedRules(): void {
  const sheet = (document.getElementById(HOSTED_RULES_ID) as HTMLStyleElement | null)?.sheet;
  if (!sheet) return;
  for (const rule of Array.from(sheet.cssRules)) {
    if (rule instanceof CSSStyleRule && rule.selectorText !== "*") rule.style.cssText = "";
  }
}

function ensureShadowBadgeDefined(): void {
  if (customElements.get(SHADOW_TAG)) return;
  customElements.define(
    SHADOW_TAG,
    class extends HTMLElement {
      connectedCallback(): void {
        if (this.shadowRoot) return;
        const shadow = this.attachShadow({ mode: "open" });
        const box = document.createElement("div");
        box.style.cssText = "width:12px;height:8px";
        shadow.append(box);
      }
    },
  );
}

/** Places a built page into the app root, as the hosted app renders a page. */
function placePage(recipe: PageRecipe, path: string, withShadowBadge: boolean): void {
  const key = templateKey(recipe.route, recipe.lang, recipe.variant);
  const markup = templates[key] ?? templates[templateKey(recipe.route, recipe.lang, 0)];
  if (markup === undefined) throw new Error(`no template for ${key}`);
  const regions = regionsOf(recipe.route);
  const built = buildHostedPage(document, markup, recipe, regions);
  if (withShadowBadge) {
    ensureShadowBadgeDefined();
    const row = built.container.querySelector('header[role="banner"] div.flex.h-14') ?? built.container.querySelector("header");
    row?.append(document.createElement(SHADOW_TAG));
  }
  const nodes = Array.from(built.container.childNodes);
  for (const node of nodes) markHosted(node);
  for (const element of built.late.values()) markHosted(element);
  document.documentElement.lang = recipe.lang;
  const appRoot = document.getElementById("root");
  if (!appRoot) throw new Error("the fixture document has no app root");
  appRoot.replaceChildren(...nodes);
  current = { recipe, regions, markup: built.markup, late: built.late, path };
}

/** Starts a case: a history push to a page of its own, the hosted page rendered there. */
function openCase(generated: GeneratedCase): void {
  caseNumber += 1;
  hold = null;
  slots[CANARY_GLOBAL] = undefined;
  resetHostedRules();
  document.querySelector(WALLET_DIALOG_TAG)?.remove();
  scrollTo(0, 0);
  const path = casePath(generated.page.route, generated.page.lang, `c${caseNumber}`);
  const withShadowBadge = generated.steps.some((step) => step.kind === "unannounced" && step.change === "header-shadow");
  history.pushState({ fuzz: caseNumber }, "", path);
  placePage(generated.page, path, withShadowBadge);
}

// ---- steps ----------------------------------------------------------------

function freshRegion(name: string): Element | null {
  const markup = current?.markup.get(name);
  if (markup === undefined) return null;
  const element = parseMarkup(markup).firstElementChild;
  if (!element) return null;
  markHosted(element);
  return element;
}

function rerenderRegion(name: string): void {
  const old = findRegion(name);
  const fresh = old ? freshRegion(name) : null;
  if (!old || !fresh) return;
  const parent = old.parentElement;
  if (!parent || isHosted(parent)) {
    old.replaceWith(fresh);
    return;
  }
  // The overlay moved the element into one of its own: the hosted app mounts
  // the new one where it renders it, and takes the old one away.
  const home = Array.from(document.querySelectorAll(`[${HOLDS_ATTR}~="${name}"]`)).find((el) => isHosted(el) && el.isConnected);
  old.remove();
  if (home) home.append(fresh);
}

function placeholderFor(text: string): Comment | null {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    if (next.nodeValue === text) return next as Comment;
  }
  return null;
}

function arriveLateRegions(): void {
  if (!current) return;
  for (const [name, element] of current.late) {
    placeholderFor(`late:${name}`)?.replaceWith(element);
  }
  current.late.clear();
}

function editHostedRule(selector: string, property: string, value: string): void {
  const sheet = (document.getElementById(HOSTED_RULES_ID) as HTMLStyleElement | null)?.sheet;
  for (const rule of Array.from(sheet?.cssRules ?? [])) {
    if (rule instanceof CSSStyleRule && rule.selectorText === selector) rule.style.setProperty(property, value);
  }
}

function makeUnannouncedChange(change: UnannouncedChange, size: number): void {
  switch (change) {
    case "nav-height":
      editHostedRule('nav[aria-label="Primary navigation"]', "height", `${size}px`);
      break;
    case "header-height":
      editHostedRule('header[role="banner"]', "min-height", `${size}px`);
      break;
    case "main-padding":
      editHostedRule("main", "padding-bottom", `${size * 4}px`);
      break;
    case "header-shadow": {
      const badge = document.querySelector(SHADOW_TAG);
      const box = badge?.shadowRoot?.firstElementChild as HTMLElement | null | undefined;
      if (box) box.style.height = `${size}px`;
      break;
    }
  }
}

/** A pass the host asks for, done when it has run. */
async function hostPass(pass: HostPass): Promise<void> {
  const shell = record();
  if (pass === "reapply") {
    shell.reapply?.();
    return;
  }
  const before = shell.lastAppliedAt ?? 0;
  if (pass === "active") shell.markAppActive?.();
  else shell.manualRefresh?.(pass === "resize" ? "resize" : "manual");
  const started = performance.now();
  while ((record().lastAppliedAt ?? 0) === before && performance.now() - started < 2000) await frame();
  await frame();
}

function scrollRoot(): Element | "document" {
  const primary = document.querySelector(PRIMARY_SELECTOR);
  if (!primary || primary === document.body || primary === document.documentElement || primary === document.scrollingElement) {
    return "document";
  }
  return primary;
}

function scrollTopOf(root: Element | "document"): number {
  return root === "document" ? scrollY || document.documentElement.scrollTop || document.body.scrollTop : root.scrollTop;
}

function maxScrollOf(root: Element | "document"): number {
  if (root === "document") {
    return Math.max(0, Math.max(document.documentElement.scrollHeight, document.body.scrollHeight) - innerHeight);
  }
  return Math.max(0, root.scrollHeight - root.clientHeight);
}

async function userScroll(share: number): Promise<void> {
  const root = scrollRoot();
  const max = maxScrollOf(root);
  hold = null;
  if (max < 24) return;
  const top = Math.round(max * share);
  if (root === "document") scrollTo(0, top);
  else root.scrollTop = top;
  await frame();
  await frame();
  const held = scrollTopOf(root);
  // A few pixels do not count as the user's scroll: the earn page's top
  // reset takes up to 20 px for none, the market's recovery up to 12.
  hold = held >= MIN_HELD_SCROLL_PX ? { root, page: location.pathname + location.search, top: held } : null;
}

async function navigateAway(to: FixtureRoute, failures: string[]): Promise<void> {
  if (!current) return;
  const back = current;
  const lang = back.recipe.lang;
  const away: PageRecipe = { route: to, lang, variant: 0, regions: [], texts: [], attributes: [] };
  history.pushState({ fuzz: caseNumber, away: true }, "", casePath(to, lang, "away"));
  placePage(away, location.pathname + location.search, false);
  hold = null;
  await frame();
  failures.push(...checkPage().map((failure) => `on the ${to} page navigated to: ${failure}`));
  await new Promise<void>((resolve) => {
    addEventListener("popstate", () => resolve(), { once: true });
    history.back();
  });
  placePage(back.recipe, back.path, !!document.querySelector(SHADOW_TAG));
}

/**
 * The page changed under the user: a hosted change may move the scroll
 * position itself (content above it shrinks and the browser clamps), which
 * is no pass's doing; passes are held to where it stands now.
 */
function holdScrollWhereItStands(): void {
  if (!hold) return;
  const root = scrollRoot();
  if (root !== hold.root) return;
  hold.top = scrollTopOf(root);
}

/**
 * The overlay's controls a tap may go to: its buttons that stay in the page.
 * Those that leave it (the bottom navigation, the language options, the
 * home shortcuts it adds) are left out: they load other documents or
 * pages the fixture does not render.
 */
const TAP_TARGETS = 'button, [role="button"]';
const TAPS_THAT_LEAVE = [
  '[data-quarnel-rewards-generated="bottom-nav-shell"]',
  '[data-quarnel-global-topbar="lang-menu"]',
  '[data-quarnel-global-generated="action-shortcut"]',
  "a[href]",
].join(", ");

function tapOverlayControl(index: number): void {
  const targets = overlayElements().filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(TAP_TARGETS) && !el.closest(TAPS_THAT_LEAVE),
  );
  targets[index % Math.max(1, targets.length)]?.click();
}

const WALLET_DIALOG_TAG = "w3m-modal";

/** The wallet library keeps its dialog element in the body for good, shown with the class "open" and opacity 1. */
function setWalletDialog(open: boolean): void {
  let dialog = document.querySelector<HTMLElement>(WALLET_DIALOG_TAG);
  if (!dialog && !open) return;
  if (!dialog) {
    dialog = document.createElement(WALLET_DIALOG_TAG);
    dialog.style.cssText = "position:fixed;inset:0;display:block;z-index:50";
    markHosted(dialog);
    document.body.append(dialog);
  }
  dialog.classList.toggle("open", open);
  dialog.style.opacity = open ? "1" : "0";
}

async function runStep(step: Step): Promise<string[]> {
  const failures: string[] = [];
  if (step.kind !== "pass" && step.kind !== "scroll" && step.kind !== "tap") hostedChanged = true;
  switch (step.kind) {
    case "rerender":
      rerenderRegion(step.region);
      break;
    case "remove": {
      const element = findRegion(step.region);
      if (!element) break;
      const placeholder = document.createComment(`removed:${step.region}`);
      element.replaceWith(placeholder);
      if (step.back === "none") break;
      await frame();
      failures.push(...checkPage().map((failure) => `with ${step.region} taken away: ${failure}`));
      const returning = step.back === "same" ? element : freshRegion(step.region);
      if (returning && placeholder.isConnected) placeholder.replaceWith(returning);
      break;
    }
    case "arrive":
      arriveLateRegions();
      break;
    case "text": {
      const element = findRegion(step.region);
      if (element) setNthText(element, step.index, step.text);
      break;
    }
    case "class": {
      const element = findRegion(step.region);
      if (element) element.classList.toggle(step.token, step.add);
      break;
    }
    case "attribute": {
      const element = findRegion(step.region);
      if (!element) break;
      if (step.value === null) element.removeAttribute(step.name);
      else element.setAttribute(step.name, step.value);
      break;
    }
    case "navigate":
      await navigateAway(step.to, failures);
      break;
    case "unannounced":
      makeUnannouncedChange(step.change, step.size);
      await hostPass(step.pass);
      failures.push(...compareWithAnnouncedPass(`after ${step.change} and the host's ${step.pass} pass`));
      break;
    case "pass":
      if (step.pass === "wait") await sleep(step.ms);
      else await hostPass(step.pass);
      break;
    case "scroll":
      await userScroll(step.share);
      break;
    case "tap":
      tapOverlayControl(step.index);
      break;
    case "wallet":
      setWalletDialog(step.open);
      break;
  }
  await frame();
  failures.push(...checkPage());
  return failures;
}

// ---- checks -------------------------------------------------------------

function takeLog(): string[] {
  return log.splice(0).map((entry) => `${entry.kind}: ${entry.text.slice(0, 600)}`);
}

function describeNode(node: Node | null): string {
  if (!node) return "(none)";
  if (!(node instanceof Element)) return node.nodeName;
  const parts: string[] = [];
  for (let el: Element | null = node; el && parts.length < 4; el = el.parentElement) {
    const region = el.getAttribute(REGION_ATTR);
    const marks =
      el === node
        ? Array.from(el.attributes)
            .filter((attr) => attr.name.startsWith("data-quarnel-"))
            .map((attr) => `[${attr.name.slice("data-quarnel-".length)}=${attr.value.slice(0, 40)}]`)
            .join("")
        : "";
    parts.unshift(`${el.localName}${el.id ? `#${el.id}` : ""}${region ? `{${region}}` : ""}${marks}`);
  }
  return parts.join(" > ");
}

function describeRecord(change: MutationRecord): string {
  if (change.type === "attributes") {
    const name = change.attributeName ?? "";
    const now = change.target instanceof Element ? change.target.getAttribute(name) : null;
    return `attribute ${name} of ${describeNode(change.target)}: ${JSON.stringify(change.oldValue)?.slice(0, 160)} -> ${JSON.stringify(now)?.slice(0, 160)}`;
  }
  if (change.type === "characterData") {
    return `text in ${describeNode(change.target.parentNode)}: ${JSON.stringify(change.oldValue)?.slice(0, 80)} -> ${JSON.stringify(change.target.nodeValue)?.slice(0, 80)}`;
  }
  const added = Array.from(change.addedNodes).map((node) => describeNode(node).split(" > ").pop());
  const removed = Array.from(change.removedNodes).map((node) => describeNode(node).split(" > ").pop());
  return `children of ${describeNode(change.target)}: +[${added.join(", ")}] -[${removed.join(", ")}]`;
}

/** A further pass over the unchanged page: everything it writes is a fault. */
function checkSecondPassWritesNothing(): string[] {
  const observer = new MutationObserver(() => undefined);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true, attributeOldValue: true, characterDataOldValue: true });
  try {
    record().reapply?.();
  } catch (error) {
    observer.disconnect();
    return [`a pass over the unchanged page threw: ${describeValue(error)}`];
  }
  const records = observer.takeRecords();
  observer.disconnect();
  if (records.length === 0) return [];
  const shown = records.slice(0, 6).map(describeRecord);
  return [`a pass over the unchanged page made ${records.length} change(s): ${shown.join("; ")}`];
}

/** Every element as a line: where it is, its attributes, its own text. */
function pageLines(): string[] {
  const lines: string[] = [`scroll ${scrollY}`];
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT);
  for (let node: Node | null = document.documentElement; node; node = walker.nextNode()) {
    const el = node as Element;
    const attrs = Array.from(el.attributes)
      .map((attr) => `${attr.name}=${JSON.stringify(attr.value)}`)
      .sort()
      .join(" ");
    const own = Array.from(el.childNodes)
      .filter((child) => child.nodeType === Node.TEXT_NODE)
      .map((child) => child.nodeValue ?? "")
      .join("");
    const scroll = el.scrollTop ? ` scrollTop=${el.scrollTop}` : "";
    lines.push(`${describeNode(el).split(" > ").slice(-2).join(" > ")} ${attrs}${scroll} «${own.slice(0, 120)}»`);
  }
  return lines;
}

/** Two lines of `pageLines` side by side: the element, then where they part. */
function describeDifference(was: string, then: string): string {
  let common = 0;
  while (common < was.length && common < then.length && was[common] === then[common]) common += 1;
  const start = Math.max(0, common - 80);
  const element = was.slice(0, Math.min(was.indexOf(" "), 200));
  return `\n    ${element}: ${start > 0 ? "…" : ""}${was.slice(start, common)}\n      was:  ${was.slice(common, common + 220)}\n      then: ${then.slice(common, common + 220)}`;
}

/**
 * A pass after an announced change (a hosted element added and taken away
 * again) must leave the page exactly as the pass just made left it: else
 * that pass went by something it had seen before and missed a change.
 */
function compareWithAnnouncedPass(what: string): string[] {
  const before = pageLines();
  const nudge = document.createElement("div");
  markHosted(nudge);
  document.body.append(nudge);
  nudge.remove();
  try {
    record().reapply?.();
  } catch (error) {
    return [`a pass after an announced change threw: ${describeValue(error)}`];
  }
  const after = pageLines();
  const differing: string[] = [];
  const length = Math.max(before.length, after.length);
  for (let i = 0; i < length && differing.length < 4; i += 1) {
    if (before[i] !== after[i]) differing.push(describeDifference(before[i] ?? "", after[i] ?? ""));
  }
  return differing.length ? [`${what}, a pass after an announced change still changed the page:${differing.join("")}`] : [];
}

function overlayElements(): Element[] {
  return Array.from(document.querySelectorAll("*")).filter((el) => !isHosted(el));
}

function signatureOf(el: Element): string {
  const marks = Array.from(el.attributes)
    .filter((attr) => attr.name.startsWith("data-") || attr.name === "id")
    .map((attr) => `${attr.name}=${attr.value}`)
    .sort();
  return `${el.localName}[${marks.join(" ")}]`;
}

/** A generated part: what carries one of the overlay's "…-generated" marks, the top bar's, or an id of its own. */
function isGeneratedPart(el: Element): boolean {
  if (el.id) return true;
  return Array.from(el.attributes).some(
    (attr) => /^data-quarnel-[a-z-]*generated$/.test(attr.name) || attr.name === "data-quarnel-global-topbar",
  );
}

/**
 * No generated part twice in the document (outermost ones compared, those
 * inside one another being its content), and nothing the overlay made twice
 * alike in one hosted element.
 */
function checkNoDuplicates(made: readonly Element[]): string[] {
  const failures: string[] = [];
  const parts = new Map<string, Element[]>();
  const siblings = new Map<string, Element[]>();
  for (const el of made) {
    const parent = el.parentElement;
    if (parent && !isHosted(parent)) continue;
    const signature = signatureOf(el);
    if (!signature.includes("data-quarnel-") && !el.id) continue;
    const byParent = siblings.get(signature) ?? [];
    if (byParent.some((other) => other.parentElement === parent)) {
      failures.push(`two alike generated elements ${signature} in ${describeNode(parent)}`);
    }
    byParent.push(el);
    siblings.set(signature, byParent);
    if (!isGeneratedPart(el)) continue;
    const list = parts.get(signature) ?? [];
    list.push(el);
    parts.set(signature, list);
  }
  for (const [signature, list] of parts) {
    if (list.length < 2) continue;
    const where = list.map((el) => describeNode(el.parentElement)).slice(0, 3);
    failures.push(`${list.length} generated parts ${signature} (in ${where.join(" | ")})`);
  }
  return failures;
}

function hostedHrefs(): Set<string> {
  const found = new Set<string>();
  for (const el of Array.from(document.querySelectorAll("[href]"))) {
    if (isHosted(el)) found.add(el.getAttribute("href") ?? "");
  }
  return found;
}

/** Nothing the overlay made runs code or leads off the hosted origin, except to a deep link or a link the page has itself. */
function checkNothingForeign(made: readonly Element[]): string[] {
  const failures: string[] = [];
  if (slots[CANARY_GLOBAL] !== undefined) failures.push("a hosted text ran as code (the canary global is set)");
  const pageHrefs = hostedHrefs();
  for (const el of made) {
    if (el.localName === "script" || el.localName === "iframe" || el.localName === "object") {
      failures.push(`the overlay made a <${el.localName}> (${describeNode(el)})`);
    }
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) failures.push(`the overlay made an element with ${attr.name} (${describeNode(el)})`);
    }
    const href = el.getAttribute("href");
    if (href === null || pageHrefs.has(href)) continue;
    let url: URL | null = null;
    try {
      url = new URL(href, location.href);
    } catch {
      url = null;
    }
    const fine = url && (url.protocol === "quarnel:" || url.origin === location.origin);
    if (!fine) failures.push(`the overlay made a link to ${JSON.stringify(href).slice(0, 200)} (${describeNode(el)})`);
  }
  return failures;
}

function checkScrollHeld(): string[] {
  if (!hold) return [];
  const root = scrollRoot();
  const page = location.pathname + location.search;
  if (root !== hold.root || page !== hold.page || (root !== "document" && !root.isConnected)) {
    hold = null;
    return [];
  }
  const expected = Math.min(hold.top, maxScrollOf(root));
  const actual = scrollTopOf(root);
  if (Math.abs(actual - expected) > 1) {
    const failure = `the user's scroll position moved from ${Math.round(expected)} to ${Math.round(actual)} on ${describeNode(root === "document" ? document.documentElement : root)}`;
    hold = null;
    return [failure];
  }
  hold.top = actual;
  return [];
}

/** Layout the page's parts promise wherever they stand. */
function checkLayoutClaims(): string[] {
  const failures: string[] = [];
  const field = document.querySelector(MARKET_SEARCH_FIELD);
  const parent = field?.parentElement;
  if (field instanceof HTMLElement && parent && field.getClientRects().length > 0) {
    const style = getComputedStyle(parent);
    const room = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = field.getBoundingClientRect().width;
    if (room > 0 && width < room - 1) {
      failures.push(`the market search field is ${Math.round(width)} px wide of its ${Math.round(room)} px (${describeNode(parent)})`);
    }
  }
  return failures;
}

/**
 * Every check after a step. Two passes of the host's first bring the page in
 * line: after a change one pass may bring it in line and the next still work
 * to find that it stays so; from then on a pass writes nothing.
 */
function checkPage(): string[] {
  const failures: string[] = [];
  failures.push(...takeLog());
  if (hostedChanged) holdScrollWhereItStands();
  hostedChanged = false;
  try {
    for (let pass = 0; pass < (options.settlingPasses ?? 2); pass += 1) record().reapply?.();
  } catch (error) {
    failures.push(`the host's reapply() threw: ${describeValue(error)}`);
    return failures;
  }
  failures.push(...checkSecondPassWritesNothing());
  if (options.freshLook) failures.push(...compareWithAnnouncedPass("after the host's pass"));
  const made = overlayElements();
  failures.push(...checkNoDuplicates(made));
  failures.push(...checkNothingForeign(made));
  failures.push(...checkScrollHeld());
  failures.push(...checkLayoutClaims());
  failures.push(...takeLog());
  return failures;
}

/** The case's hosted page as built, before the overlay touched it, for the report. */
function describeCasePage(recipe: PageRecipe): string {
  const key = templateKey(recipe.route, recipe.lang, recipe.variant);
  const markup = templates[key] ?? "";
  return buildHostedPage(document, markup, recipe, regionsOf(recipe.route)).container.innerHTML;
}

const driver = {
  setTemplates(next: Record<string, string>, nextOptions?: DriverOptions): void {
    templates = next;
    if (nextOptions) options = { ...options, ...nextOptions };
    markFixtureDocument();
  },
  async open(generated: GeneratedCase): Promise<string[]> {
    // Whatever was logged since the last case's last look belongs to no step of this one.
    const between = takeLog().map((entry) => `between the cases, before this one's page: ${entry}`);
    openCase(generated);
    await frame();
    return [...between, ...checkPage()];
  },
  runStep,
  describeCasePage,
  takeLog,
  caseCount: () => caseNumber,
};

export type FuzzDriver = typeof driver;

if (typeof window !== "undefined" && !slots[DRIVER_GLOBAL]) {
  installLog();
  slots[DRIVER_GLOBAL] = driver;
}
