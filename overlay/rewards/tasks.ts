// The rewards checklist's tasks, read from the hosted mission tabs: one task
// per tab button, its title, status text, state and icon. Before any tab was
// read the four fallback tasks stand in; while the tabs are away the last
// tasks read are kept in `state.rewardsMobileShellCache`. Reading only: the
// one write is to that cache.
import { textOf } from "../runtime/dom.ts";
import { state } from "../runtime/state.ts";
import { rewardsBrandIcon } from "./icons.ts";
import { serializeRewardsIconMarkup } from "./inert.ts";
import { foldRewardsText, inferRewardsTaskKind, type RewardsTaskKind } from "./kinds.ts";
import { listRewardsTabButtons } from "./sources.ts";

export type { RewardsTaskKind } from "./kinds.ts";

export type RewardsTaskState = "done" | "active" | "locked" | "pending";

/** One task of the checklist. */
export interface RewardsTask {
  /** Position of the hosted tab among the tab buttons, from 0. */
  index: number;
  /** The task's title, as text. */
  label: string;
  /** The status shown under the title, as text. */
  status: string;
  state: RewardsTaskState;
  /** Markup of the chip's icon: a brand icon, or the hosted tab's own drawing made safe. */
  icon: string;
}

/** The last non-empty task list read from the hosted tabs, with the progress texts read beside it. */
export interface RewardsShellCache {
  tasks: RewardsTask[];
  progressValue: string;
  progressLabel: string;
}

/** Words of the hosted status texts, English and Turkish. */
const DONE_WORDS = ["completed", "tamamlandı"].map(foldRewardsText);
const ACTIVE_WORDS = ["in progress", "devam ediyor"].map(foldRewardsText);
const LOCKED_WORDS = ["locked", "kilitli"].map(foldRewardsText);

const TITLE_SELECTORS = [".truncate.font-semibold", ".font-semibold", ".truncate"] as const;
const STATUS_CLASS = "text-[9px]";
const STATUS_CLASS_FRAGMENT = "tracking-";

function queryFirst(root: Element, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

function findTitleNode(button: Element): Element | null {
  for (const selector of TITLE_SELECTORS) {
    const found = queryFirst(button, selector);
    if (found) return found;
  }
  return null;
}

function findStatusNode(button: Element): Element | null {
  const inside = Array.from(button.getElementsByTagName("*"));
  return (
    inside.find((el) => el.classList.contains(STATUS_CLASS)) ??
    inside.find((el) => (el.getAttribute("class") ?? "").includes(STATUS_CLASS_FRAGMENT)) ??
    null
  );
}

function containsAny(folded: string, words: readonly string[]): boolean {
  return words.some((word) => folded.includes(word));
}

/** The chip icon of a task: the kind's brand icon, else the hosted tab's drawing, else the star. */
function taskIcon(kind: RewardsTaskKind, iconNode: Element | null): string {
  if (kind !== "generic") return rewardsBrandIcon(kind);
  return serializeRewardsIconMarkup(iconNode) || rewardsBrandIcon("generic");
}

/** Reads one hosted tab button as the task at `index`. */
export function extractRewardsTask(button: Element, index: number): RewardsTask {
  const titleNode = findTitleNode(button);
  const label = textOf(titleNode ?? button);
  const statusText = textOf(findStatusNode(button));
  const status = foldRewardsText(statusText);
  const classes = (button.getAttribute("class") ?? "").toLowerCase();

  const done = containsAny(status, DONE_WORDS) || classes.includes("emerald");
  const active = containsAny(status, ACTIVE_WORDS) || classes.includes("var(--qn-primary)");
  const locked = containsAny(status, LOCKED_WORDS) || button.getAttribute("aria-disabled") === "true";

  return {
    index,
    label,
    status: statusText || (done ? "Completed" : locked ? "Locked" : active ? "In progress" : "Pending"),
    // Not the order above: a started task that waits for others is active, and says Locked.
    state: done ? "done" : active ? "active" : locked ? "locked" : "pending",
    icon: taskIcon(inferRewardsTaskKind(label, label), button.firstElementChild),
  };
}

/** The tasks of the hosted mission tabs, one per tab button in order; empty for missing tabs. */
export function extractRewardsTaskEntries(missionTabs: unknown): RewardsTask[] {
  return listRewardsTabButtons(missionTabs).map((button, index) => extractRewardsTask(button, index));
}

/** The four tasks shown before any hosted tab was read. */
export function buildRewardsFallbackTasks(): RewardsTask[] {
  const rows: readonly [string, string, RewardsTaskState, RewardsTaskKind][] = [
    ["Socials", "Pending", "pending", "x"],
    ["Email", "Pending", "pending", "email"],
    ["Wallet", "Pending", "pending", "wallet"],
    ["Claim", "Locked", "locked", "claim"],
  ];
  return rows.map(([label, status, taskState, kind], index) => ({ index, label, status, state: taskState, icon: rewardsBrandIcon(kind) }));
}

function copyTask(task: RewardsTask): RewardsTask {
  return { index: task.index, label: task.label, status: task.status, state: task.state, icon: task.icon };
}

/** Where the tasks of a list come from. */
export type RewardsTaskOrigin = "hosted" | "cache" | "fallback";

export interface RewardsTaskList {
  tasks: RewardsTask[];
  progressValue: string;
  progressLabel: string;
  origin: RewardsTaskOrigin;
}

/**
 * The tasks the checklist shows now, with the progress texts to show beside
 * them, given those read from the hosted header (or their defaults):
 *
 * - the tasks of the hosted tabs, with the given progress texts; they
 *   replace `state.rewardsMobileShellCache` (a copy of them, with those
 *   texts);
 * - when the tabs yield none, the cached tasks, with the cached progress
 *   texts (each falling back to the given one when empty);
 * - when nothing was ever cached, the fallback tasks with the given texts.
 *
 * Every list returned is the caller's own: changing it leaves the cache as
 * it was. `origin` tells which case held; any but "hosted" means the hosted
 * tabs are not there yet, or not any more.
 */
export function buildRewardsTaskList(missionTabs: unknown, progressValue: string, progressLabel: string): RewardsTaskList {
  const hosted = extractRewardsTaskEntries(missionTabs);
  if (hosted.length > 0) {
    state.rewardsMobileShellCache = { tasks: hosted.map(copyTask), progressValue, progressLabel };
    return { tasks: hosted, progressValue, progressLabel, origin: "hosted" };
  }
  const cache = state.rewardsMobileShellCache;
  if (cache && cache.tasks.length > 0) {
    return {
      tasks: cache.tasks.map(copyTask),
      progressValue: cache.progressValue || progressValue,
      progressLabel: cache.progressLabel || progressLabel,
      origin: "cache",
    };
  }
  return { tasks: buildRewardsFallbackTasks(), progressValue, progressLabel, origin: "fallback" };
}

