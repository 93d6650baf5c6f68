// The leaderboard page, plain but built like the real app's: decoration
// layers (`lb-*`), then `main.lb-main` with a hero and the ranked table
// `.lb-table`: a header row (`.lb-row.lb-row-header`) and one `.lb-row` per
// wallet with the cells `.lb-col-rank > .lb-rank`, `.lb-wallet .font-mono`
// (and `.lb-you` on the own row), `.lb-mobile-meta`, `.lb-col-points`,
// `.lb-col-refpoints`, `.lb-col-volume`, `.lb-col-trades` and
// `.lb-col-referrals`; the top three rows carry `lb-row-top`, the own row
// `lb-row-self`; a row leaves out the cells it has no figure for. `lbRows=<n>`
// shows only the first n wallets; `lbDelay=<ms>` holds the ranked rows back
// that long after the page mounts; `lbSteps=<n>@<ms>,…` changes the board to
// its first n wallets at those times (it grows and shrinks); `lbRemount=<ms>,…`
// mounts the ranked table anew then (new elements, placed last in their
// section); `lbWallets=<n>` makes the board that long; `lbOdd=1` puts odd rows
// (markup characters, empty and enormous ranks, missing cells) last.
import { useEffect, useState } from "react";
import type { Language } from "../../paths.ts";
import { buildLeaderboardRows, formatPoints, formatVolume, readLeaderboardQuery, readLeaderboardVariant, type LeaderboardRow } from "./leaderboard-data.ts";
import type { PageDefinition, PageProps } from "./types.ts";

interface BoardTexts {
  intro: string;
  season: string;
  rank: string;
  wallet: string;
  points: string;
  referralPoints: string;
  volume: string;
  trades: string;
  referrals: string;
  you: string;
  loading: string;
  empty: string;
}

const EN: BoardTexts = {
  intro: "The wallets with the most points this season. Points come from trading, missions and referrals.",
  season: "Season 1 · updated hourly",
  rank: "Rank",
  wallet: "Wallet",
  points: "Points",
  referralPoints: "Referral points",
  volume: "Volume",
  trades: "Trades",
  referrals: "Referrals",
  you: "You",
  loading: "Loading rankings…",
  empty: "No ranked wallets yet.",
};

const TR: BoardTexts = {
  intro: "Bu sezon en çok puan toplayan cüzdanlar. Puanlar işlem, görev ve davetlerden gelir.",
  season: "Sezon 1 · saatlik güncellenir",
  rank: "Sıra",
  wallet: "Cüzdan",
  points: "Puan",
  referralPoints: "Davet puanı",
  volume: "Hacim",
  trades: "İşlemler",
  referrals: "Davetler",
  you: "Sen",
  loading: "Sıralama yükleniyor…",
  empty: "Henüz sıralanan cüzdan yok.",
};

function boardTexts(language: Language): BoardTexts {
  return language === "tr" ? TR : EN;
}

const ROW = "lb-row grid grid-cols-[3rem_minmax(0,1.6fr)_repeat(5,minmax(0,1fr))] items-center gap-3 px-4 py-3 text-sm";

function RankedRow({ row, texts }: { row: LeaderboardRow; texts: BoardTexts }) {
  const top = row.rank <= 3;
  const has = (cell: "rank" | "points" | "refpoints" | "volume") => !row.missing?.includes(cell);
  // A left-out cell keeps its place in the grid, with no class.
  const cell = (name: "points" | "refpoints" | "volume", className: string, text: string) =>
    has(name) ? <div className={`lb-col-${name} ${className}`}>{text}</div> : <div aria-hidden="true" />;
  return (
    <div
      data-lb-rank={row.rank}
      className={`${ROW} border-t border-white/5 ${top ? "lb-row-top bg-amber-300/[0.04]" : ""} ${row.self ? "lb-row-self ring-1 ring-inset ring-emerald-400/40" : ""}`}
    >
      <div className="lb-col-rank">
        {has("rank") ? (
          <span className={`lb-rank inline-grid h-7 min-w-7 place-items-center rounded-lg px-1.5 text-xs font-bold ${top ? "bg-amber-300/15 text-amber-200" : "bg-white/5 text-slate-300"}`}>
            {row.rankText ?? row.rank}
          </span>
        ) : null}
      </div>
      <div className="lb-wallet flex min-w-0 items-center gap-2">
        <span className="font-mono truncate" title={row.address}>
          {row.wallet}
        </span>
        {row.self ? <span className="lb-you rounded-full bg-emerald-400/15 px-2 py-0.5 text-[10px] font-semibold text-emerald-200">{texts.you}</span> : null}
      </div>
      <div className="lb-mobile-meta hidden text-xs text-slate-500">{`${formatPoints(row.trades)} ${texts.trades.toLowerCase()}`}</div>
      {cell("points", "text-right font-semibold tabular-nums", formatPoints(row.points))}
      {cell("refpoints", "text-right tabular-nums text-slate-300", formatPoints(row.referralPoints))}
      {cell("volume", "text-right tabular-nums text-slate-300", formatVolume(row.volume))}
      <div className="lb-col-trades text-right tabular-nums text-slate-400">{formatPoints(row.trades)}</div>
      <div className="lb-col-referrals text-right tabular-nums text-slate-400">{formatPoints(row.referrals)}</div>
    </div>
  );
}

function LeaderboardPage({ texts: shell, language, location }: PageProps) {
  const texts = boardTexts(language);
  const [query] = useState(() => readLeaderboardQuery(location.search));
  const [variant] = useState(() => readLeaderboardVariant(location.search));
  const [board] = useState(() => buildLeaderboardRows(variant.wallets, variant.odd));
  const [held, setHeld] = useState(query.delayMs > 0);
  const [shown, setShown] = useState(variant.rows);
  const [mount, setMount] = useState(0);
  useEffect(() => {
    if (!held) return;
    const timer = window.setTimeout(() => setHeld(false), query.delayMs);
    return () => window.clearTimeout(timer);
  }, [held, query.delayMs]);
  useEffect(() => {
    const timers = [
      ...variant.steps.map((step) => window.setTimeout(() => setShown(step.rows), step.atMs)),
      ...variant.remountAtMs.map((atMs) => window.setTimeout(() => setMount((count) => count + 1), atMs)),
    ];
    return () => timers.forEach((timer) => window.clearTimeout(timer));
  }, [variant]);
  const rows = held ? [] : board.slice(0, shown);

  return (
    <div className="relative isolate min-h-screen overflow-x-hidden">
      <div aria-hidden="true" className="lb-ambient pointer-events-none absolute inset-0 -z-10 overflow-hidden">
        <div className="lb-aurora absolute -top-32 left-1/2 h-80 w-80 -translate-x-1/2 rounded-full bg-amber-400/10 blur-3xl" />
        <div className="lb-aurora-secondary absolute right-0 top-40 h-56 w-56 rounded-full bg-emerald-400/10 blur-3xl" />
        <div className="lb-grid absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.03)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.03)_1px,transparent_1px)] bg-[size:40px_40px]" />
        <div className="lb-grid-secondary absolute inset-x-0 bottom-0 h-40 bg-gradient-to-t from-slate-950 to-transparent" />
        <div className="lb-scanlines absolute inset-0 opacity-0" />
        <div className="lb-speckle absolute inset-0 opacity-0" />
      </div>
      <main className="lb-main relative mx-auto flex max-w-5xl flex-col gap-5 px-4 pb-10 pt-6">
        <section className="lb-hero relative space-y-2">
          <p className="text-[11px] font-semibold uppercase tracking-[0.2em] text-amber-200">{texts.season}</p>
          <h1 className="text-3xl font-bold tracking-tight">{shell.routes.leaderboard}</h1>
          <p className="text-sm text-slate-400">{texts.intro}</p>
        </section>
        <section className="lb-border overflow-x-auto rounded-3xl border border-white/10 bg-slate-900/60">
          <div key={mount} className="lb-table min-w-[640px]" aria-busy={held || undefined}>
            <div className={`${ROW} lb-row-header text-[11px] uppercase tracking-wide text-slate-500`}>
              <span>{texts.rank}</span>
              <span>{texts.wallet}</span>
              <span className="text-right">{texts.points}</span>
              <span className="text-right">{texts.referralPoints}</span>
              <span className="text-right">{texts.volume}</span>
              <span className="text-right">{texts.trades}</span>
              <span className="text-right">{texts.referrals}</span>
            </div>
            {rows.map((row) => (
              <RankedRow key={row.address} row={row} texts={texts} />
            ))}
            {rows.length === 0 ? (
              <p data-lb-empty="" className="border-t border-white/5 px-4 py-8 text-center text-sm text-slate-500">
                {held ? texts.loading : texts.empty}
              </p>
            ) : null}
          </div>
        </section>
      </main>
    </div>
  );
}

export const leaderboardPage: PageDefinition = {
  mainClassName: "min-h-screen",
  layout: "document",
  render: (props) => <LeaderboardPage {...props} />,
};
