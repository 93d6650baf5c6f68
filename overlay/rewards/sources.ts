// Where the hosted airdrop page keeps what the rewards shell shows: the
// hero (badges, title, quick notes) and the missions panel (header with the
// progress figure, the mission tabs, the mission panel). Found afresh on
// every call, by marks the hosted page may carry, else by structure: direct
// children tested by tag and class, the first match taken. Reading only.
//
// Try it in the dev host: /dex/airdrop?source=mobile-app (add lang=tr,
// done=socials, tabsGone=3000 to see other states of the same structure).
import { elementChildren, firstChildMatching, isElement, isHtmlElement, textOf } from "../runtime/dom.ts";
import { queryAllWhileUnchanged } from "../runtime/page-watch.ts";

/** An element whose inline style can be set: what the shell reshapes. */
export type RewardsSourceElement = Element & ElementCSSInlineStyle;

/** The located parts of the hosted airdrop page; each is null when not found. */
export interface RewardsSourceRefs {
  hero: RewardsSourceElement | null;
  heroGrid: RewardsSourceElement | null;
  heroCopy: RewardsSourceElement | null;
  heroBadges: RewardsSourceElement | null;
  heroTitle: RewardsSourceElement | null;
  heroNotes: RewardsSourceElement | null;
  missions: RewardsSourceElement | null;
  missionsInner: RewardsSourceElement | null;
  missionsHeader: RewardsSourceElement | null;
  missionsBody: RewardsSourceElement | null;
  progress: RewardsSourceElement | null;
  missionTabs: RewardsSourceElement | null;
  missionPanel: RewardsSourceElement | null;
}

/** The attribute a hosted page may mark its own parts with. */
export const REWARDS_SHELL_ATTRIBUTE = "data-quarnel-rewards-shell";
export const REWARDS_AIRDROP_ROOT_SELECTOR = ".qn-airdrop";
export const REWARDS_MAIN_SELECTOR = `[${REWARDS_SHELL_ATTRIBUTE}="main"]`;
const AIRDROP_MAIN_SELECTOR = `${REWARDS_AIRDROP_ROOT_SELECTOR} main`;

/** Mark values of a marked page, by field. */
const MARKED_PARTS = {
  hero: "hero",
  heroBadges: "hero-badges",
  heroTitle: "hero-title",
  heroNotes: "hero-notes",
  missions: "missions",
  missionsHeader: "missions-header",
  progress: "progress",
  missionTabs: "mission-tabs",
  missionPanel: "mission-panel",
} as const satisfies Partial<Record<keyof RewardsSourceRefs, string>>;

function emptyRefs(): RewardsSourceRefs {
  return {
    hero: null,
    heroGrid: null,
    heroCopy: null,
    heroBadges: null,
    heroTitle: null,
    heroNotes: null,
    missions: null,
    missionsInner: null,
    missionsHeader: null,
    missionsBody: null,
    progress: null,
    missionTabs: null,
    missionPanel: null,
  };
}

function asSource(value: unknown): RewardsSourceElement | null {
  return isElement(value) && "style" in value ? (value as RewardsSourceElement) : null;
}

function childAt(element: Element | null, index: number): Element | null {
  const children = elementChildren(element);
  return children[index < 0 ? children.length + index : index] ?? null;
}

function hasClasses(...names: string[]): (element: Element) => boolean {
  return (element) => names.every((name) => element.classList.contains(name));
}

function unlessFound(element: Element | null, found: Element | null): Element | null {
  return element === found ? null : element;
}

function queryFirst(root: Element, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

/** The parts of a page that marks them itself; null unless it marks the hero, the missions and the tabs. */
function resolveMarkedRefs(main: Element): RewardsSourceRefs | null {
  const refs = emptyRefs();
  for (const [field, value] of Object.entries(MARKED_PARTS) as [keyof typeof MARKED_PARTS, string][]) {
    refs[field] = asSource(queryFirst(main, `[${REWARDS_SHELL_ATTRIBUTE}="${value}"]`));
  }
  return refs.hero && refs.missions && refs.missionTabs ? refs : null;
}

/**
 * Locates the hosted parts inside the airdrop page's `main`. All null for
 * a missing `main`, and each part missing on the page (or whose parent is)
 * is null on its own.
 */
export function resolveRewardsSourceRefs(main: unknown): RewardsSourceRefs {
  if (!isElement(main)) return emptyRefs();
  const marked = resolveMarkedRefs(main);
  if (marked) return marked;

  const hero = firstChildMatching(main, (child) => child.localName === "section");
  const heroGrid = firstChildMatching(hero, hasClasses("relative", "z-10"));
  const heroCopy = childAt(heroGrid, 0);
  const missions = childAt(heroGrid, 1);
  const heroBadges =
    firstChildMatching(heroCopy, (child) => textOf(child).toLowerCase().includes("testnet")) ?? childAt(heroCopy, 0);
  const heroTitle = firstChildMatching(heroCopy, (child) => child.querySelector("h1") !== null) ?? childAt(heroCopy, 1);
  const heroNotes = firstChildMatching(heroCopy, hasClasses("rounded-2xl"));
  const missionsInner = firstChildMatching(missions, hasClasses("relative", "z-10"));
  const missionsBody = firstChildMatching(missionsInner, hasClasses("min-h-0")) ?? childAt(missionsInner, 1);
  // A part found by its place only is never one already found by its class:
  // without a header the body stands first, without tabs the panel does,
  // and one element hidden as the one and shown as the other would be
  // written twice by every pass.
  const missionsHeader = unlessFound(childAt(missionsInner, 0), missionsBody);
  const missionPanel = firstChildMatching(missionsBody, hasClasses("flex-1")) ?? childAt(missionsBody, 1);
  const missionTabs = firstChildMatching(missionsBody, hasClasses("grid")) ?? unlessFound(childAt(missionsBody, 0), missionPanel);
  const progress = childAt(missionsHeader, -1);

  return {
    hero: asSource(hero),
    heroGrid: asSource(heroGrid),
    heroCopy: asSource(heroCopy),
    heroBadges: asSource(heroBadges),
    heroTitle: asSource(heroTitle),
    heroNotes: asSource(heroNotes),
    missions: asSource(missions),
    missionsInner: asSource(missionsInner),
    missionsHeader: asSource(missionsHeader),
    missionsBody: asSource(missionsBody),
    progress: asSource(progress),
    missionTabs: asSource(missionTabs),
    missionPanel: asSource(missionPanel),
  };
}

/**
 * The rewards main of the current document: the first element marked
 * `data-quarnel-rewards-shell="main"`, else the first `main` inside the
 * `.qn-airdrop` root; null when there is neither.
 */
export function findRewardsMain(): HTMLElement | null {
  const found = queryAllWhileUnchanged(REWARDS_MAIN_SELECTOR)[0] ?? queryAllWhileUnchanged(AIRDROP_MAIN_SELECTOR)[0];
  return isHtmlElement(found) ? found : null;
}

/** The buttons among the element children of a mission tabs element, in order: one per task. */
export function listRewardsTabButtons(missionTabs: unknown): HTMLElement[] {
  return elementChildren(missionTabs).filter((child): child is HTMLElement => isHtmlElement(child) && child.localName === "button");
}

/**
 * The hosted mission tab buttons as the page holds them now: those of the
 * given `main` while it is still in the document, else those of the
 * current rewards main. For handlers that run long after the pass that
 * bound them (a chip tap): the hosted app may have replaced its tabs, or
 * its whole `main`, since.
 */
export function findRewardsMissionTabButtons(main: unknown = null): HTMLElement[] {
  const current = isElement(main) && main.isConnected ? main : findRewardsMain();
  return listRewardsTabButtons(resolveRewardsSourceRefs(current).missionTabs);
}
