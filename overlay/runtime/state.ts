// The overlay's one mutable record. It lives on the page's global object
// under STATE_KEY, so a second evaluation of the script in the same page finds
// and reuses it. Every field starts absent; readers treat absent as false, 0,
// null or an empty list.
import { platform, type IntervalHandle, type TimerHandle } from "../../platform/index.ts";
import { STATE_KEY } from "./constants.ts";
import type { LeaderboardEntry } from "../leaderboard/entries.ts";
import type { RewardsShellCache } from "../rewards/tasks.ts";
import type { RouteName } from "./routes.ts";

/** One touch drag followed by hand on pages the web view will not scroll. */
export interface TouchScrollSession {
  routeKey: string;
  startY: number;
  startTop: number;
  pendingTop: number;
  rafId: number | null;
  engaged: boolean;
  /** Where the finger was at the first move past the engage distance, which went to the web view uncancelled. */
  offeredAtY?: number;
}

/** A step's last run that wrote nothing: the document generation it ran on, and its inputs (page-watch.ts). */
export interface RestingStep {
  generation: number;
  inputs: readonly unknown[];
}

/** The wallet dialog check's last look (wallet.ts). */
export interface WalletModalCheck {
  open: boolean;
  /** `styleFreeToken` taken right before the look; null when none could be. */
  token: number | null;
  /** Polls that may still take this look's answer without looking again. */
  pollsLeft: number;
}

/** The vault figures read over JSON-RPC, formatted for display (earn/vault.ts). */
export interface VaultSnapshot {
  /** When it was read, in ms since the epoch. */
  ts: number;
  poolValue: string;
  availableValue: string;
  utilizationValue: string;
  shareIndexValue: string;
}

/** A layout step's last run that changed nothing: the page epoch it ran on, its inputs and result (page-watch.ts). */
export interface LayoutRest {
  epoch: number;
  inputs: readonly unknown[];
  /** The layout inputs shared by every step (`layoutInputsAt`). */
  shared: readonly unknown[];
  result: unknown;
  /** The step's look at the layout when a pass the host asked for made the run, if it did. */
  look?: readonly unknown[];
}

export interface ShellState {
  // Shell runtime
  installed?: boolean;
  reapply?: () => void;
  /**
   * The pass the overlay's own scheduler runs on a hosted change, which
   * trusts what the page watch saw; for tools that time it. The host calls
   * `reapply`, which looks afresh.
   */
  runPass?: () => void;
  manualRefresh?: (reason?: string) => void;
  markAppActive?: () => void;
  isWalletModalActive?: () => boolean;
  lastNativeAppActiveAt?: number;
  routeKey?: string;
  routeName?: RouteName;
  scheduled?: boolean;
  scheduledTimer?: TimerHandle | null;
  lastAppliedAt?: number;
  observer?: MutationObserver;
  observing?: boolean;
  observeUntil?: number;
  observeTimer?: TimerHandle | null;
  routePoll?: IntervalHandle;
  walletModalPoll?: IntervalHandle;
  historyPatched?: boolean;
  launchUrlPatched?: boolean;
  nativeReadyRouteKey?: string;

  // Scroll management
  primaryRootElement?: Element | null;
  primaryRouteKey?: string | null;
  marketHydrationKey?: string | null;
  marketHydrationTimers?: TimerHandle[];
  leaderboardHydrationKey?: string | null;
  leaderboardHydrationTimers?: TimerHandle[];
  /** The market scroll position read at the start of a market pass, before anything moved it. */
  marketScrollTopBeforePass?: { routeKey: string; top: number } | null;
  /**
   * True from an installation at document start until the first scroll event
   * anywhere in the page or the overlay's own first scroll write: until then
   * every scroll position is 0, and a pass need not lay the page out to ask.
   */
  unscrolledSinceStart?: boolean;

  // Page watch (page-watch.ts)
  /** Observes the whole document between looks; stops at the first batch that changes a child list until the next look. */
  pageWatchObserver?: MutationObserver;
  pageWatchObserving?: boolean;
  /** The document the observer watches. */
  pageWatchDocument?: Document;
  /** The capture listeners are on. */
  pageWatchBound?: boolean;
  /** Moves on whenever the page may have changed in a way that moves its layout. */
  pageEpoch?: number;
  /** Moves on with every resize, rotation and return to the page the window and visual viewport tell of. */
  viewportEpoch?: number;
  /** The viewport epoch the viewport variables were last written in with good sizes (viewport.ts). */
  viewportVarsEpoch?: number;
  /** The viewport's size as the viewport variables were last written with it. */
  viewportSize?: { width: number; height: number };
  /** Moves on whenever the document may have changed. */
  documentGeneration?: number;
  /** Moves on whenever the document's elements or their attributes may have changed: not for changes of text alone. */
  elementGeneration?: number;
  /** Records taken since the last look at the layout, which decides whether they changed anything. */
  pageWatchPending?: MutationRecord[];
  /** The document generation from which on the text log tells every change: all were of text, and all are logged. */
  textChangesFrom?: number;
  /** Text nodes changed, with the document generation that counts them, oldest first. */
  textLog?: { generation: number; node: Node }[];
  /** The observer delivered a batch of text changes alone and kept observing. */
  pageWatchTextChanged?: boolean;
  /**
   * The observer delivered batches that changed attributes (and maybe text)
   * but no child list, and kept observing: the names of the attributes they
   * changed, in lower case.
   */
  pageWatchAttributeNames?: Set<string> | null;
  /** False once no animation of the hosted app ran, until one is heard again. */
  hostedAnimationsMayRun?: boolean;
  /** Steps of the pass at rest, by name: the document steps and the layout steps. */
  restingSteps?: Record<string, RestingStep | null>;
  layoutRests?: Record<string, LayoutRest | null>;
  /** The native host asked for a pass that looks at the layout afresh; the next pass takes it. */
  pageWatchFreshLookAsked?: boolean;

  // Top bar
  topbarLanguageMenuOpen?: boolean;
  topbarLanguageDismissBound?: boolean;

  // Wallet
  walletModalOpen?: boolean;
  /** The last look at the dialog that read the page's styles, and what the page looked like then. */
  walletModalCheck?: WalletModalCheck | null;

  // Earn
  earnInfoPanel?: "position" | "details";
  pendingEarnTopReset?: boolean;
  lastEarnResetRouteKey?: string;
  earnTopResetTimers?: TimerHandle[];
  earnScrollMotionTimer?: TimerHandle | null;
  earnScrollRefreshKey?: string | null;
  earnScrollTimers?: TimerHandle[];
  earnTransitionKey?: string | null;
  earnTransitionTimers?: TimerHandle[];
  lastEarnTouchRefreshAt?: number;
  earnTouchSession?: TouchScrollSession | null;
  earnTouchMoveAttached?: boolean;
  earnTouchMoveListener?: ((event: Event) => void) | null;
  earnRpcSnapshot?: VaultSnapshot | null;
  earnRpcSnapshotPromise?: Promise<VaultSnapshot | null> | null;
  earnRpcSnapshotErrorTs?: number;

  // Rewards
  /** The last non-empty task list read from the hosted tabs, with its progress texts; never cleared (rewards/tasks.ts). */
  rewardsMobileShellCache?: RewardsShellCache | null;
  lastRewardsTaskRetryAt?: number;
  rewardsShellRetryRouteKey?: string | null;
  /** The pending refresh series' checks (rewards/branch.ts). */
  rewardsShellRetryTimers?: TimerHandle[];
  /** The route key whose shell stood once: the early rewards style stays released for it. */
  rewardsTransitionReadyKey?: string | null;
  rewardsInitialMissionRouteKey?: string | null;
  rewardsDetailOpen?: boolean;
  rewardsSelectedTaskIndex?: number;
  rewardsBottomNavLastActivationKey?: string;
  rewardsBottomNavLastActivationAt?: number;
  rewardsTouchSession?: TouchScrollSession | null;
  rewardsTouchMoveAttached?: boolean;
  rewardsTouchMoveListener?: ((event: Event) => void) | null;

  // Leaderboard
  leaderboardPage?: number;
  leaderboardPagerOpen?: boolean;
  /** The entries read from the hosted rows by the last leaderboard pass. */
  leaderboardSourceData?: LeaderboardEntry[];
}

/** Takes the record from the global slot, or creates it, and stores it back. */
export function takeState(): ShellState {
  const existing = platform.getGlobal(STATE_KEY);
  const record: ShellState = typeof existing === "object" && existing !== null ? (existing as ShellState) : {};
  platform.setGlobal(STATE_KEY, record);
  return record;
}

export const state: ShellState = takeState();
