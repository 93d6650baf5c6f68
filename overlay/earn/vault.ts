// The vault figures the earn page shows before the hosted app has loaded its
// own: one JSON-RPC batch of six calls, endpoints tried in order, the result
// kept as a snapshot for the life of the page. A figure the hosted page shows
// always wins over the snapshot's.
import { platform } from "../../platform/index.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state, type VaultSnapshot } from "../runtime/state.ts";
import {
  EARN_FALLBACK_CALLS,
  EARN_FALLBACK_RPCS,
  EARN_FALLBACK_VAULT,
  EARN_MAX_DECIMALS,
  EARN_RPC_ATTEMPT_TIMEOUT_MS,
  EARN_RPC_MAX_ANSWER_CHARS,
  EARN_RPC_MAX_WORD_CHARS,
  EARN_RPC_RETRY_MS,
  EARN_RPC_STALE_MS,
  type EarnCallKey,
} from "./constants.ts";

const DEFAULT_DECIMALS = 6n;
const INDEX_SCALE = 10n ** 18n;

/**
 * The text of a JSON-RPC result as an integer: 0x-prefixed hexadecimal or
 * decimal digits. Missing or empty text reads as 0x0; anything else that is
 * not such a literal (signs, other characters, a text far longer than a
 * 256-bit word) reads as 0.
 */
export function decodeRpcBigInt(value: unknown): bigint {
  const text = (typeof value === "string" && value.trim()) || "0x0";
  if (text.length > EARN_RPC_MAX_WORD_CHARS) return 0n;
  if (/^0x[0-9a-f]*$/i.test(text)) return text.length === 2 ? 0n : BigInt(text);
  if (/^\d+$/.test(text)) return BigInt(text);
  return 0n;
}

function formatFixed(decimalText: string, fractionDigits: number, suffix = ""): string {
  const number = Number(decimalText);
  if (!Number.isFinite(number)) return "--";
  const text = number.toLocaleString("en-US", {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  });
  return `${text} ${suffix}`.trim();
}

function decimalText(value: bigint, scale: bigint, fractionDigits: number): string {
  const whole = value / scale;
  const fraction = ((value % scale) * 10n ** BigInt(fractionDigits)) / scale;
  return fractionDigits > 0 ? `${whole}.${fraction.toString().padStart(fractionDigits, "0")}` : `${whole}`;
}

/** Base units as an amount, cut (not rounded) to `fractionDigits`: 12345678901 at 6 decimals is "12,345.67 USDT". */
export function formatEarnRpcUnits(value: bigint, decimals: unknown, fractionDigits = 2, suffix = "USDT"): string {
  try {
    const parsed = Number(decimals);
    const d = Number.isFinite(parsed) ? Math.max(0, Math.floor(parsed)) : 0;
    if (d > EARN_MAX_DECIMALS || value < 0n) return "--";
    return formatFixed(decimalText(value, 10n ** BigInt(d), fractionDigits), fractionDigits, suffix);
  } catch {
    return "--";
  }
}

/** An index scaled by 10^18, cut to 6 decimals: 1012345678000000000 is "1.012345". */
export function formatEarnRpcIndex(value: bigint): string {
  try {
    if (value < 0n) return "--";
    return formatFixed(decimalText(value, INDEX_SCALE, 6), 6);
  } catch {
    return "--";
  }
}

/**
 * Basis points as a percentage with two decimals and no grouping: 4523 is
 * "45.23%". (toFixed would switch to exponent notation from 10^21 on.)
 */
export function formatEarnRpcBps(value: bigint): string {
  const number = Number(value);
  if (!Number.isFinite(number)) return "--";
  const percent = (number / 100).toLocaleString("en-US", {
    useGrouping: false,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${percent}%`;
}

/** The request body: six `eth_call`s to the vault, ids 1 to 6 in table order. */
export function buildVaultBatchBody(vault: string = EARN_FALLBACK_VAULT): string {
  return JSON.stringify(
    EARN_FALLBACK_CALLS.map((call) => ({
      jsonrpc: "2.0",
      id: call.id,
      method: "eth_call",
      params: [{ to: vault, data: call.data }, "latest"],
    })),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The decoded results of a batch answer by call name, or null when the answer
 * holds no figure at all: not one of the five figure calls came back with a
 * result (a single error object, or every item an error, as endpoints answer
 * when they reject or rate-limit a batch). A missing or failed item on its
 * own counts as 0; a missing decimals result as 6.
 */
export function readVaultBatchAnswer(answer: unknown): Record<EarnCallKey, bigint> | null {
  const byId = new Map<unknown, Record<string, unknown>>();
  if (Array.isArray(answer)) {
    for (const item of answer) if (isRecord(item)) byId.set(item.id, item);
  }
  const resultOf = (id: number): unknown => byId.get(id)?.result;
  const hasFigure = EARN_FALLBACK_CALLS.some((call) => call.id > 1 && typeof resultOf(call.id) === "string");
  if (!hasFigure) return null;
  const values = {} as Record<EarnCallKey, bigint>;
  for (const call of EARN_FALLBACK_CALLS) {
    const result = resultOf(call.id);
    values[call.key] = call.key === "decimals" ? decodeRpcBigInt(result || "0x06") || DEFAULT_DECIMALS : decodeRpcBigInt(result);
  }
  return values;
}

export function snapshotFromValues(values: Record<EarnCallKey, bigint>, now: number): VaultSnapshot {
  return {
    ts: now,
    poolValue: formatEarnRpcUnits(values.incomeCash + values.incomeBorrowed, values.decimals, 2, "USDT"),
    availableValue: formatEarnRpcUnits(values.availableIncomeCash, values.decimals, 2, "USDT"),
    utilizationValue: formatEarnRpcBps(values.incomeUtilizationBps),
    shareIndexValue: formatEarnRpcIndex(values.incomeIndex1e18),
  };
}

function isFresh(snapshot: VaultSnapshot | null | undefined, now: number): snapshot is VaultSnapshot {
  return !!snapshot && now - (snapshot.ts || 0) < EARN_RPC_STALE_MS;
}

async function askEndpoint(url: string, body: string): Promise<Record<EarnCallKey, bigint> | null> {
  const response = await platform.postJson(url, body, {
    timeoutMs: EARN_RPC_ATTEMPT_TIMEOUT_MS,
    maxChars: EARN_RPC_MAX_ANSWER_CHARS,
  });
  if (!response.ok) return null;
  return readVaultBatchAnswer(await response.json());
}

/**
 * One attempt, given up after EARN_RPC_ATTEMPT_TIMEOUT_MS on the overlay's
 * own timer too: an HTTP client that cannot abort (no AbortController) or
 * never settles must not hold the read, and every later one, for good.
 */
function askEndpointInTime(url: string, body: string): Promise<Record<EarnCallKey, bigint> | null> {
  return new Promise((resolve, reject) => {
    const timer = platform.setTimeout(() => resolve(null), EARN_RPC_ATTEMPT_TIMEOUT_MS);
    askEndpoint(url, body).then(
      (values) => {
        platform.clearTimeout(timer);
        resolve(values);
      },
      (error: unknown) => {
        platform.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function readVault(): Promise<VaultSnapshot | null> {
  const body = buildVaultBatchBody();
  for (const url of EARN_FALLBACK_RPCS) {
    let values: Record<EarnCallKey, bigint> | null = null;
    try {
      values = await askEndpointInTime(url, body);
    } catch {
      // Unreachable, too slow, not JSON, too long: the next endpoint is asked.
      values = null;
    }
    if (!values) continue;
    const snapshot = snapshotFromValues(values, platform.now());
    state.earnRpcSnapshot = snapshot;
    state.earnRpcSnapshotErrorTs = 0;
    platform.setTimeout(() => scheduleReapply("manual"), 0);
    return snapshot;
  }
  state.earnRpcSnapshotErrorTs = platform.now();
  return state.earnRpcSnapshot ?? null;
}

/** The snapshot, read anew unless a fresh one is stored, one is being read, or the last read failed within the pause. */
export function requestEarnRpcSnapshot(): Promise<VaultSnapshot | null> {
  const now = platform.now();
  const stored = state.earnRpcSnapshot ?? null;
  if (isFresh(stored, now)) return Promise.resolve(stored);
  if (state.earnRpcSnapshotPromise) return state.earnRpcSnapshotPromise;
  const failedAt = state.earnRpcSnapshotErrorTs ?? 0;
  if (failedAt && now - failedAt < EARN_RPC_RETRY_MS) return Promise.resolve(stored);
  const read = readVault().finally(() => {
    if (state.earnRpcSnapshotPromise === read) state.earnRpcSnapshotPromise = null;
  });
  state.earnRpcSnapshotPromise = read;
  return read;
}

/** Asking for the snapshot now would start a read: none is stored fresh, none is under way, and no failure is within the pause. */
export function isEarnSnapshotReadDue(): boolean {
  const now = platform.now();
  if (isFresh(state.earnRpcSnapshot, now) || state.earnRpcSnapshotPromise) return false;
  const failedAt = state.earnRpcSnapshotErrorTs ?? 0;
  return !(failedAt && now - failedAt < EARN_RPC_RETRY_MS);
}

/** The stored snapshot, fresh or stale, or null; a stale or missing one starts a read in the background. */
export function getEarnFallbackSnapshot(): VaultSnapshot | null {
  const stored = state.earnRpcSnapshot ?? null;
  if (isFresh(stored, platform.now())) return stored;
  void requestEarnRpcSnapshot();
  return stored;
}
