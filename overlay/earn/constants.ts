// Values of the earn page, fixed when the overlay is built.
export {
  EARN_FALLBACK_RPCS,
  EARN_FALLBACK_VAULT,
  EARN_RPC_RETRY_MS,
  EARN_RPC_STALE_MS,
  EARN_SCROLL_PAUSE_MS,
  EARN_SCROLL_RECOVERY_DELAYS_MS,
} from "../runtime/constants.ts";

/** The vault's read functions, in request order: JSON-RPC id, name and 4-byte selector. */
export const EARN_FALLBACK_CALLS = [
  { id: 1, key: "decimals", data: "0xec9c6c30" },
  { id: 2, key: "incomeCash", data: "0x5789901b" },
  { id: 3, key: "incomeBorrowed", data: "0x6bff017a" },
  { id: 4, key: "availableIncomeCash", data: "0x94cd8bad" },
  { id: 5, key: "incomeUtilizationBps", data: "0x8b356379" },
  { id: 6, key: "incomeIndex1e18", data: "0xc55f6b6b" },
] as const;

export type EarnCallKey = (typeof EARN_FALLBACK_CALLS)[number]["key"];

/** An endpoint that has not answered in full by then is given up for the next one. */
export const EARN_RPC_ATTEMPT_TIMEOUT_MS = 6000;
/** Longest answer read: six words come to well under a kilobyte. */
export const EARN_RPC_MAX_ANSWER_CHARS = 65536;
/** Most decimal places taken from the vault; no real token comes near. Past it amounts show "--". */
export const EARN_MAX_DECIMALS = 36;
/** Longest result text decoded: a 256-bit word and some room for leading zeros. */
export const EARN_RPC_MAX_WORD_CHARS = 130;

export const EARN_TOP_RESET_DELAYS_MS: readonly number[] = [0, 96, 220];
export const EARN_RELEASE_DELAYS_MS: readonly number[] = [950, 1800, 3200];
/** Least time between two touch-driven recovery kicks. */
export const EARN_RECOVERY_KICK_MIN_MS = 1800;
export const ENABLE_EARN_TOUCH_FALLBACK = true;
/** Passes after a tap on an action button and after typing in the amount field. */
export const EARN_ACTION_TAP_PASS_DELAY_MS = 90;
export const EARN_INPUT_PASS_DELAY_MS = 60;
