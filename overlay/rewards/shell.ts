// The rewards (airdrop) page as a phone page, rebuilt on every pass on the
// rewards route: a generated shell at the top of the hosted `main` with an
// overview card (badges, hero band with the header art, title, quick
// notes), a checklist card (progress and one chip per task) and the task
// detail layer (detail.ts). The hosted hero copy, missions header, tabs and
// panel stay in the page, hidden: they are read again on every pass, a
// chip tap clicks the hosted tab, and the detail shows a copy of the
// hosted mission card. The shell's markup is written only when its render
// signature changes.
//
// Try it in the dev host: /dex/airdrop?source=mobile-app (with lang=tr,
// done=socials, tabsGoneAt=600&tabsGone=3000 or cardDelay=1500 for other
// states; hosted-app/README.md).
import { platform } from "../../platform/index.ts";
import { escapeHtml, firstChildMatching, isElement, isHtmlElement, isInsideGenerated, mark, setImportantStyles, textOf, type StyleDeclarations } from "../runtime/dom.ts";
import { queryAllWhileUnchanged, runUnlessAtRest } from "../runtime/page-watch.ts";
import { buildPrimaryNavUrl, getRouteKey, getRouteName, type RouteName } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import {
  BOTTOM_NAV_BUTTON_SELECTOR,
  BOTTOM_NAV_SHELL_SELECTOR,
  REWARDS_BOTTOM_NAV_ITEMS,
  ensureRewardsBottomNav,
  removeRewardsFallbackNav,
} from "./bottom-nav.ts";
import {
  clickRewardsMissionTab,
  dropRewardsDetailRequest,
  findRewardsSourceCard,
  isRewardsDetailCopyShown,
  isRewardsMissionCardReady,
  prepareRewardsMissionCard,
  presentRewardsDetail,
  queueRewardsInitialMissionSelection,
  syncRewardsGeneratedDetailModal,
} from "./detail.ts";
import { setRewardsChevronIcon, setRewardsRenderedMarkup } from "./icons.ts";
import {
  DETAIL_CLOSE_LABEL,
  PREFERRED_SCROLL_ROOT_ATTR,
  REWARDS_GENERATED_ATTR,
  REWARDS_HEADER_ART_PROPERTY,
  REWARDS_DETAIL_STATE_ATTR,
  REWARDS_MOBILE_ATTR,
  REWARDS_SHELL_BOUND_ATTR,
  REWARDS_SHELL_VARIANT_ATTR,
  REWARDS_TASK_INDEX_ATTR,
  SHELL_NAME,
  findRewardsGenerated,
  findRewardsShell,
  generatedSelector,
  noteRewardsShellTasks,
} from "./names.ts";
import { REWARDS_AIRDROP_ROOT_SELECTOR, findRewardsMain, findRewardsMissionTabButtons, resolveRewardsSourceRefs, type RewardsSourceRefs } from "./sources.ts";
import { buildRewardsTaskList, type RewardsTask } from "./tasks.ts";

/** Task-hydration retry: a pass this long after a build that found no hosted task, at most once per 420 ms. */
export const REWARDS_TASK_RETRY_DELAY_MS = 220;
export const REWARDS_TASK_RETRY_MIN_GAP_MS = 420;
/**
 * Passes after a chip tap, for the hosted app to render the tapped
 * mission's card: at 24 and 140 ms, then on until 2.6 s for a hosted app
 * that takes longer. Nothing else starts a pass on the rewards route when
 * the hosted card changes, and until then the detail shows the card the
 * hosted panel still holds; a pass over a page that has not changed costs
 * next to nothing.
 */
export const REWARDS_TAP_PASS_DELAYS_MS: readonly number[] = [24, 140, 320, 700, 1400, 2600];

const BADGES: readonly string[] = ["QUARNEL AIRDROP", "SEPOLIA TESTNET"];
const DEFAULT_TITLE = "Quarnel Airdrop";
/** A hosted title holding this (any letter case) is shown as the default title. */
const LONG_TITLE = "quarnel airdrop operations center";
const DEFAULT_DESCRIPTION = "Finish socials, email, wallet and claim tasks to unlock the faucet.";
/** A hosted description holding this (any letter case) is shown as the default description. */
const LONG_DESCRIPTION = "unlock up to $20,000 notional";
const DEFAULT_NOTES: readonly string[] = [
  "One identity per user; duplicates are flagged.",
  "Testnet only. No real funds required.",
  "Keep a little Sepolia ETH for gas.",
];
const MAX_NOTES = 3;
const NOTES_TITLE = "Quick notes";
const DEFAULT_EYEBROW = "Missions";
const DEFAULT_MISSIONS_TITLE = "Checklist";
const DEFAULT_PROGRESS_VALUE = "0/4";
const DEFAULT_PROGRESS_LABEL = "completed";

/** What the shell's cards say, read from the hosted page (or the defaults). */
export interface RewardsShellTexts {
  badges: string[];
  title: string;
  description: string;
  notes: string[];
  eyebrow: string;
  missionsTitle: string;
  progressValue: string;
  progressLabel: string;
}

function firstText(root: Element | null, selector: string): string {
  if (!root) return "";
  try {
    return textOf(root.querySelector(selector));
  } catch {
    return "";
  }
}

function readNotes(heroNotes: Element | null): string[] {
  const list = heroNotes?.lastElementChild ?? null;
  const notes = Array.from(list?.children ?? [], (item) => textOf(item)).filter(Boolean);
  return notes.length > 0 ? notes.slice(0, MAX_NOTES) : [...DEFAULT_NOTES];
}

/** The shell's texts from the located hosted parts; what is missing or empty takes its default. */
export function extractRewardsShellTexts(refs: RewardsSourceRefs): RewardsShellTexts {
  const title = firstText(refs.heroTitle, "h1");
  const description = firstText(refs.heroTitle, "p");
  return {
    badges: [...BADGES],
    title: title && !title.toLowerCase().includes(LONG_TITLE) ? title : DEFAULT_TITLE,
    description: description && !description.toLowerCase().includes(LONG_DESCRIPTION) ? description : DEFAULT_DESCRIPTION,
    notes: readNotes(refs.heroNotes),
    eyebrow: firstText(refs.missionsHeader, "p:first-child") || DEFAULT_EYEBROW,
    missionsTitle: firstText(refs.missionsHeader, "p:last-child") || DEFAULT_MISSIONS_TITLE,
    progressValue: firstText(refs.progress, "span:first-child") || DEFAULT_PROGRESS_VALUE,
    progressLabel: firstText(refs.progress, "span:last-child") || DEFAULT_PROGRESS_LABEL,
  };
}

/**
 * The render signature: every text the markup shows, in order, and each
 * task's state, label and status. The selected task and the icons are not
 * in it, so a selection alone rewrites nothing.
 */
export function buildRewardsShellSignature(texts: RewardsShellTexts, tasks: readonly RewardsTask[]): string {
  return JSON.stringify([
    texts.badges,
    texts.title,
    texts.description,
    texts.notes,
    texts.eyebrow,
    texts.missionsTitle,
    texts.progressValue,
    texts.progressLabel,
    tasks.map((task) => `${task.state}:${task.label}:${task.status}`),
  ]);
}

const gen = (name: string): string => `${REWARDS_GENERATED_ATTR}="${name}"`;

function renderTaskChip(task: RewardsTask, selectedIndex: number): string {
  return (
    `<button type="button" ${gen("task-chip")} ${REWARDS_TASK_INDEX_ATTR}="${escapeHtml(task.index)}" ` +
    `data-state="${escapeHtml(task.state)}" data-active="${task.index === selectedIndex ? "true" : "false"}">` +
    // The icon is markup: a brand icon, or the hosted tab's drawing made safe (tasks.ts).
    `<span ${gen("task-chip-icon")}>${task.icon}</span>` +
    `<span ${gen("task-chip-copy")}><span ${gen("task-chip-title")}>${escapeHtml(task.label)}</span>` +
    `<span ${gen("task-chip-status")}>${escapeHtml(task.status)}</span></span>` +
    `<span ${gen("task-chip-arrow")} aria-hidden="true">›</span>` +
    "</button>"
  );
}

/** The shell's inner markup; every text escaped. */
export function renderRewardsShellMarkup(texts: RewardsShellTexts, tasks: readonly RewardsTask[], selectedIndex: number): string {
  const badges = texts.badges.map((badge) => `<span ${gen("overview-badge")}>${escapeHtml(badge)}</span>`).join("");
  const notes = texts.notes
    .map(
      (note, index) =>
        `<div ${gen("overview-note")}><span ${gen("overview-note-index")}>${index + 1}</span>` +
        `<span ${gen("overview-note-text")}>${escapeHtml(note)}</span></div>`,
    )
    .join("");
  return (
    `<div ${gen("overview-card")}>` +
    `<div ${gen("overview-badges")}>${badges}</div>` +
    `<div ${gen("overview-hero")}><div ${gen("overview-hero-copy")}>` +
    `<h1>${escapeHtml(texts.title)}</h1><p>${escapeHtml(texts.description)}</p></div></div>` +
    `<div ${gen("overview-notes")}><div ${gen("overview-notes-title")}>${escapeHtml(NOTES_TITLE)}</div>` +
    `<div ${gen("overview-notes-list")}>${notes}</div></div>` +
    "</div>" +
    `<div ${gen("checklist-card")}>` +
    `<div ${gen("checklist-head")}><div ${gen("checklist-copy")}>` +
    `<p ${gen("checklist-eyebrow")}>${escapeHtml(texts.eyebrow)}</p><p ${gen("checklist-title")}>${escapeHtml(texts.missionsTitle)}</p></div>` +
    `<div ${gen("checklist-progress")}><span ${gen("checklist-progress-value")}>${escapeHtml(texts.progressValue)}</span>` +
    `<span ${gen("checklist-progress-label")}>${escapeHtml(texts.progressLabel)}</span></div></div>` +
    `<div ${gen("checklist-list")}>${tasks.map((task) => renderTaskChip(task, selectedIndex)).join("")}</div>` +
    "</div>" +
    `<button type="button" ${gen("detail-backdrop")} aria-label="${DETAIL_CLOSE_LABEL}"></button>` +
    `<div ${gen("detail-modal")} aria-hidden="true">` +
    `<button type="button" ${gen("detail-close")} aria-label="${DETAIL_CLOSE_LABEL}">Close</button>` +
    `<div ${gen("detail-modal-slot")}></div></div>`
  );
}

// ---- inline presentation ------------------------------------------------------------

const SHELL_STYLES: StyleDeclarations = Object.freeze({
  display: "grid",
  gap: "16px",
  "margin-bottom": "16px",
  position: "relative",
  "z-index": "2",
});
const HERO_ART: StyleDeclarations = Object.freeze({
  "background-color": "#05070c",
  "background-image": `var(${REWARDS_HEADER_ART_PROPERTY})`,
  "background-size": "148% auto",
  "background-position": "52% 44%",
  "background-repeat": "no-repeat",
});
const HERO_MOUNT: StyleDeclarations = Object.freeze({
  display: "block",
  height: "auto",
  "min-height": "0px",
  "max-height": "none",
  margin: "0px",
  padding: "0px",
  border: "0px",
  background: "none",
  "box-shadow": "none",
  overflow: "visible",
});
const PLAIN_GRID: StyleDeclarations = Object.freeze({
  display: "block",
  gap: "0px",
  padding: "0px",
  margin: "0px",
  height: "auto",
  "min-height": "0px",
  "max-height": "none",
  overflow: "visible",
});
const HIDDEN: StyleDeclarations = Object.freeze({
  display: "none",
  visibility: "hidden",
  height: "0px",
  margin: "0px",
  padding: "0px",
});
const NOT_DISPLAYED: StyleDeclarations = Object.freeze({ display: "none" });
const PLAIN_MISSIONS: StyleDeclarations = Object.freeze({
  display: "block",
  padding: "0px",
  border: "0px",
  background: "none",
  "box-shadow": "none",
  overflow: "visible",
  height: "auto",
  "min-height": "0px",
  "max-height": "none",
});
const COLUMN: StyleDeclarations = {
  display: "flex",
  "flex-direction": "column",
  gap: "14px",
  height: "auto",
  "min-height": "0px",
  "max-height": "none",
  overflow: "visible",
};
const MISSIONS_INNER: StyleDeclarations = Object.freeze({ ...COLUMN });
const MISSIONS_BODY: StyleDeclarations = Object.freeze({ ...COLUMN, flex: "0 0 auto" });

function hide(element: RewardsSourceRefs[keyof RewardsSourceRefs], declarations: StyleDeclarations): void {
  if (!element) return;
  setImportantStyles(element, declarations);
  mark(element, "aria-hidden", "true");
}

/** Hosted parts the shell replaces are hidden; the blocks around them lose their own frame. */
function flattenHostedParts(refs: RewardsSourceRefs, heroMount: (Element & ElementCSSInlineStyle) | null): void {
  if (heroMount) {
    setImportantStyles(heroMount, HERO_MOUNT);
    if (heroMount.hasAttribute("aria-hidden")) heroMount.removeAttribute("aria-hidden");
  }
  if (refs.heroGrid) setImportantStyles(refs.heroGrid, PLAIN_GRID);
  if (refs.heroCopy) hide(refs.heroCopy, HIDDEN);
  else for (const part of [refs.heroBadges, refs.heroTitle, refs.heroNotes]) hide(part, HIDDEN);
  hide(refs.missionsHeader, NOT_DISPLAYED);
  hide(refs.missionTabs, NOT_DISPLAYED);
  if (refs.missions) setImportantStyles(refs.missions, PLAIN_MISSIONS);
  if (refs.missionsInner) setImportantStyles(refs.missionsInner, MISSIONS_INNER);
  if (refs.missionsBody) setImportantStyles(refs.missionsBody, MISSIONS_BODY);
}

// ---- the shell -------------------------------------------------------------------------

function ensureShellElement(main: HTMLElement, heroMount: Element | null): HTMLElement {
  const existing = findRewardsShell(main);
  if (existing) return existing;
  const shell = main.ownerDocument.createElement("div");
  shell.setAttribute(REWARDS_GENERATED_ATTR, SHELL_NAME);
  if (heroMount && heroMount.parentElement === main) main.insertBefore(shell, heroMount);
  else main.insertBefore(shell, main.firstChild);
  return shell;
}

function isDetailRequested(): boolean {
  return getRouteName() === "rewards" && state.rewardsDetailOpen === true;
}

function selectedIndex(): number {
  const index = state.rewardsSelectedTaskIndex;
  return getRouteName() === "rewards" && typeof index === "number" && Number.isFinite(index) ? index : -1;
}

function queueTaskRetry(): void {
  const now = platform.now();
  if (now - (state.lastRewardsTaskRetryAt ?? 0) <= REWARDS_TASK_RETRY_MIN_GAP_MS) return;
  state.lastRewardsTaskRetryAt = now;
  platform.setTimeout(() => scheduleReapply("manual"), REWARDS_TASK_RETRY_DELAY_MS);
}

/** What a build did: the shell, and whether it started anything besides writing (a timer that will ask for a pass). */
interface ShellBuild {
  shell: HTMLElement;
  acted: boolean;
}

/**
 * Builds or updates the shell in the hosted `main` and returns it (null
 * when `main` is no element): texts and tasks read anew, markup written
 * when its signature changed, hosted parts hidden, the detail presented
 * and its modal brought in line, the priming selection and the task retry
 * queued, the tap handler attached once per shell.
 */
export function ensureRewardsMobileShell(main: unknown): HTMLElement | null {
  return isHtmlElement(main) ? buildRewardsMobileShell(main).shell : null;
}

function buildRewardsMobileShell(main: HTMLElement): ShellBuild {
  const refs = resolveRewardsSourceRefs(main);
  let requested = isDetailRequested();
  const heroMount = refs.hero ?? (firstChildMatching(main, (child) => child.localName === "section") as RewardsSourceRefs["hero"]);
  const texts = extractRewardsShellTexts(refs);
  const list = buildRewardsTaskList(refs.missionTabs, texts.progressValue, texts.progressLabel);
  const shown = { ...texts, progressValue: list.progressValue, progressLabel: list.progressLabel };

  const shell = ensureShellElement(main, heroMount);
  setImportantStyles(shell, SHELL_STYLES);
  setRewardsRenderedMarkup(shell, renderRewardsShellMarkup(shown, list.tasks, selectedIndex()), buildRewardsShellSignature(shown, list.tasks));
  for (const arrow of Array.from(shell.querySelectorAll(generatedSelector("task-chip-arrow")))) setRewardsChevronIcon(arrow);
  const hero = findRewardsGenerated(shell, "overview-hero");
  if (hero) setImportantStyles(hero, HERO_ART);

  mark(main, REWARDS_MOBILE_ATTR, "true");
  mark(main, REWARDS_SHELL_VARIANT_ATTR, "generated");
  flattenHostedParts(refs, heroMount);

  const card = prepareRewardsMissionCard(refs.missionPanel);
  // A card that goes away while its copy shows takes the detail with it.
  if (requested && !isRewardsMissionCardReady(card) && isRewardsDetailCopyShown(shell)) {
    dropRewardsDetailRequest();
    requested = false;
  }
  presentRewardsDetail(main, refs, requested);
  syncRewardsGeneratedDetailModal(shell, card, requested);
  const primed = queueRewardsInitialMissionSelection(main, refs.missionTabs, refs.missionPanel);
  const retrying = list.origin !== "hosted";
  noteRewardsShellTasks(shell, !retrying);
  if (retrying) queueTaskRetry();

  if (shell.getAttribute(REWARDS_SHELL_BOUND_ATTR) !== "true") {
    shell.setAttribute(REWARDS_SHELL_BOUND_ATTR, "true");
    shell.addEventListener("click", (event) => handleRewardsShellTap(main, event));
  }
  return { shell, acted: primed || retrying };
}

/** The hosted `main` of the airdrop page: the first `main` inside the first `.qn-airdrop` root. */
function findAirdropMain(): HTMLElement | null {
  const root = queryAllWhileUnchanged(REWARDS_AIRDROP_ROOT_SELECTOR)[0];
  const main = root?.querySelector("main");
  return isHtmlElement(main) ? main : null;
}

interface BottomNavMemo {
  /** What the bar was last built for: the route key and the Trade item's URL (language prefix, `lang`, `symbol`). */
  __quarnelRewardsNavKey?: string;
}

function bottomNavKey(): string {
  return `${getRouteKey()}|${buildPrimaryNavUrl("trade")}`;
}

/**
 * The shell bottom navigation on the rewards route (and the leaderboard and
 * referrals routes, `routeName`): the bar built for this
 * page stays as it stands while it is the only one, still the body's last
 * element with all its items; otherwise it is built again, last in the body
 * (`ensureRewardsBottomNav`).
 * Taken off and built again on every pass, as on the other routes of the
 * bar, it would make each pass a change of the page and keep every step
 * that rests on an unchanged page from resting. Unseen: a change of the
 * bar's content that keeps its items.
 */
export function keepRewardsBottomNav(routeName: RouteName = "rewards"): void {
  const doc = platform.document();
  const bars = queryAllWhileUnchanged(BOTTOM_NAV_SHELL_SELECTOR);
  const bar = bars[0] as (Element & BottomNavMemo) | undefined;
  const key = bottomNavKey();
  const body = doc.body as HTMLElement | null;
  const last = !!bar && !!body && body.lastElementChild === bar;
  const intact =
    bars.length === 1 &&
    last &&
    bar?.__quarnelRewardsNavKey === key &&
    bar.querySelectorAll(BOTTOM_NAV_BUTTON_SELECTOR).length === REWARDS_BOTTOM_NAV_ITEMS.length;
  if (intact) return;
  // A bar that something else has come after is built anew at the end.
  for (const extra of last ? bars.slice(1) : bars) extra.remove();
  const built = ensureRewardsBottomNav(routeName) as (HTMLElement & BottomNavMemo) | null;
  if (built) built.__quarnelRewardsNavKey = key;
}

/**
 * The scroll-root mark belongs to the page's main alone; the start of a pass
 * on the routes of the shell bottom navigation leaves it on (runtime/marks.ts).
 */
export function dropStalePreferredMarks(main: Element | null): void {
  for (const element of queryAllWhileUnchanged(`[${PREFERRED_SCROLL_ROOT_ATTR}]`)) {
    if (element !== main && !isInsideGenerated(element)) element.removeAttribute(PREFERRED_SCROLL_ROOT_ATTR);
  }
}

/** A changed text inside the airdrop page's `main`: what the shell shows may be another. */
function touchesAirdropMain(texts: ReadonlySet<Node>): boolean {
  for (const node of texts) {
    const parent = node.parentElement;
    if (!parent || !parent.isConnected || parent.closest(`${REWARDS_AIRDROP_ROOT_SELECTOR} main`)) return true;
  }
  return false;
}

/** One run of the annotator; true when it started a timer that asks for a pass, so that no later pass rests on it. */
function annotateRewardsPage(): boolean {
  const main = findAirdropMain();
  dropStalePreferredMarks(main);
  if (!main) {
    removeRewardsFallbackNav();
    return false;
  }
  mark(main, PREFERRED_SCROLL_ROOT_ATTR, "true");
  const { acted } = buildRewardsMobileShell(main);
  keepRewardsBottomNav();
  return acted;
}

/** The shown detail's shell and hosted card, when changed texts are all the detail has to follow. */
interface DetailTexts {
  shell: HTMLElement;
  card: HTMLElement;
}

/**
 * Changed texts that only the shown detail follows: each lies in the hosted
 * card its copy was taken from, or in that copy, and the card still counts
 * as ready. Nothing else the shell shows is read from the card. Null when
 * the full build is due.
 */
function findDetailTextChange(texts: ReadonlySet<Node>): DetailTexts | null {
  const main = findAirdropMain();
  const shell = findRewardsShell(main);
  const card = findRewardsSourceCard();
  if (!shell || !card || main?.getAttribute(REWARDS_DETAIL_STATE_ATTR) !== "open" || !isDetailRequested()) return null;
  for (const node of texts) {
    const parent = node.parentElement;
    if (!parent || !parent.isConnected) return null;
    if (!card.contains(parent) && !parent.closest(generatedSelector("detail-modal-content"))) return null;
  }
  return isRewardsMissionCardReady(card) ? { shell, card } : null;
}

/**
 * The rewards route's annotator: the shell in the airdrop page's `main`,
 * then the shell bottom navigation; without that `main`, neither. What it
 * writes hangs on the document, the route key, the detail request, the
 * selected task and whether the priming selection was made for this key:
 * a pass that finds the document as a run that wrote nothing left it, with
 * these the same, leaves the page alone (page-watch.ts), and so does one
 * after changes of text outside the airdrop page's `main`. After changes of
 * text in the shown detail's hosted card alone (a countdown), only the
 * detail's copy is brought in line. A run that queued the task retry or the
 * priming selection never counts as one that did nothing: the passes these
 * ask for must run in full.
 */
export function annotateRewardsShell(): void {
  const routeKey = getRouteKey();
  const inputs = [routeKey, isDetailRequested(), selectedIndex(), state.rewardsInitialMissionRouteKey === routeKey, buildPrimaryNavUrl("trade")];
  let detail: DetailTexts | null = null;
  runUnlessAtRest("rewards", inputs, (changedTexts) => {
    if (!changedTexts) return annotateRewardsPage();
    if (!touchesAirdropMain(changedTexts)) return false;
    detail = findDetailTextChange(changedTexts);
    return detail ? false : annotateRewardsPage();
  });
  // Written after the step: the writes to the copy are the detail's own and
  // leave the rest of the shell at rest.
  const following = detail as DetailTexts | null;
  if (following) syncRewardsGeneratedDetailModal(following.shell, following.card, true);
}

// ---- taps ------------------------------------------------------------------------------

const CLOSING_SELECTOR = `${generatedSelector("detail-backdrop")}, ${generatedSelector("detail-close")}`;

function closeDetail(main: Element): void {
  dropRewardsDetailRequest();
  const current = main.isConnected ? main : findRewardsMain();
  if (current) presentRewardsDetail(current, resolveRewardsSourceRefs(current), false);
  platform.setTimeout(() => scheduleReapply("manual"), 0);
}

/** A tap on the modal layer or its slot beside the card: the user reached past it. */
function isBesideModalCard(target: Element): boolean {
  return target.closest(generatedSelector("detail-modal")) !== null && target.closest(generatedSelector("detail-modal-card")) === null;
}

/**
 * The shell's click handler. A backdrop, a close button or the modal layer
 * beside the card closes the detail at once; a chip selects its hosted tab
 * (found at the time of the tap: the hosted app may have rendered its tabs
 * anew since this handler was attached) and asks for the detail.
 */
export function handleRewardsShellTap(main: Element, event: Event): void {
  const target = event.target;
  if (!isElement(target)) return;
  if (target.closest(CLOSING_SELECTOR) || isBesideModalCard(target)) {
    closeDetail(main);
    return;
  }
  const chip = target.closest(`[${REWARDS_TASK_INDEX_ATTR}]`);
  if (!chip) return;
  const index = Number(chip.getAttribute(REWARDS_TASK_INDEX_ATTR));
  if (!Number.isInteger(index) || index < 0) return;
  const button = findRewardsMissionTabButtons(main)[index];
  if (!button) return;
  state.rewardsDetailOpen = true;
  state.rewardsSelectedTaskIndex = index;
  clickRewardsMissionTab(button);
  for (const delay of REWARDS_TAP_PASS_DELAYS_MS) platform.setTimeout(() => scheduleReapply("manual"), delay);
}
