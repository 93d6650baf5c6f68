// Attribute names and part names of the rewards page's generated shell and
// the marks it sets on the hosted airdrop page, written once.
import { findRewardsGenerated } from "../runtime/dom.ts";

export { findRewardsGenerated };

/** Carried by every element the rewards shell creates, with the element's own name. */
export const REWARDS_GENERATED_ATTR = "data-quarnel-rewards-generated";
/** The shell's tap handler is attached. */
export const REWARDS_SHELL_BOUND_ATTR = "data-quarnel-rewards-shell-bound";
/** A chip's task index: the position of its hosted tab among the tab buttons. */
export const REWARDS_TASK_INDEX_ATTR = "data-quarnel-rewards-task-index";
/** On the hosted main: the detail is shown ("open") or not ("closed"). */
export const REWARDS_DETAIL_STATE_ATTR = "data-quarnel-rewards-detail-state";
export const REWARDS_MOBILE_ATTR = "data-quarnel-rewards-mobile";
export const REWARDS_SHELL_VARIANT_ATTR = "data-quarnel-rewards-shell-variant";
export const PREFERRED_SCROLL_ROOT_ATTR = "data-quarnel-native-preferred-scroll-root";
/** Carried by the copy of the hosted mission card in the detail. */
export const REWARDS_SHELL_PART_ATTR = "data-quarnel-rewards-shell";
export const MISSION_CARD_COPY_NAME = "mission-card";

/** On the hosted mission card the detail shows a copy of, as the last build found it. */
export const REWARDS_SOURCE_CARD_ATTR = "data-quarnel-rewards-source-card";

export const SHELL_NAME = "mobile-shell";
export const DETAIL_CLOSE_LABEL = "Close task details";

/** A selector for the generated element of that name. */
export function generatedSelector(name: string): string {
  return `[${REWARDS_GENERATED_ATTR}="${name}"]`;
}

/** The generated shell inside `root` (the hosted main), or null. */
export function findRewardsShell(root: unknown): HTMLElement | null {
  return findRewardsGenerated(root, SHELL_NAME);
}

/** Custom property of the stylesheet that holds the header art the overview hero shows. */
export const REWARDS_HEADER_ART_PROPERTY = "--quarnel-rewards-header-art";

interface ShellTasksMemo {
  /** The shell's chips were last built from the hosted tabs (not from the cache or the fallback tasks). */
  __quarnelRewardsHostedTasks?: boolean;
}

/** Notes on the shell whether its chips were built from the hosted tabs. */
export function noteRewardsShellTasks(shell: Element, hosted: boolean): void {
  (shell as Element & ShellTasksMemo).__quarnelRewardsHostedTasks = hosted;
}

/** The shell's chips were last built from the hosted tabs. */
export function showsRewardsHostedTasks(shell: Element | null): boolean {
  return (shell as (Element & ShellTasksMemo) | null)?.__quarnelRewardsHostedTasks === true;
}
