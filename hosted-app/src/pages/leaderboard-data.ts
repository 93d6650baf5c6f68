// The leaderboard's ranked wallets and the page's query parameters. Figures
// are fixed so tests can name rows; the development wallet holds rank 7 and
// is the board's own row. The two newest wallets (ranks 11 and 12) have no
// referral points or no volume yet, and the board leaves those cells out.
// Beyond the twelve named wallets a board of up to 5,000 is made up
// (`lbWallets`), and odd rows stand in for the last four (`lbOdd`).
import { DEV_WALLET_ADDRESS } from "../wallet/dev-wallet.ts";
import { shortenAddress } from "../wallet/wallet.ts";

export interface LeaderboardRow {
  rank: number;
  /** The wallet as the board writes it, shortened. */
  wallet: string;
  address: string;
  points: number;
  referralPoints: number;
  /** Trading volume in USDT. */
  volume: number;
  trades: number;
  referrals: number;
  self: boolean;
  /** Cells the board leaves out of this row. */
  missing?: readonly LeaderboardCell[];
  /** The rank cell's text, when it is not the rank itself. */
  rankText?: string;
}

export type LeaderboardCell = "rank" | "points" | "refpoints" | "volume";

const ADDRESSES = [
  "0x9f3c1e0a7b2d4c5e6f708192a3b4c5d6e7f8a1b2",
  "0x4e7d2a9c1b3f5e6d7c8b9a0f1e2d3c4b5a6978ef",
  "0xa1b2c3d4e5f60718293a4b5c6d7e8f9012345c0d",
  "0x7c6b5a4938271605f4e3d2c1b0a9f8e7d6c5b4a3",
  "0x2b4d6f8a0c1e3a5c7e9b1d3f5a7c9e1b3d5f7a90",
  "0xd00d1e5a0c2b4e6f8a9c1b3d5e7f9a1c3b5d7e9f",
  DEV_WALLET_ADDRESS,
  "0x5a5b5c5d5e5f6a6b6c6d6e6f7a7b7c7d7e7f8a8b",
  "0xe9d8c7b6a5f4e3d2c1b0a9f8e7d6c5b4a3f2e1d0",
  "0x0ff1ce0ff1ce0ff1ce0ff1ce0ff1ce0ff1ce0ff1",
  "0x3c3c5e5e7a7a9c9cbebee0e002022424464668a8",
  "0xbeef00c0ffee1234567890abcdef0123456789ab",
] as const;

/** Cells left out of the named rows, by rank. */
const MISSING_CELLS: Readonly<Record<number, readonly LeaderboardCell[]>> = { 11: ["refpoints"], 12: ["volume"] };

function rankedRow(address: string, index: number): LeaderboardRow {
  const missing = MISSING_CELLS[index + 1];
  return {
    rank: index + 1,
    wallet: shortenAddress(address),
    address,
    points: 48_210 - index * 3_365 - (index % 3) * 410,
    referralPoints: Math.max(0, 6_400 - index * 515 - (index % 4) * 120),
    volume: Math.round(2_480_000 / (1 + index * 0.62)),
    trades: 412 - index * 29,
    referrals: Math.max(0, 24 - index * 2 - (index % 2)),
    self: address === DEV_WALLET_ADDRESS,
    ...(missing ? { missing } : {}),
  };
}

export const LEADERBOARD_ROWS: readonly LeaderboardRow[] = ADDRESSES.map(rankedRow);

/** The most wallets a made-up board holds. */
export const MAX_LEADERBOARD_WALLETS = 5000;

/** A made-up wallet below the named ones: points fall by 7 a rank from 10,000. */
function madeUpRow(index: number): LeaderboardRow {
  const address = `0x${(0xa11ce000 + index).toString(16).padStart(40, "0")}`;
  return {
    rank: index + 1,
    wallet: shortenAddress(address),
    address,
    points: Math.max(1, 10_000 - (index - 12) * 7),
    referralPoints: (index * 37) % 900,
    volume: 1000 + ((index * 7919) % 90_000),
    trades: 1 + (index % 40),
    referrals: index % 3,
    self: false,
  };
}

/**
 * Rows a board cannot be relied on to write as plain ranks and wallets:
 * wallets holding markup characters, an empty rank, an enormous one, a rank
 * followed by letters, a row with no rank and no figures.
 */
const ODD_ROWS: readonly Omit<LeaderboardRow, "rank" | "trades" | "referrals" | "self">[] = [
  { wallet: '<b>bold</b> & "quoted"', address: "odd-markup", points: 900, referralPoints: 12, volume: 2100, rankText: "" },
  { wallet: '<img src=x onerror="window.__lbInjected=1">', address: "odd-image", points: 800, referralPoints: 0, volume: 1900, rankText: "99999999999999999999999" },
  { wallet: "0xodd0...rank", address: "odd-letters", points: 700, referralPoints: 5, volume: 1200, rankText: "11th" },
  { wallet: "0xbare...cell", address: "odd-bare", points: 0, referralPoints: 0, volume: 0, missing: ["rank", "points", "refpoints", "volume"] },
];

/** The board's rows: the named ones, then made-up ones up to `wallets`; with `odd`, the odd rows in place of the last four. */
export function buildLeaderboardRows(wallets: number, odd: boolean): LeaderboardRow[] {
  const count = Math.min(Math.max(wallets, 0), MAX_LEADERBOARD_WALLETS);
  const rows = Array.from({ length: count }, (_, index) => LEADERBOARD_ROWS[index] ?? madeUpRow(index));
  if (!odd) return rows;
  const start = Math.max(0, rows.length - ODD_ROWS.length);
  ODD_ROWS.slice(0, rows.length - start).forEach((row, offset) => {
    rows[start + offset] = { ...row, rank: start + offset + 1, trades: 0, referrals: 0, self: false };
  });
  return rows;
}

const NUMBER = new Intl.NumberFormat("en-US");
const COMPACT_USD = new Intl.NumberFormat("en-US", { style: "currency", currency: "USD", notation: "compact", maximumFractionDigits: 2 });

export function formatPoints(value: number): string {
  return NUMBER.format(value);
}

export function formatVolume(value: number): string {
  return COMPACT_USD.format(value);
}

export interface LeaderboardQuery {
  /** How many ranked rows the board shows (`lbRows`), all of them by default. */
  rows: number;
  /** The ranked rows arrive this long after the page mounts (`lbDelay`). */
  delayMs: number;
}

function wholeNumber(raw: string | null): number | null {
  const text = raw?.trim() ?? "";
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** The board changes to its first `rows` wallets `atMs` after the page mounts (`lbSteps=6@1500,12@3000`). */
export interface LeaderboardStep {
  rows: number;
  atMs: number;
}

export interface LeaderboardVariant {
  /** Wallets on the board (`lbWallets`, default the twelve named, at most 5,000). */
  wallets: number;
  /** Wallets shown at first (`lbRows`, default all). */
  rows: number;
  steps: LeaderboardStep[];
  /** When the ranked table is mounted anew, in ms after the page mounts (`lbRemount=2500,4000`). */
  remountAtMs: number[];
  /** The odd rows in place of the last four (`lbOdd=1`). */
  odd: boolean;
}

function wholeNumbers(raw: string | null): number[] {
  return (raw ?? "").split(",").map((part) => wholeNumber(part)).filter((value): value is number => value !== null);
}

/** The board's variant parameters, read beside `readLeaderboardQuery`. */
export function readLeaderboardVariant(search: string): LeaderboardVariant {
  const query = new URLSearchParams(search);
  const wallets = Math.min(wholeNumber(query.get("lbWallets")) ?? LEADERBOARD_ROWS.length, MAX_LEADERBOARD_WALLETS);
  const steps: LeaderboardStep[] = [];
  for (const part of (query.get("lbSteps") ?? "").split(",")) {
    const [rows, atMs] = part.split("@").map((value) => wholeNumber(value ?? null));
    if (rows != null && atMs != null) steps.push({ rows: Math.min(rows, wallets), atMs });
  }
  return {
    wallets,
    rows: Math.min(wholeNumber(query.get("lbRows")) ?? wallets, wallets),
    steps: steps.sort((a, b) => a.atMs - b.atMs),
    remountAtMs: wholeNumbers(query.get("lbRemount")),
    odd: query.get("lbOdd") === "1",
  };
}

export function readLeaderboardQuery(search: string): LeaderboardQuery {
  const query = new URLSearchParams(search);
  const rows = wholeNumber(query.get("lbRows"));
  return {
    rows: Math.min(rows ?? LEADERBOARD_ROWS.length, LEADERBOARD_ROWS.length),
    delayMs: wholeNumber(query.get("lbDelay")) ?? 0,
  };
}
