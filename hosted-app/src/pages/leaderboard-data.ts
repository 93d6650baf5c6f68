// The leaderboard's ranked wallets and the page's query parameters. Figures
// are fixed so tests can name rows; the development wallet holds rank 7 and
// is the board's own row.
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
}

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

export const LEADERBOARD_ROWS: readonly LeaderboardRow[] = ADDRESSES.map((address, index) => ({
  rank: index + 1,
  wallet: shortenAddress(address),
  address,
  points: 48_210 - index * 3_365 - (index % 3) * 410,
  referralPoints: Math.max(0, 6_400 - index * 515 - (index % 4) * 120),
  volume: Math.round(2_480_000 / (1 + index * 0.62)),
  trades: 412 - index * 29,
  referrals: Math.max(0, 24 - index * 2 - (index % 2)),
  self: address === DEV_WALLET_ADDRESS,
}));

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

export function readLeaderboardQuery(search: string): LeaderboardQuery {
  const query = new URLSearchParams(search);
  const rows = wholeNumber(query.get("lbRows"));
  return {
    rows: Math.min(rows ?? LEADERBOARD_ROWS.length, LEADERBOARD_ROWS.length),
    delayMs: wholeNumber(query.get("lbDelay")) ?? 0,
  };
}
