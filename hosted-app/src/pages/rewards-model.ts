// The airdrop page's progress model, free of React: the user's progress on
// the four missions, the actions that move it, each mission's state (which
// the tab buttons show as classes and status texts), the countdown of the
// claim mission, and the page's query parameters.

export const MISSION_KEYS = ["socials", "email", "wallet", "claim"] as const;
export type MissionKey = (typeof MISSION_KEYS)[number];

/** What a mission tab shows: finished, started, waiting for earlier missions, or not started. */
export type MissionState = "done" | "active" | "locked" | "pending";

export type TelegramJoin = "none" | "joining" | "joined";

export interface AirdropProgress {
  xConnected: boolean;
  xFollowed: boolean;
  telegramConnected: boolean;
  /** "joining" between opening the channel and the bot's check of the membership. */
  telegramJoin: TelegramJoin;
  /** The address typed into the email field. */
  email: string;
  emailSent: boolean;
  emailVerified: boolean;
  walletVerified: boolean;
  claimed: boolean;
  /** Not a step: the claimed token was added to the wallet's list. */
  tokenAdded: boolean;
}

export type AirdropAction =
  | { type: "connect-x" }
  | { type: "follow-x" }
  | { type: "connect-telegram" }
  | { type: "join-telegram" }
  | { type: "check-telegram" }
  | { type: "set-email"; value: string }
  | { type: "send-email" }
  | { type: "confirm-email" }
  | { type: "verify-wallet" }
  | { type: "claim" }
  | { type: "add-token" };

export const INITIAL_PROGRESS: Readonly<AirdropProgress> = Object.freeze({
  xConnected: false,
  xFollowed: false,
  telegramConnected: false,
  telegramJoin: "none",
  email: "",
  emailSent: false,
  emailVerified: false,
  walletVerified: false,
  claimed: false,
  tokenAdded: false,
});

/** The missions that must be done before the claim mission opens. */
const CLAIM_PREREQUISITES: readonly MissionKey[] = ["socials", "email", "wallet"];

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value.trim());
}

/** Each mission's steps, in the order its card lists them: true when done. */
export function missionSteps(progress: AirdropProgress, key: MissionKey): boolean[] {
  switch (key) {
    case "socials":
      return [progress.xConnected, progress.xFollowed, progress.telegramConnected, progress.telegramJoin === "joined"];
    case "email":
      return [progress.emailSent, progress.emailVerified];
    case "wallet":
      return [progress.walletVerified];
    case "claim":
      return [progress.claimed];
  }
}

function allDone(steps: readonly boolean[]): boolean {
  return steps.every(Boolean);
}

export function isMissionDone(progress: AirdropProgress, key: MissionKey): boolean {
  return allDone(missionSteps(progress, key));
}

export function isClaimUnlocked(progress: AirdropProgress): boolean {
  return CLAIM_PREREQUISITES.every((key) => isMissionDone(progress, key));
}

export function missionState(progress: AirdropProgress, key: MissionKey): MissionState {
  const steps = missionSteps(progress, key);
  if (allDone(steps)) return "done";
  if (key === "claim" && !isClaimUnlocked(progress)) return "locked";
  return steps.some(Boolean) ? "active" : "pending";
}

export interface MissionSummary {
  key: MissionKey;
  state: MissionState;
  doneSteps: number;
  totalSteps: number;
}

export function summarizeMissions(progress: AirdropProgress): MissionSummary[] {
  return MISSION_KEYS.map((key) => {
    const steps = missionSteps(progress, key);
    return { key, state: missionState(progress, key), doneSteps: steps.filter(Boolean).length, totalSteps: steps.length };
  });
}

export function completedMissionCount(progress: AirdropProgress): number {
  return MISSION_KEYS.filter((key) => isMissionDone(progress, key)).length;
}

/**
 * The progress after one action. An action whose step is not open yet (a
 * follow before the account is linked, a claim while the mission is
 * locked, a second claim) leaves the progress as it is, the same object.
 */
export function applyAirdropAction(progress: AirdropProgress, action: AirdropAction): AirdropProgress {
  switch (action.type) {
    case "connect-x":
      return progress.xConnected ? progress : { ...progress, xConnected: true };
    case "follow-x":
      return !progress.xConnected || progress.xFollowed ? progress : { ...progress, xFollowed: true };
    case "connect-telegram":
      return progress.telegramConnected ? progress : { ...progress, telegramConnected: true };
    case "join-telegram":
      return !progress.telegramConnected || progress.telegramJoin !== "none" ? progress : { ...progress, telegramJoin: "joining" };
    case "check-telegram":
      return progress.telegramJoin !== "joining" ? progress : { ...progress, telegramJoin: "joined" };
    case "set-email":
      // A verified address is kept; a new one has to be sent and confirmed again.
      if (progress.emailVerified || action.value === progress.email) return progress;
      return { ...progress, email: action.value, emailSent: false };
    case "send-email":
      return progress.emailVerified || !isValidEmail(progress.email) ? progress : { ...progress, emailSent: true };
    case "confirm-email":
      return !progress.emailSent || progress.emailVerified ? progress : { ...progress, emailVerified: true };
    case "verify-wallet":
      return progress.walletVerified ? progress : { ...progress, walletVerified: true };
    case "claim":
      return progress.claimed || !isClaimUnlocked(progress) ? progress : { ...progress, claimed: true };
    case "add-token":
      return !progress.claimed || progress.tokenAdded ? progress : { ...progress, tokenAdded: true };
  }
}

/**
 * The progress with the named missions finished (the `done` parameter). A
 * claim can only have happened after its prerequisites, so naming the claim
 * finishes them too.
 */
export function progressWithMissionsDone(keys: readonly MissionKey[], base: AirdropProgress = INITIAL_PROGRESS): AirdropProgress {
  let progress = base;
  const claimed = keys.includes("claim");
  for (const key of claimed ? [...keys, ...CLAIM_PREREQUISITES] : keys) {
    if (key === "socials") progress = { ...progress, xConnected: true, xFollowed: true, telegramConnected: true, telegramJoin: "joined" };
    if (key === "email") progress = { ...progress, email: progress.email || "you@example.com", emailSent: true, emailVerified: true };
    if (key === "wallet") progress = { ...progress, walletVerified: true };
  }
  if (claimed) progress = { ...progress, claimed: true };
  return progress;
}

// Countdown of the claim mission's faucet round.

/** Whole seconds left, rounded up: a round with 0.2 s left still shows 00:00:01. */
export function remainingSeconds(remainingMs: number): number {
  return Number.isFinite(remainingMs) && remainingMs > 0 ? Math.ceil(remainingMs / 1000) : 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "HH:MM:SS", with a day count in front from 24 hours on ("2d 03:04:05"). */
export function formatCountdown(remainingMs: number): string {
  const total = remainingSeconds(remainingMs);
  const days = Math.floor(total / 86_400);
  const hours = Math.floor((total % 86_400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return days > 0 ? `${days}d ${clock}` : clock;
}

/**
 * Milliseconds until the shown text changes next, or null once the round
 * is over: the countdown wakes once per second, on the second boundary of
 * the time left, rather than polling.
 */
export function nextCountdownTickMs(remainingMs: number): number | null {
  if (remainingSeconds(remainingMs) === 0) return null;
  const intoSecond = remainingMs % 1000;
  return intoSecond === 0 ? 1000 : intoSecond;
}

// Query parameters, read once when the page mounts.

export const DEFAULT_CARD_DELAY_MS = 250;
export const DEFAULT_TABS_GONE_AT_MS = 800;
/** How long the Refresh control takes the tabs away when `tabsGone` names no time. */
export const DEFAULT_REFRESH_GONE_MS = 1200;
export const DEFAULT_COUNTDOWN_SECONDS = 2 * 3600;

export interface AirdropQuery {
  /** The `.qn-airdrop` root renders this long after the page mounts. */
  airdropDelayMs: number;
  /** A mission card renders this long after its tab was chosen. */
  cardDelayMs: number;
  /** The mission tabs leave for this long (0: they stay). */
  tabsGoneMs: number;
  /** When, after the root rendered, they leave. */
  tabsGoneAtMs: number;
  /** The mission whose card shows from the start. */
  mission: MissionKey | null;
  /** Missions finished from the start. */
  done: MissionKey[];
  /** Length of the faucet round, counted from the page's mount. */
  countdownSeconds: number;
}

function wholeNumber(query: URLSearchParams, name: string, fallback: number): number {
  const raw = query.get(name)?.trim() ?? "";
  return /^\d+$/.test(raw) ? Number(raw) : fallback;
}

function missionKey(value: string): MissionKey | null {
  const key = value.trim().toLowerCase();
  return (MISSION_KEYS as readonly string[]).includes(key) ? (key as MissionKey) : null;
}

export function readAirdropQuery(search: string): AirdropQuery {
  const query = new URLSearchParams(search);
  const done = (query.get("done") ?? "")
    .split(",")
    .map(missionKey)
    .filter((key): key is MissionKey => key !== null);
  return {
    airdropDelayMs: wholeNumber(query, "airdropDelay", 0),
    cardDelayMs: wholeNumber(query, "cardDelay", DEFAULT_CARD_DELAY_MS),
    tabsGoneMs: wholeNumber(query, "tabsGone", 0),
    tabsGoneAtMs: wholeNumber(query, "tabsGoneAt", DEFAULT_TABS_GONE_AT_MS),
    mission: missionKey(query.get("mission") ?? ""),
    done: [...new Set(done)],
    countdownSeconds: wholeNumber(query, "countdown", DEFAULT_COUNTDOWN_SECONDS),
  };
}
