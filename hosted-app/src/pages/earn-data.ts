// The earn page's vault: the pool figures, the wallet's position in it and
// the deposit / withdraw desk, kept as one record that a reducer moves from
// state to state, and the texts the page shows for a state. Free of React, so
// the arithmetic and the transitions are tested without a browser.

export type EarnMode = "deposit" | "withdraw";

export interface VaultFigures {
  /** Everything deposited in the pool, in USDT. */
  poolSize: number;
  /** The part of the pool not lent out, in USDT: the most a withdrawal can take. */
  available: number;
  /** USDT per share. */
  shareIndex: number;
  depositFeePct: number;
  withdrawFeePct: number;
}

export interface EarnPosition {
  shares: number;
  /** USDT paid in, less the part of it taken out again. */
  deposited: number;
}

export type EarnRejection = "amount" | "wallet" | "loading" | "balance" | "position" | "liquidity";

export type EarnStatus =
  | { kind: "idle" }
  | { kind: "deposited"; amount: number; shares: number }
  | { kind: "withdrew"; amount: number; received: number }
  | { kind: "rejected"; reason: EarnRejection };

export interface EarnDeskState {
  mode: EarnMode;
  /** The amount field's text, as typed (after `sanitizeAmountInput`). */
  amount: string;
  /** Null until the vault's figures have arrived. */
  vault: VaultFigures | null;
  position: EarnPosition;
  /** The wallet's USDT balance. */
  balance: number;
  status: EarnStatus;
  /** How many drift steps the figures have taken. */
  ticks: number;
}

export type EarnAction =
  | { type: "figures"; vault: VaultFigures }
  | { type: "drift" }
  | { type: "mode"; mode: EarnMode }
  | { type: "amount"; text: string }
  | { type: "max"; connected: boolean }
  | { type: "submit"; connected: boolean };

export const INITIAL_VAULT: Readonly<VaultFigures> = {
  poolSize: 1_250_000,
  available: 834_567.89,
  shareIndex: 1.012345,
  depositFeePct: 0.5,
  withdrawFeePct: 1,
};

/** The development wallet's starting position and USDT balance. */
export const INITIAL_POSITION: Readonly<EarnPosition> = { shares: 2_470, deposited: 2_480 };
export const INITIAL_BALANCE = 5_000;

export const DEFAULT_FIGURES_DELAY_MS = 500;
export const MIN_TICK_MS = 50;

export function createEarnDesk(): EarnDeskState {
  return {
    mode: "deposit",
    amount: "",
    vault: null,
    position: { ...INITIAL_POSITION },
    balance: INITIAL_BALANCE,
    status: { kind: "idle" },
    ticks: 0,
  };
}

function wholeParam(search: string, name: string): number | null {
  const raw = new URLSearchParams(search).get(name)?.trim() ?? "";
  return /^\d+$/.test(raw) ? Number(raw) : null;
}

/** The `figuresDelay` parameter: how long the vault's figures take to arrive; 500 ms when absent or malformed. */
export function figuresDelayMs(search: string): number {
  return wholeParam(search, "figuresDelay") ?? DEFAULT_FIGURES_DELAY_MS;
}

/** The `tick` parameter: the period of the figures' drift, at least 50 ms; 0 (no drift) when absent, 0 or malformed. */
export function tickIntervalMs(search: string): number {
  const value = wholeParam(search, "tick") ?? 0;
  return value > 0 ? Math.max(MIN_TICK_MS, value) : 0;
}

const cents = (value: number): number => Math.round(value * 100) / 100;
const floorCents = (value: number): number => Math.floor(value * 100 + 1e-6) / 100;
// Amounts compared with a balance or a limit get a hair of room, so a MAX
// that was rounded down always goes through.
const EPSILON = 1e-6;

/** Keeps the digits and the first point of what was typed, with at most six digits after the point. */
export function sanitizeAmountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, "");
  const point = kept.indexOf(".");
  if (point < 0) return kept;
  const whole = kept.slice(0, point);
  const fraction = kept.slice(point + 1).replace(/\./g, "").slice(0, 6);
  return `${whole}.${fraction}`;
}

/** The typed amount as a number, or null when nothing that reads as one was typed. */
export function parseAmount(text: string): number | null {
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A number as the amount field shows it: no grouping, no trailing zeros. */
function amountText(value: number): string {
  return String(floorCents(Math.max(0, value)));
}

export function positionValue(position: EarnPosition, vault: VaultFigures): number {
  return position.shares * vault.shareIndex;
}

/** What the position could take out now: its value, as far as the pool's liquidity goes. */
export function withdrawableAmount(position: EarnPosition, vault: VaultFigures): number {
  return Math.min(positionValue(position, vault), vault.available);
}

export function utilizationPct(vault: VaultFigures): number {
  return vault.poolSize > 0 ? ((vault.poolSize - vault.available) / vault.poolSize) * 100 : 0;
}

/**
 * One step of the figures' drift: the share index creeps up and money moves
 * in and out of the pool's free liquidity. The same step always gives the
 * same change, so a page that drifts is still reproducible.
 */
export function driftVault(vault: VaultFigures, step: number): VaultFigures {
  const flow = (((step * 7919) % 2001) - 1000) * 1.37;
  return {
    ...vault,
    shareIndex: Math.round((vault.shareIndex + 0.000001 * (1 + (step % 3))) * 1e6) / 1e6,
    available: cents(Math.min(vault.poolSize, Math.max(0, vault.available + flow))),
  };
}

function reject(state: EarnDeskState, reason: EarnRejection): EarnDeskState {
  return { ...state, status: { kind: "rejected", reason } };
}

function deposit(state: EarnDeskState, vault: VaultFigures, amount: number): EarnDeskState {
  if (amount > state.balance + EPSILON) return reject(state, "balance");
  const net = amount - (amount * vault.depositFeePct) / 100;
  const minted = net / vault.shareIndex;
  return {
    ...state,
    amount: "",
    balance: cents(Math.max(0, state.balance - amount)),
    position: { shares: state.position.shares + minted, deposited: state.position.deposited + amount },
    vault: { ...vault, poolSize: cents(vault.poolSize + net), available: cents(vault.available + net) },
    status: { kind: "deposited", amount, shares: minted },
  };
}

function withdraw(state: EarnDeskState, vault: VaultFigures, amount: number): EarnDeskState {
  if (amount > positionValue(state.position, vault) + EPSILON) return reject(state, "position");
  if (amount > vault.available + EPSILON) return reject(state, "liquidity");
  const burned = Math.min(state.position.shares, amount / vault.shareIndex);
  const received = amount - (amount * vault.withdrawFeePct) / 100;
  const sharesLeft = state.position.shares - burned;
  // Dust left by rounding counts as nothing.
  const shares = sharesLeft < 1e-9 ? 0 : sharesLeft;
  const kept = state.position.shares > 0 ? shares / state.position.shares : 0;
  return {
    ...state,
    amount: "",
    balance: cents(state.balance + received),
    position: { shares, deposited: state.position.deposited * kept },
    vault: {
      ...vault,
      poolSize: cents(Math.max(0, vault.poolSize - received)),
      available: cents(Math.max(0, vault.available - received)),
    },
    status: { kind: "withdrew", amount, received },
  };
}

export function reduceEarnDesk(state: EarnDeskState, action: EarnAction): EarnDeskState {
  switch (action.type) {
    case "figures":
      return { ...state, vault: { ...action.vault } };
    case "drift": {
      if (!state.vault) return state;
      const ticks = state.ticks + 1;
      return { ...state, ticks, vault: driftVault(state.vault, ticks) };
    }
    case "mode":
      return action.mode === state.mode ? state : { ...state, mode: action.mode, status: { kind: "idle" } };
    case "amount": {
      const amount = sanitizeAmountInput(action.text);
      return amount === state.amount && state.status.kind === "idle" ? state : { ...state, amount, status: { kind: "idle" } };
    }
    case "max": {
      if (!action.connected) return state;
      if (state.mode === "deposit") return { ...state, amount: amountText(state.balance), status: { kind: "idle" } };
      if (!state.vault) return state;
      return { ...state, amount: amountText(withdrawableAmount(state.position, state.vault)), status: { kind: "idle" } };
    }
    case "submit": {
      if (!action.connected) return reject(state, "wallet");
      if (!state.vault) return reject(state, "loading");
      const amount = parseAmount(state.amount);
      if (amount === null || amount <= 0) return reject(state, "amount");
      return state.mode === "deposit" ? deposit(state, state.vault, amount) : withdraw(state, state.vault, amount);
    }
  }
}

// Texts. Numbers follow the en-US convention, as in the real app.

export const MISSING = "--";

const formatters = new Map<string, Intl.NumberFormat>();

function formatNumber(value: number, minDigits: number, maxDigits: number): string {
  const key = `${minDigits}:${maxDigits}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.NumberFormat("en-US", { minimumFractionDigits: minDigits, maximumFractionDigits: maxDigits });
    formatters.set(key, format);
  }
  // A value that rounds to zero prints as zero, never as "-0".
  return format.format(Math.abs(value) < 0.5 * 10 ** -maxDigits ? 0 : value);
}

export function formatUsdt(value: number): string {
  return `${formatNumber(value, 2, 2)} USDT`;
}

/** An amount the user moved: as few decimals as it needs, at most two. */
export function formatAmount(value: number): string {
  return `${formatNumber(value, 0, 2)} USDT`;
}

export function formatShares(value: number): string {
  return formatNumber(value, 4, 4);
}

export function formatShareIndex(value: number): string {
  return formatNumber(value, 6, 6);
}

/** A percentage; fees print as few decimals as they need ("0.5%", "1%"), pool ratios a fixed two or more. */
export function formatPercent(value: number, minDigits = 0, maxDigits = 2): string {
  return `${formatNumber(value, minDigits, maxDigits)}%`;
}

export interface EarnRow {
  label: string;
  value: string;
}

export interface EarnView {
  /** Pool size, available liquidity, utilization, share index. */
  heroTiles: EarnRow[];
  /** The available-liquidity figure alone, as the action meta line shows it. */
  available: string;
  /** What MAX fills in: the wallet's balance (deposit) or the withdrawable amount (withdraw). */
  limit: EarnRow;
  /** Deposit fee, withdraw fee and the estimate for the typed amount. */
  metrics: EarnRow[];
  position: EarnRow[];
  shareIndex: string;
  details: EarnRow[];
  primaryLabel: string;
  status: string;
}

const REJECTIONS: Record<EarnRejection, string> = {
  amount: "Enter an amount above 0.",
  wallet: "Connect a wallet first.",
  loading: "Pool figures are still loading.",
  balance: "Amount exceeds your wallet balance.",
  position: "Amount exceeds your position.",
  liquidity: "Amount exceeds the pool's available liquidity.",
};

export function describeEarnStatus(status: EarnStatus): string {
  switch (status.kind) {
    case "idle":
      return "Enter an amount to preview the result.";
    case "deposited":
      return `Deposited ${formatAmount(status.amount)} · ${formatShares(status.shares)} shares minted`;
    case "withdrew":
      return `Withdrew ${formatAmount(status.amount)} · ${formatAmount(status.received)} received`;
    case "rejected":
      return REJECTIONS[status.reason];
  }
}

/** The estimate row of the metrics block for the typed amount, or "--" without one. */
function estimateRow(state: EarnDeskState, vault: VaultFigures | null): EarnRow {
  const amount = parseAmount(state.amount);
  const present = vault !== null && amount !== null && amount > 0;
  if (state.mode === "withdraw") {
    const received = present ? amount - (amount * vault.withdrawFeePct) / 100 : null;
    return { label: "Est. receive", value: received === null ? MISSING : formatUsdt(received) };
  }
  const shares = present ? (amount - (amount * vault.depositFeePct) / 100) / vault.shareIndex : null;
  return { label: "Est. mint", value: shares === null ? MISSING : formatShares(shares) };
}

/** Everything the page prints for a state; "--" for every figure not known yet. */
export function buildEarnView(state: EarnDeskState, connected: boolean): EarnView {
  const vault = state.vault;
  const known = (format: (vault: VaultFigures) => string): string => (vault ? format(vault) : MISSING);
  const mine = (format: (vault: VaultFigures) => string): string => (vault && connected ? format(vault) : MISSING);
  const utilization = known((v) => formatPercent(utilizationPct(v), 2, 2));
  const shareIndex = known((v) => formatShareIndex(v.shareIndex));
  const available = known((v) => formatUsdt(v.available));
  const poolSize = known((v) => formatUsdt(v.poolSize));
  return {
    heroTiles: [
      { label: "Pool size", value: poolSize },
      { label: "Available liquidity", value: available },
      { label: "Utilization", value: utilization },
      { label: "Share index", value: shareIndex },
    ],
    available,
    limit:
      state.mode === "deposit"
        ? { label: "Balance", value: connected ? formatUsdt(state.balance) : MISSING }
        : { label: "Withdrawable", value: mine((v) => formatUsdt(withdrawableAmount(state.position, v))) },
    metrics: [
      { label: "Deposit fee", value: known((v) => formatPercent(v.depositFeePct)) },
      { label: "Withdraw fee", value: known((v) => formatPercent(v.withdrawFeePct)) },
      estimateRow(state, vault),
    ],
    position: [
      { label: "Position value", value: mine((v) => formatUsdt(positionValue(state.position, v))) },
      { label: "Shares", value: mine(() => formatShares(state.position.shares)) },
      {
        label: "Share of pool",
        value: mine((v) => formatPercent(v.poolSize > 0 ? (positionValue(state.position, v) / v.poolSize) * 100 : 0, 2, 4)),
      },
      { label: "Deposited", value: mine(() => formatUsdt(state.position.deposited)) },
      { label: "Earned", value: mine((v) => formatUsdt(positionValue(state.position, v) - state.position.deposited)) },
      { label: "Withdrawable", value: mine((v) => formatUsdt(withdrawableAmount(state.position, v))) },
    ],
    shareIndex,
    details: [
      { label: "Pool size", value: poolSize },
      { label: "Available", value: available },
      { label: "Borrowed", value: known((v) => formatUsdt(v.poolSize - v.available)) },
      { label: "Utilization", value: utilization },
      { label: "Share index", value: shareIndex },
    ],
    primaryLabel: state.mode === "deposit" ? "Deposit" : "Withdraw",
    status: describeEarnStatus(state.status),
  };
}

/**
 * The mode buttons' classes. The active one shows the mode: the primary
 * gradient for deposit, the light fill for withdraw. No other state may carry
 * either of those two classes, not even behind a variant such as `hover:`,
 * since tools read the active mode from them.
 */
export const MODE_BUTTON_CLASSES: Readonly<Record<EarnMode, { active: string; idle: string }>> = {
  deposit: {
    active: "bg-[image:var(--qn-gradient-primary)] text-slate-950 shadow-lg shadow-emerald-500/20",
    idle: "border border-white/10 text-slate-300 hover:text-white",
  },
  withdraw: {
    active: "bg-white/10 text-white ring-1 ring-white/20",
    idle: "border border-white/10 text-slate-300 hover:text-white",
  },
};
