// Fixtures of the rewards shell's unit tests: a hosted mission card in the
// nesting the hosted app renders (header row, section grid, task rows), the
// airdrop page with tabs and that card, and the state the shell reads,
// reset between tests.
import { afterEach, beforeEach, vi } from "vitest";
import { escapeHtml } from "../runtime/dom.ts";
import { state } from "../runtime/state.ts";
import { clearRewardsShellRefresh } from "./branch.ts";
import { airdropHtml, mount, tabHtml, type TabFixture } from "./fixture.test-helpers.ts";
import { clearRewardsTouchSession } from "./touch.ts";

export const AIRDROP = "/dex/airdrop?source=mobile-app";

export interface CardFixture {
  title?: string;
  intro?: string;
  rows?: readonly string[];
  /** Extra markup at the end of the card's section (a countdown, say). */
  extra?: string;
}

/** A hosted mission card: texts go in as text. */
export function cardHtml(card: CardFixture = {}): string {
  const { title = "Follow Quarnel across social media", intro = "Complete both X tasks and both Telegram tasks.", rows = ["Connect X", "Open Telegram bot"], extra = "" } = card;
  const rowHtml = rows
    .map(
      (label) =>
        `<button type="button" class="flex w-full"><span class="grid h-7 w-7"><svg viewBox="0 0 24 24"><path d="M1 1h2"></path></svg></span>` +
        `<span class="min-w-0 flex-1"><p class="text-sm font-medium">${escapeHtml(label)}</p><p class="text-xs">Hint text</p></span>` +
        `<span class="shrink-0">Pending</span></button>`,
    )
    .join("");
  return (
    `<div data-card="${escapeHtml(title)}" class="rounded-3xl border p-4"><div class="relative">` +
    `<div class="flex items-start justify-between"><div class="min-w-0"><p>Mission 1 of 4</p><p>${escapeHtml(title)}</p>` +
    `<p>${escapeHtml(intro)}</p></div><span class="shrink-0 rounded-full">Pending</span></div>` +
    `<div class="mt-4 grid gap-2 xl:grid-cols-2"><div class="rounded-2xl border p-3">` +
    `<div class="flex items-center justify-between"><div class="flex"><span class="grid h-8 w-8"><svg viewBox="0 0 24 24"><path d="M2 2h2"></path></svg></span>` +
    `<p class="text-sm font-semibold">Link and follow on X</p></div></div>` +
    `<div class="mt-3 space-y-2">${rowHtml}</div>${extra}</div></div>` +
    `</div></div>`
  );
}

const TABS: readonly TabFixture[] = [
  { title: "Follow Quarnel across social media" },
  { title: "Register your email for early access" },
  { title: "Sign a message with your wallet" },
  { title: "Claim 20,000 test USDT", status: "Locked", ariaDisabled: true },
];

export interface PageFixture {
  /** Markup of the mission panel; a card by default. */
  panel?: string;
  /** Tab buttons; the four missions by default. */
  tabs?: readonly TabFixture[];
}

/** Mounts the airdrop page and returns its `main`. */
export function mountAirdrop(page: PageFixture = {}): HTMLElement {
  mount(airdropHtml({ tabs: (page.tabs ?? TABS).map(tabHtml).join(""), panel: page.panel ?? cardHtml() }));
  const main = document.querySelector<HTMLElement>(".qn-airdrop main");
  if (!main) throw new Error("no airdrop main");
  return main;
}

/** What a rewards page starts with. */
export function resetRewardsState(): void {
  clearRewardsShellRefresh();
  clearRewardsTouchSession();
  state.rewardsDetailOpen = false;
  state.rewardsSelectedTaskIndex = -1;
  state.rewardsInitialMissionRouteKey = null;
  state.rewardsMobileShellCache = null;
  state.lastRewardsTaskRetryAt = 0;
  state.rewardsTransitionReadyKey = null;
  state.walletModalOpen = false;
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
  for (const element of [document.documentElement, document.body]) element.removeAttribute("style");
}

/** The generated element of that name, or a thrown error. */
export function generated(name: string, root: ParentNode = document): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-quarnel-rewards-generated="${name}"]`);
  if (!found) throw new Error(`no generated ${name}`);
  return found;
}

/** Fake timers and a fresh rewards record around every test of the file, on the airdrop page. */
export function useRewardsPage(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    history.replaceState(null, "", AIRDROP);
    resetRewardsState();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    resetRewardsState();
    document.body.replaceChildren();
  });
}
