// The rewards refresh series with fake timers: one series per route key,
// a pass per check while the hosted tabs are away (never one per frame),
// its end once the tasks are read, and the guard let go when the route or
// key changes or the series runs out. Full-page mode and the detail's
// scroll lock are covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../runtime/state.ts";
import { REWARDS_REFRESH_DELAYS_MS, clearRewardsShellRefresh, isRewardsShellReady, leaveRewardsRoute, queueRewardsShellRefresh } from "./branch.ts";
import { need, tabHtml } from "./fixture.test-helpers.ts";
import { noteRewardsShellTasks } from "./names.ts";
import { AIRDROP, mountAirdrop, resetRewardsState } from "./rewards-fixture.test-helpers.ts";

/** The airdrop page with the shell standing (as a build leaves it), without the timers a build arms. */
function standingShell(tabs: boolean): HTMLElement {
  const main = mountAirdrop({ tabs: tabs ? undefined : [] });
  const shell = document.createElement("div");
  shell.setAttribute("data-quarnel-rewards-generated", "mobile-shell");
  main.prepend(shell);
  main.setAttribute("data-quarnel-rewards-mobile", "true");
  noteRewardsShellTasks(shell, tabs);
  return shell;
}

let passes: number[];
let started: number;

beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", AIRDROP);
  resetRewardsState();
  passes = [];
  started = Date.now();
  vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => {
    passes.push(Date.now() - started);
    return 1;
  });
});

afterEach(() => {
  clearRewardsShellRefresh();
  vi.clearAllTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("the refresh series", () => {
  it("while the tabs are away: one pass per check, one series per route key however often it is queued, then the key is let go", () => {
    standingShell(false);
    expect(isRewardsShellReady()).toBe(false);
    for (let pass = 0; pass < 5; pass += 1) queueRewardsShellRefresh(AIRDROP);
    expect(state.rewardsShellRetryTimers).toHaveLength(REWARDS_REFRESH_DELAYS_MS.length);
    expect(state.rewardsShellRetryRouteKey).toBe(AIRDROP);
    vi.advanceTimersByTime(3000);
    expect(passes).toHaveLength(REWARDS_REFRESH_DELAYS_MS.length);
    passes.forEach((at, index) => expect(at - (REWARDS_REFRESH_DELAYS_MS[index] ?? NaN)).toBeLessThanOrEqual(2));
    expect([state.rewardsShellRetryRouteKey, state.rewardsShellRetryTimers]).toEqual([null, []]);
  });

  it("is not armed for a page whose tasks are read, and ends at the first check that finds them", () => {
    standingShell(true);
    queueRewardsShellRefresh(AIRDROP);
    expect([state.rewardsShellRetryRouteKey ?? null, state.rewardsShellRetryTimers ?? []]).toEqual([null, []]);

    const shell = standingShell(false);
    queueRewardsShellRefresh(AIRDROP);
    vi.advanceTimersByTime(200);
    expect(passes).toHaveLength(1);
    // The tabs are back, but the chips still show the stand-in tasks: the next check asks for the pass that reads them.
    need("missionTabs").innerHTML = tabHtml();
    vi.advanceTimersByTime(500);
    expect(passes).toHaveLength(2);
    noteRewardsShellTasks(shell, true);
    vi.advanceTimersByTime(3000);
    expect(passes).toHaveLength(2);
    expect([state.rewardsShellRetryRouteKey, state.rewardsShellRetryTimers]).toEqual([null, []]);
  });

  it.each([
    ["another route", "/dex/home?source=mobile-app"],
    ["another key of the rewards route", `${AIRDROP}&lang=tr`],
  ])("lets go of its key at the first check that finds %s, asking for no pass", (_name, next) => {
    standingShell(false);
    queueRewardsShellRefresh(AIRDROP);
    history.replaceState(null, "", next);
    vi.advanceTimersByTime(3000);
    expect(passes).toEqual([]);
    expect([state.rewardsShellRetryRouteKey, state.rewardsShellRetryTimers]).toEqual([null, []]);
  });

  it("a new key's series takes the place of the old one, and leaving the route cancels it", () => {
    standingShell(false);
    queueRewardsShellRefresh(AIRDROP);
    history.replaceState(null, "", `${AIRDROP}&lang=tr`);
    queueRewardsShellRefresh(`${AIRDROP}&lang=tr`);
    expect(state.rewardsShellRetryTimers).toHaveLength(REWARDS_REFRESH_DELAYS_MS.length);
    vi.advanceTimersByTime(700);
    expect(passes).toHaveLength(2);
    leaveRewardsRoute();
    vi.advanceTimersByTime(3000);
    expect(passes).toHaveLength(2);
    expect(state.rewardsShellRetryRouteKey).toBeNull();
  });

  it("is not armed off the rewards route", () => {
    standingShell(false);
    history.replaceState(null, "", "/dex/home?source=mobile-app");
    queueRewardsShellRefresh("/dex/home?source=mobile-app");
    expect(state.rewardsShellRetryTimers ?? []).toEqual([]);
  });
});
