// The earn page as a phone page, rebuilt on every pass on the earn route: a
// generated header in place of the hosted hero, the hosted action form kept
// working inside a restyled panel with a generated strip and metric grid,
// and a generated two-tab panel sheet in place of the side rail's panels.
// Generated parts are found again by their marks and rewritten only when
// what they show has changed.
import { platform } from "../../platform/index.ts";
import { elementChildren, isGeneratedElement, isHtmlElement, isInsideGenerated, mark, setImportantStyles, unmark } from "../runtime/dom.ts";
import { EARN_MARKS } from "../runtime/marks.ts";
import { queryAllWhileUnchanged, queryAnyWhileUnchanged, runUnlessAtRest } from "../runtime/page-watch.ts";
import { getRouteKey } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import { applyEarnActionReferenceStyles, ensureEarnActionMetricGrid, ensureEarnActionStrip, isEarnModeButtonActive, renderEarnActionMetricGrid, renderEarnActionStrip, syncEarnPrimaryCta, syncEarnStatus } from "./actions.ts";
import { EARN_ACTION_TAP_PASS_DELAY_MS, EARN_INPUT_PASS_DELAY_MS } from "./constants.ts";
import { buildEarnActionPreview, setRenderedMarkup, type EarnMode, type EarnPanel } from "./figures.ts";
import { ensureEarnMobileHeader } from "./header.ts";
import { earnIcon } from "./icons.ts";
import {
  COLLAPSED_STYLES,
  EARN_ACTIVE_ATTR,
  EARN_CTA_MODE_ATTR,
  EARN_GENERATED_ATTR,
  EARN_PANEL_NODE_ATTR,
  EARN_PANEL_TARGET_ATTR,
  EARN_SHELL_ATTR,
  HIDDEN_STYLES,
  findEarnGenerated,
} from "./marks.ts";
import { applyEarnPanelInlineStyles, ensureEarnPanelSheet, renderEarnPanelSheet } from "./panel.ts";
import { maybeResetEarnScroll, queueEarnTransitionRelease } from "./scroll.ts";
import { isEarnSnapshotReadDue } from "./vault.ts";

const HERO_HIDDEN = HIDDEN_STYLES;
const META_HIDDEN = Object.freeze({ display: "none", visibility: "hidden", height: "0px", margin: "0px", padding: "0px" });
const PANEL_TAB_BOUND_ATTR = "data-quarnel-earn-panel-bound";
const PREFERRED_SCROLL_ROOT_ATTR = "data-quarnel-native-preferred-scroll-root";

/** The hosted earn page's parts, found on every pass; any may be missing. */
export interface EarnElements {
  main: HTMLElement | null;
  appRoot: Element | null;
  desktopNav: Element | null;
  hero: HTMLElement | null;
  lowerGrid: Element | null;
  actions: HTMLElement | null;
  sideRail: HTMLElement | null;
  position: HTMLElement | null;
  details: HTMLElement | null;
  actionsInner: HTMLElement | null;
  actionHeader: HTMLElement | null;
  actionMeta: HTMLElement | null;
  modeSwitch: HTMLElement | null;
  modeButtons: HTMLElement[];
  actionForm: HTMLElement | null;
  amountBlock: HTMLElement | null;
  amountToolbar: HTMLElement | null;
  maxButton: HTMLElement | null;
  amountField: HTMLElement | null;
  metrics: HTMLElement | null;
  primaryButton: HTMLElement | null;
  status: HTMLElement | null;
  actionTitle: HTMLElement | null;
  actionSubtitle: HTMLElement | null;
}

function html(value: Element | null | undefined): HTMLElement | null {
  return isHtmlElement(value) ? value : null;
}

/**
 * Element children that are the hosted app's: the overlay's own parts are
 * passed by. Every element asked about here is the hosted app's, so a child
 * is the overlay's only when it carries a generated mark itself.
 */
function hostedChildren(element: Element | null): Element[] {
  return elementChildren(element).filter((child) => !isGeneratedElement(child));
}

function childMatching(element: Element | null, selector: string): Element | null {
  return hostedChildren(element).find((child) => child.matches(selector)) ?? null;
}

function firstInside(element: Element | null, selector: string): HTMLElement | null {
  if (!element) return null;
  for (const found of Array.from(element.querySelectorAll(selector))) {
    if (!isInsideGenerated(found) && isHtmlElement(found)) return found;
  }
  return null;
}

/**
 * A side-rail panel: the one the overlay marked earlier, else the hosted
 * `.ref-panel` child that is the n-th of its element type among the rail's
 * hosted children (the overlay's sheet, first in the rail, is not counted).
 */
function findSidePanel(sideRail: Element | null, node: EarnPanel, nth: number): HTMLElement | null {
  if (!sideRail) return null;
  const children = hostedChildren(sideRail);
  const marked = children.find((child) => child.getAttribute(EARN_PANEL_NODE_ATTR) === node);
  if (marked) return html(marked);
  const seen = new Map<string, number>();
  for (const child of children) {
    const count = (seen.get(child.tagName) ?? 0) + 1;
    seen.set(child.tagName, count);
    if (count === nth && child.matches(".ref-panel") && !child.hasAttribute(EARN_PANEL_NODE_ATTR)) return html(child);
  }
  return null;
}

function findDesktopNav(appRoot: Element | null, main: Element): Element | null {
  for (const child of hostedChildren(appRoot)) {
    if (child === main || child.contains(main)) continue;
    if ((child.getAttribute("class") ?? "").includes("max-w-7xl") || child.querySelector("img[alt='Quarnel logo']")) return child;
  }
  return null;
}

export function findEarnElements(doc: Document = platform.document()): EarnElements | null {
  const main = html(doc.querySelector("main.ref-main"));
  if (!main) return null;
  const appRoot = main.closest("body > div.min-h-screen, div.min-h-screen");
  const hero = html(childMatching(main, "section.ref-hero"));
  const lowerGrid = childMatching(main, "section.grid");
  const [actionsEl, sideRailEl] = hostedChildren(lowerGrid);
  const actions = html(actionsEl);
  const sideRail = html(sideRailEl);
  const actionsInner = html(childMatching(actions, ".ref-border-inner"));
  const modeSwitch = html(childMatching(actionsInner, ".mb-4.mt-4"));
  const actionForm = html(childMatching(actionsInner, ".space-y-4"));

  // The header is the panel's first part before the mode switch and the form;
  // without one, neither of those is taken for it.
  const headerCandidate = hostedChildren(actionsInner)[0] ?? null;
  const actionHeader = headerCandidate && headerCandidate !== modeSwitch && headerCandidate !== actionForm ? html(headerCandidate) : null;
  const actionTitle = firstInside(actionHeader, "h2");
  const actionSubtitle = firstInside(actionHeader, "p");
  const metaCandidate = hostedChildren(actionHeader).at(-1) ?? null;
  const metaHoldsHeading =
    !!metaCandidate &&
    [actionTitle, actionSubtitle].some((part) => part !== null && (part === metaCandidate || metaCandidate.contains(part)));
  const actionMeta = metaHoldsHeading ? null : html(metaCandidate);

  const modeButtons = hostedChildren(modeSwitch).filter((child): child is HTMLElement => child instanceof HTMLButtonElement);
  const sources = hostedChildren(actionForm);
  const primaryButton = html(sources.find((child) => child instanceof HTMLButtonElement));
  const amountBlockCandidate = sources[0] ?? null;
  const amountBlock = amountBlockCandidate && amountBlockCandidate !== primaryButton ? html(amountBlockCandidate) : null;
  const metricsCandidate = sources[1] ?? null;
  const metrics =
    metricsCandidate && metricsCandidate !== primaryButton && !(primaryButton && metricsCandidate.contains(primaryButton))
      ? html(metricsCandidate)
      : null;
  const status = html(sources.find((child) => child !== amountBlock && child !== metrics && child !== primaryButton));
  const amountField = firstInside(amountBlock, ".ref-field");
  // The toolbar is the block's first part besides the field, which may stand first.
  const amountToolbar = html(hostedChildren(amountBlock).find((child) => child !== amountField));
  const toolbarButton = firstInside(amountToolbar, "button");

  return {
    main,
    appRoot,
    desktopNav: findDesktopNav(appRoot, main),
    hero,
    lowerGrid,
    actions,
    sideRail,
    position: findSidePanel(sideRail, "position", 1),
    details: findSidePanel(sideRail, "details", 2),
    actionsInner,
    actionHeader,
    actionMeta,
    modeSwitch,
    modeButtons,
    actionForm,
    amountBlock,
    amountToolbar,
    maxButton: toolbarButton,
    amountField,
    metrics,
    primaryButton,
    status,
    actionTitle,
    actionSubtitle,
  };
}

function activeModeOf(modeButtons: readonly Element[]): EarnMode {
  return modeButtons.some((button) => (button.getAttribute("class") ?? "").includes("bg-white/10")) ? "withdraw" : "deposit";
}

export function activeEarnPanel(): EarnPanel {
  return state.earnInfoPanel === "details" ? "details" : "position";
}

function hide(element: HTMLElement | null, declarations: Readonly<Record<string, string>>): void {
  if (!element) return;
  setImportantStyles(element, declarations);
  if (element.getAttribute("aria-hidden") !== "true") element.setAttribute("aria-hidden", "true");
}

function setTextIfChanged(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** Stores a tapped panel tab's choice and asks for a pass; false when the target is no panel tab. */
function choosePanelFrom(target: EventTarget | null): { handled: boolean; chosen: boolean } {
  const tab = target instanceof Element ? target.closest(`[${EARN_PANEL_TARGET_ATTR}]`) : null;
  if (!tab) return { handled: false, chosen: false };
  const value = tab.getAttribute(EARN_PANEL_TARGET_ATTR);
  if (value !== "position" && value !== "details") return { handled: true, chosen: false };
  state.earnInfoPanel = value;
  scheduleReapply("manual");
  return { handled: true, chosen: true };
}

function onPanelTabTap(event: Event): void {
  const tab = event.target instanceof Element ? event.target.closest(`[${EARN_PANEL_TARGET_ATTR}]`) : null;
  const value = tab?.getAttribute(EARN_PANEL_TARGET_ATTR);
  if (value !== "position" && value !== "details") return;
  event.preventDefault();
  choosePanelFrom(event.target);
}

function ensurePanelTabBar(sideRail: HTMLElement, position: HTMLElement): HTMLElement {
  let tabBar = findEarnGenerated(sideRail, "panel-tabs");
  if (!tabBar) {
    tabBar = sideRail.ownerDocument.createElement("div");
    tabBar.setAttribute("data-quarnel-earn-panel-tabs", "true");
    tabBar.innerHTML =
      `<button type="button" ${EARN_SHELL_ATTR}="panel-tab" ${EARN_PANEL_TARGET_ATTR}="position">Portfolio</button>` +
      `<button type="button" ${EARN_SHELL_ATTR}="panel-tab" ${EARN_PANEL_TARGET_ATTR}="details">Pool</button>`;
    sideRail.insertBefore(tabBar, position);
  }
  mark(tabBar, EARN_GENERATED_ATTR, "panel-tabs");
  mark(tabBar, EARN_SHELL_ATTR, "panel-tabs");
  return tabBar;
}

function syncPanelTabs(tabBar: HTMLElement, activePanel: EarnPanel): void {
  mark(tabBar, EARN_SHELL_ATTR, "panel-tabs");
  for (const tab of Array.from(tabBar.querySelectorAll(`[${EARN_PANEL_TARGET_ATTR}]`))) {
    mark(tab, EARN_SHELL_ATTR, "panel-tab");
    const pool = tab.getAttribute(EARN_PANEL_TARGET_ATTR) === "details";
    setRenderedMarkup(tab, pool ? `${earnIcon("pool")}<span>Pool</span>` : `${earnIcon("position")}<span>Portfolio</span>`);
    if (tab.getAttribute(EARN_PANEL_TARGET_ATTR) === activePanel) mark(tab, EARN_ACTIVE_ATTR);
    else unmark(tab, EARN_ACTIVE_ATTR);
  }
}

function buildPanelSheet(found: EarnElements): HTMLElement | null {
  const { sideRail, position, details } = found;
  if (!sideRail || !position || !details) return null;
  mark(position, EARN_PANEL_NODE_ATTR, "position");
  mark(details, EARN_PANEL_NODE_ATTR, "details");
  const tabBar = ensurePanelTabBar(sideRail, position);
  const sheet = ensureEarnPanelSheet(sideRail, tabBar);
  if (tabBar.getAttribute(PANEL_TAB_BOUND_ATTR) !== "true") {
    tabBar.setAttribute(PANEL_TAB_BOUND_ATTR, "true");
    tabBar.addEventListener("click", onPanelTabTap);
  }
  const activePanel = activeEarnPanel();
  syncPanelTabs(tabBar, activePanel);
  position.removeAttribute("data-quarnel-earn-panel-active");
  details.removeAttribute("data-quarnel-earn-panel-active");
  renderEarnPanelSheet(sheet, position, details, activePanel);
  applyEarnPanelInlineStyles(sheet, tabBar, activePanel);
  hide(position, COLLAPSED_STYLES);
  hide(details, COLLAPSED_STYLES);
  return sheet;
}

/**
 * Takes away the generated parts of the same names as this pass's that
 * stand elsewhere: built by an earlier pass into a hosted panel the page
 * showed twice, they are left behind once the pass builds into the other.
 */
function dropEarnPartsElsewhere(kept: readonly (HTMLElement | null)[]): void {
  for (const part of kept) {
    const name = part?.getAttribute(EARN_GENERATED_ATTR);
    if (!part || !name) continue;
    for (const other of queryAllWhileUnchanged(`[${EARN_GENERATED_ATTR}="${name}"]`)) {
      if (other !== part && other.isConnected) other.remove();
    }
  }
}

const SHELL_MARK_ORDER: readonly (readonly [keyof EarnElements, string])[] = [
  ["desktopNav", "desktop-nav"],
  ["hero", "hero"],
  ["actions", "actions"],
  ["actionsInner", "actions-inner"],
  ["actionHeader", "action-header"],
  ["actionMeta", "action-meta"],
  ["modeSwitch", "action-mode-switch"],
  ["actionForm", "action-form"],
  ["amountBlock", "amount-block"],
  ["amountToolbar", "amount-toolbar"],
  ["maxButton", "max-button"],
  ["amountField", "amount-field"],
  ["metrics", "metrics"],
  ["primaryButton", "primary-cta"],
  ["status", "status"],
  ["sideRail", "side-rail"],
  ["position", "position"],
  ["details", "details"],
];

function syncModeButtons(modeButtons: readonly HTMLElement[]): void {
  modeButtons.forEach((button, index) => {
    const deposit = index === 0;
    mark(button, EARN_SHELL_ATTR, deposit ? "deposit-tab" : "withdraw-tab");
    setRenderedMarkup(button, deposit ? `${earnIcon("deposit")}<span>Deposit</span>` : `${earnIcon("withdraw")}<span>Withdraw</span>`);
    if (isEarnModeButtonActive(button)) mark(button, EARN_ACTIVE_ATTR);
    else unmark(button, EARN_ACTIVE_ATTR);
  });
}

/** Hosted elements carrying an earn mark, as the pass ends. */
const EARN_MARK_SELECTORS = EARN_MARKS.map((name) => `[${name}]`);

/**
 * Takes the earn marks off the hosted elements that this pass did not give
 * them. The start of a pass leaves them on the earn route: taking them all
 * off and setting them again would restyle the page on every pass.
 */
function dropStaleEarnMarks(kept: ReadonlyMap<Element, ReadonlySet<string>>): void {
  for (const el of queryAnyWhileUnchanged(EARN_MARK_SELECTORS)) {
    const wanted = kept.get(el);
    const stale = EARN_MARKS.filter((name) => !wanted?.has(name) && el.hasAttribute(name));
    // Marks inside the overlay's own parts are theirs to keep.
    if (stale.length === 0 || isInsideGenerated(el)) continue;
    for (const name of stale) unmark(el, name);
  }
}

function noteMarked(kept: Map<Element, Set<string>>, el: Element | null | undefined, name: string): void {
  if (!el) return;
  let names = kept.get(el);
  if (!names) kept.set(el, (names = new Set()));
  names.add(name);
}

/** The earn marks that hosted elements hold once this pass's steps are done. */
function earnMarksHeld(found: EarnElements): Map<Element, Set<string>> {
  const kept = new Map<Element, Set<string>>();
  for (const [key] of SHELL_MARK_ORDER) {
    const element = found[key];
    if (element instanceof Element) noteMarked(kept, element, EARN_SHELL_ATTR);
  }
  for (const button of found.modeButtons) {
    noteMarked(kept, button, EARN_SHELL_ATTR);
    if (button.hasAttribute(EARN_ACTIVE_ATTR)) noteMarked(kept, button, EARN_ACTIVE_ATTR);
  }
  if (found.primaryButton instanceof HTMLButtonElement) noteMarked(kept, found.primaryButton, EARN_CTA_MODE_ATTR);
  noteMarked(kept, found.main, PREFERRED_SCROLL_ROOT_ATTR);
  return kept;
}

/**
 * The earn page's share of a pass. It rests while the document and what
 * else it hangs on stay as a run that wrote nothing left them: the route
 * key, the vault snapshot and whether a new read of it is due, the typed
 * amount (typing changes a field's value, not the document), the chosen
 * panel and a top reset asked for.
 */
export function annotateEarnShell(): void {
  runUnlessAtRest("earn", earnRestingInputs(), () => {
    const before = [state.earnRpcSnapshotPromise, state.earnTopResetTimers, state.earnTransitionTimers];
    annotateEarnShellNow();
    // A read or timers started: something besides the document happened.
    const after = [state.earnRpcSnapshotPromise, state.earnTopResetTimers, state.earnTransitionTimers];
    return after.some((value, index) => value !== before[index]);
  });
}

const AMOUNT_INPUT_SELECTOR = `[${EARN_SHELL_ATTR}="amount-field"] input`;

function earnRestingInputs(): unknown[] {
  const amountInput = queryAllWhileUnchanged(AMOUNT_INPUT_SELECTOR)[0];
  return [
    getRouteKey(),
    state.earnRpcSnapshot ?? null,
    isEarnSnapshotReadDue(),
    amountInput && "value" in amountInput ? String((amountInput as HTMLInputElement).value) : null,
    state.earnInfoPanel ?? null,
    state.pendingEarnTopReset === true,
  ];
}

function annotateEarnShellNow(): void {
  const found = findEarnElements();
  if (!found?.main) {
    dropStaleEarnMarks(new Map());
    return;
  }
  const { main, hero } = found;

  const header = ensureEarnMobileHeader(main, hero);
  maybeResetEarnScroll(header ?? main);
  hide(hero, HERO_HIDDEN);

  if (found.actionTitle) setRenderedMarkup(found.actionTitle, `${earnIcon("vault", 14)}<span>Manage position</span>`);
  mark(found.actionHeader, "data-quarnel-earn-kicker", "Vault Controls");
  setTextIfChanged(found.actionSubtitle, "Deposit to mint shares or withdraw at live index.");

  const activeMode = activeModeOf(found.modeButtons);
  const preview = buildEarnActionPreview({
    hero,
    actionMeta: found.actionMeta,
    metrics: found.metrics,
    position: found.position,
    details: found.details,
    amountField: found.amountField,
    activeMode,
  });

  const sheet = buildPanelSheet(found);

  const strip = ensureEarnActionStrip(found.actionsInner, found.modeSwitch, found.actionForm);
  renderEarnActionStrip(strip, preview);
  const metricGrid = ensureEarnActionMetricGrid(found.actionForm, found.primaryButton, found.status);
  renderEarnActionMetricGrid(metricGrid, preview);
  dropEarnPartsElsewhere([header, sheet, strip, metricGrid]);

  mark(main, PREFERRED_SCROLL_ROOT_ATTR);
  for (const [key, name] of SHELL_MARK_ORDER) {
    const element = found[key];
    if (element instanceof Element) mark(element, EARN_SHELL_ATTR, name);
  }
  syncModeButtons(found.modeButtons);

  hide(found.actionMeta, META_HIDDEN);
  hide(found.metrics, META_HIDDEN);
  syncEarnPrimaryCta(found.primaryButton, activeMode, preview);
  syncEarnStatus(found.status);
  applyEarnActionReferenceStyles({
    actions: found.actions,
    actionsInner: found.actionsInner,
    actionHeader: found.actionHeader,
    strip,
    modeSwitch: found.modeSwitch,
    modeButtons: found.modeButtons,
    amountBlock: found.amountBlock,
    amountToolbar: found.amountToolbar,
    maxButton: found.maxButton,
    amountField: found.amountField,
    metricGrid,
    primaryButton: found.primaryButton,
    status: found.status,
  });
  dropStaleEarnMarks(earnMarksHeld(found));
  queueEarnTransitionRelease(getRouteKey());
}

/** Document click duty: panel tabs, and a pass shortly after a tap on an action button. */
export function handleEarnDocumentClick(event: Event): void {
  if (choosePanelFrom(event.target).handled) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`[${EARN_SHELL_ATTR}="actions"] button`)) {
    platform.setTimeout(() => scheduleReapply("manual"), EARN_ACTION_TAP_PASS_DELAY_MS);
  }
}

/** Document input duty: the metric grid follows the typed amount (and the referral field its text). */
export function handleEarnDocumentInput(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`[${EARN_SHELL_ATTR}="amount-field"], .ref-field`)) {
    platform.setTimeout(() => scheduleReapply("manual"), EARN_INPUT_PASS_DELAY_MS);
  }
}
