// A small copy of the hosted leaderboard page in its real nesting: main.lb-main,
// a section holding the `.lb-table` with its header row and ranked rows.
import { state } from "../runtime/state.ts";

export const LEADERBOARD = "/dex/leaderboard?source=mobile-app";

export interface RowFixture {
  rank?: string;
  wallet?: string;
  points?: string;
  refpoints?: string;
  volume?: string;
  classes?: string;
  you?: boolean;
}

const cell = (className: string, text: string | undefined): string => (text === undefined ? "" : `<div class="${className}">${text}</div>`);

export function rowHtml(row: RowFixture): string {
  return (
    `<div class="lb-row ${row.classes ?? ""}">` +
    (row.rank === undefined ? "" : `<div class="lb-col-rank"><span class="lb-rank">${row.rank}</span></div>`) +
    (row.wallet === undefined ? "" : `<div class="lb-wallet"><span class="font-mono">${row.wallet}</span>${row.you ? '<span class="lb-you">You</span>' : ""}</div>`) +
    cell("lb-col-points", row.points) +
    cell("lb-col-refpoints", row.refpoints) +
    cell("lb-col-volume", row.volume) +
    "</div>"
  );
}

/** `count` plain ranked rows: rank n, wallet "0xw{n}", points 1000 − n. */
export function rankedRows(count: number, first = 1): RowFixture[] {
  return Array.from({ length: count }, (_, index) => {
    const rank = first + index;
    return { rank: String(rank), wallet: `0xw${rank}`, points: String(1000 - rank), refpoints: String(rank * 10), volume: `$${rank}K` };
  });
}

export function tableHtml(rows: readonly RowFixture[]): string {
  return `<div class="lb-table min-w-[640px]"><div class="lb-row lb-row-header"><span>Rank</span></div>${rows.map(rowHtml).join("")}</div>`;
}

export function leaderboardHtml(rows: readonly RowFixture[]): string {
  return `<div class="min-h-screen"><main class="lb-main"><section class="lb-hero"><h1>Leaderboard</h1></section><section class="lb-border" id="board">${tableHtml(rows)}</section></main></div>`;
}

export function mountLeaderboard(rows: readonly RowFixture[]): void {
  document.body.innerHTML = leaderboardHtml(rows);
}

/** Puts the hosted table in anew, as a re-render with a new key does: the old one goes, the new one comes last in its section. */
export function remountTable(rows: readonly RowFixture[]): void {
  const section = document.getElementById("board");
  section?.querySelector(".lb-table:not([data-quarnel-leaderboard-generated])")?.remove();
  section?.insertAdjacentHTML("beforeend", tableHtml(rows));
}

export function resetLeaderboardState(): void {
  state.leaderboardPagerOpen = false;
  state.leaderboardPage = 0;
  state.leaderboardSourceData = [];
  state.restingSteps = {};
  for (const el of [document.documentElement, document.body]) el.removeAttribute("style");
}

export const gen = (name: string): string => `[data-quarnel-leaderboard-generated="${name}"]`;

export function need<T extends Element>(selector: string, root: ParentNode = document): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
