// The market page laid out like the real app's desktop market screen: a hero
// (title row with the domain badge, a query panel with the search field,
// three summary figures and a meta line), then a filter panel (domain tabs
// and quick filters), three highlight cards and the board of trading pairs.
// Filters, the search and favourites are React state, so every change
// re-renders the rows; a new domain mounts a fresh search field. With
// `rowsDelay=<ms>` the board's rows come that long after the page mounts,
// the way a slow price feed fills in a board that is already on screen.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import {
  formatChange,
  formatPrice,
  formatVolume,
  MARKET_DOMAINS,
  MARKET_FILTERS,
  MARKET_LISTINGS,
  rowsDelayMs,
  selectHighlights,
  selectMarketRows,
  type MarketDomain,
  type MarketFilter,
  type MarketListing,
} from "./market-data.ts";
import type { PageDefinition, PageProps } from "./types.ts";

/**
 * The cast is needed because React's CSSProperties type has no entry for custom properties. The
 * page puts this object on its root element, and the classes in ACTIVE and ACTIVE_FILL read the
 * colour by inheritance, so markup using them has to sit inside that root.
 */
const ROOT_STYLE = { "--qn-primary": "#34d399" } as CSSProperties;
/**
 * Shared by the board's header line and by BoardRow so that their three columns line up; a change
 * to the tracks has to stay in this one place. The minmax(0, …) form lets a track shrink below its
 * content's width, which is what allows a long pair name to be truncated instead of widening the
 * row.
 */
const ROW_GRID = "grid grid-cols-[minmax(0,2fr)_minmax(0,1fr)_minmax(0,1fr)] items-center gap-3";
/**
 * The after: classes draw a one-pixel gradient line along the top edge without an extra element.
 * That line is positioned absolutely, so the panel has to stay relative, and pointer-events-none
 * keeps it from taking clicks.
 */
const PANEL =
  "relative overflow-hidden rounded-2xl border border-white/10 bg-white/[0.03] after:pointer-events-none after:absolute after:inset-x-6 after:top-0 after:h-px after:bg-gradient-to-r after:from-transparent after:via-emerald-300/40 after:to-transparent";
/**
 * Marks the chosen domain tab by its border, while ACTIVE_FILL marks the chosen filter pill by its
 * background.
 */
const ACTIVE = "border-[color:var(--qn-primary)] text-white";
const ACTIVE_FILL = "bg-[color:var(--qn-primary)] text-slate-950";

/**
 * Typing the table as a Record over MarketDomain makes the compiler reject a new domain until it
 * has a drawing here. The strokes use currentColor, so the icon follows the text colour of the tab
 * around it, active or not.
 */
function DomainIcon({ domain }: { domain: MarketDomain }) {
  const paths: Record<MarketDomain, ReactNode> = {
    crypto: <path d="M9 7h5a3 3 0 0 1 0 6H9zm0 6h6a3 3 0 0 1 0 6H9zM11 4v3m0 12v2m2-17v3" />,
    equity: <path d="M4 19h16M6 16V9m4 7V5m4 11v-6m4 6V7" />,
    commodity: <path d="M6 10h12l2 9H4zM9 10V7a3 3 0 0 1 6 0v3" />,
  };
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      {paths[domain]}
    </svg>
  );
}

/**
 * One outline serves both states and only the fill changes, so the star keeps its size when
 * toggled. The drawing is hidden from assistive technology; the button or pill around it has to
 * supply the name.
 */
function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" fill={filled ? "currentColor" : "none"} stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />
    </svg>
  );
}

/**
 * A controlled input with no state of its own: each edit goes up through onQuery, the page stores
 * it, and the text returns as the query prop. The page gives it the domain as its key, so
 * switching domain replaces the element and drops what the browser keeps in it, such as focus and
 * cursor position.
 */
function SearchField({ query, onQuery }: { query: string; onQuery(value: string): void }) {
  return (
    <div data-market-search="" className="relative">
      <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-slate-500">
        <circle cx="11" cy="11" r="6" />
        <path d="m20 20-4.5-4.5" />
      </svg>
      <input
        type="search"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        placeholder="Search pairs"
        aria-label="Search pairs"
        className="h-11 w-full rounded-xl border border-white/10 bg-slate-900/80 pl-9 pr-3 text-sm text-slate-100 placeholder:text-slate-500"
      />
    </div>
  );
}

/**
 * Takes text that is already formatted, so counts are turned into strings and the volume loses its
 * prefix before they get here.
 */
function SummaryCard({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="rounded-xl border border-white/10 bg-white/[0.04] px-3 py-2">
      <span className="block text-xs text-slate-400">{caption}</span>
      <strong className="block text-base tabular-nums">{value}</strong>
    </div>
  );
}

/**
 * Holds no state: the favourite flag comes from the page's set and a click only calls back, so the
 * star changes when the page renders again. The flag also drives the label, aria-pressed and the
 * star's fill, which keeps the spoken and the visible state together. A listing with a null type
 * leaves out the caption line, while a volume of 0 is still printed.
 */
function BoardRow({ listing, favorite, onToggleFavorite }: { listing: MarketListing; favorite: boolean; onToggleFavorite(): void }) {
  const change = formatChange(listing.change);
  // Both comparisons are strict, so a change of exactly 0 gets the neutral colour. formatChange
  // picks its sign by the same tests: 1.12 gives a green "+1.12%", -2.31 a red "-2.31%" and 0 a
  // grey "0.00%".
  const tone = listing.change > 0 ? "bg-emerald-400/10 text-emerald-300" : listing.change < 0 ? "bg-rose-400/10 text-rose-300" : "bg-white/5 text-slate-300";
  return (
    <div data-market-pair={listing.pair} className={`${ROW_GRID} px-4 py-3 hover:bg-white/[0.03]`}>
      <div className="flex min-w-0 items-center gap-3">
        <button
          type="button"
          aria-label={`${favorite ? "Remove" : "Add"} ${listing.pair} ${favorite ? "from" : "to"} favorites`}
          aria-pressed={favorite}
          onClick={onToggleFavorite}
          className={`grid h-8 w-8 shrink-0 place-items-center rounded-lg border border-white/10 ${favorite ? "text-amber-300" : "text-slate-500"}`}
        >
          <StarIcon filled={favorite} />
        </button>
        <div className="min-w-0">
          <span className="block truncate text-sm font-semibold">{listing.pair}</span>
          {listing.type ? <span className="block text-xs text-slate-500">{listing.type}</span> : null}
        </div>
      </div>
      <div className="text-right">
        <span className="block text-[10px] uppercase text-slate-500">Price</span>
        <span className="block text-sm tabular-nums">{formatPrice(listing.price)}</span>
        <span className="block text-xs text-slate-500">{formatVolume(listing.volume)}</span>
      </div>
      <div className="flex flex-col items-end">
        <span className="text-[10px] uppercase text-slate-500">24h</span>
        <span className={`rounded-md px-2 py-0.5 text-sm tabular-nums ${tone}`}>{change}</span>
      </div>
    </div>
  );
}

/**
 * Whether the board still holds its rows back. The delay is read from the
 * URL the page mounted with, so every mount of the page starts it over and
 * a later query change on the same page does not.
 */
function useRowsHeldBack(search: string): boolean {
  const [delayMs] = useState(() => rowsDelayMs(search));
  // With a delay of 0 this starts out false, so the rows are there on the first render and the
  // loading line never appears.
  const [held, setHeld] = useState(delayMs > 0);
  useEffect(() => {
    // Releasing the rows changes held and runs the effect again; this return keeps that second run
    // from starting another timer.
    if (!held) return;
    const timer = window.setTimeout(() => setHeld(false), delayMs);
    // Leaving the page before the delay is over cancels the timer, so no state update arrives for
    // an unmounted board.
    return () => window.clearTimeout(timer);
  }, [held, delayMs]);
  return held;
}

/**
 * Only the domain, filter, query, favourites and the hold are state; the lists, labels and totals
 * below are worked out anew on each render and so cannot drift from them. The tabs, pills,
 * highlight cards, search field and stars all act by setting one of those states.
 */
function MarketBoardPage({ texts, location }: PageProps) {
  const [domain, setDomain] = useState<MarketDomain>("crypto");
  const [filter, setFilter] = useState<MarketFilter>("all");
  const [query, setQuery] = useState("");
  // The entries have to match the listings' pair strings exactly. Both starting favourites are
  // crypto pairs, so the favourites filter begins empty under the other two domains. One set
  // serves all domains, and a star set in one is still there after switching away and back.
  const [favorites, setFavorites] = useState<ReadonlySet<string>>(() => new Set(["BTC/USDT", "ETH/USDT"]));
  const rowsHeldBack = useRowsHeldBack(location.search);

  // The filter and the search narrow only rows. The highlights, the pair count, the volume and the
  // gainers are taken from the whole domain, so typing in the search leaves them as they are.
  const listings = MARKET_LISTINGS[domain];
  const rows = selectMarketRows(listings, filter, query, favorites);
  const highlights = selectHighlights(listings);
  // find is typed as possibly undefined, hence the fallback; the key itself comes from the same
  // MARKET_DOMAINS list that the tabs are built from.
  const domainLabel = MARKET_DOMAINS.find((entry) => entry.key === domain)?.label ?? "";
  const filterLabel = MARKET_FILTERS.find((entry) => entry.key === filter)?.label ?? "";
  // For the commodity listings this gives 12.8M + 4.1M + 9.6M + 0 = 26.5M. formatVolume turns it
  // into "Vol 26.5M", and the summary card strips the "Vol " because its caption already says what
  // the figure is.
  const totalVolume = listings.reduce((sum, listing) => sum + listing.volume, 0);
  // Unchanged listings do not count: of the five equity pairs only two are above 0, and the one at
  // exactly 0 is left out.
  const gainers = listings.filter((listing) => listing.change > 0).length;

  // The query lives in this component, so the new key on the search field would not empty it; it
  // has to be cleared here as well. The filter and the favourites are kept on purpose of neither
  // call touching them. Pressing the tab that is already active still clears the search.
  const chooseDomain = (next: MarketDomain) => {
    setDomain(next);
    setQuery("");
  };
  const toggleFavorite = (pair: string) => {
    // The set is copied because React compares state by identity: changing the current set in
    // place and returning it would look like no change and the stars would not update. Working
    // from the current value also lets several toggles made before the next render build on one
    // another.
    setFavorites((current) => {
      const next = new Set(current);
      if (next.has(pair)) next.delete(pair);
      else next.add(pair);
      return next;
    });
  };

  // The hold is tested before the empty case, so a delayed board says it is loading rather than
  // that nothing matches, and its count shows a dash instead of a number. The hero, tabs and
  // highlight cards ignore the hold. A highlight card is also a shortcut: pressing it sets the
  // filter that ranks its listing first, but leaves the query alone, so a search can still hide
  // that listing. Card values turn red only on a leading minus, so the volume text gets the green
  // tone.
  return (
    <div data-market-page="" className="relative min-h-screen overflow-hidden bg-slate-950" style={ROOT_STYLE}>
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 bg-[radial-gradient(120%_60%_at_50%_0%,rgba(52,211,153,0.12),transparent_60%)]" />
      <div aria-hidden="true" className="pointer-events-none absolute -top-24 left-1/2 h-72 w-72 -translate-x-1/2 rounded-full bg-emerald-500/20 blur-3xl" />
      <div className="relative z-10 flex min-h-screen flex-col overflow-x-hidden">
        <header className="px-4 pb-4 pt-8">
          <div className="space-y-5">
            <div className="flex items-start justify-between gap-3">
              <div className="space-y-1">
                <h1 className="text-3xl font-bold tracking-tight">{texts.routes.market}</h1>
                <p className="text-sm text-slate-400">Live prices across every listed market.</p>
              </div>
              <span className="rounded-full border border-emerald-400/30 bg-emerald-400/10 px-3 py-1 text-xs font-semibold text-emerald-200">
                {domainLabel}
              </span>
            </div>
            <div className={`${PANEL} space-y-4 p-4`}>
              {/* A new domain starts with an empty search: the field is mounted afresh. */}
              <SearchField key={domain} query={query} onQuery={setQuery} />
              <div className="grid grid-cols-3 gap-3">
                <SummaryCard caption="Pairs" value={String(listings.length)} />
                <SummaryCard caption="24h volume" value={formatVolume(totalVolume).replace("Vol ", "")} />
                <SummaryCard caption="Gainers" value={String(gainers)} />
              </div>
              <p className="text-xs text-slate-500">Prices refresh every 5 seconds · Quarnel oracle feed</p>
            </div>
          </div>
        </header>
        <section className="flex-1 px-4 pb-10">
          <div className="mt-3 space-y-3">
            <div className={`${PANEL} p-3`}>
              <div className="grid grid-cols-3 gap-2">
                {MARKET_DOMAINS.map((entry) => (
                  <button
                    key={entry.key}
                    type="button"
                    aria-pressed={entry.key === domain}
                    onClick={() => chooseDomain(entry.key)}
                    className={`flex items-center justify-center gap-2 rounded-xl border px-3 py-3 text-sm ${entry.key === domain ? ACTIVE : "border-white/10 text-slate-400"}`}
                  >
                    <DomainIcon domain={entry.key} />
                    <span>{entry.label}</span>
                  </button>
                ))}
              </div>
              <div className="mt-3 flex flex-wrap gap-2">
                {MARKET_FILTERS.map((entry) => (
                  <button
                    key={entry.key}
                    type="button"
                    onClick={() => setFilter(entry.key)}
                    className={`inline-flex items-center gap-1 rounded-full border border-white/10 px-3 py-1.5 text-xs font-medium ${entry.key === filter ? ACTIVE_FILL : "text-slate-300"}`}
                  >
                    {entry.key === "favorites" ? <StarIcon filled={false} /> : null}
                    <span>{entry.label}</span>
                  </button>
                ))}
              </div>
            </div>
            <div className="grid grid-cols-3 gap-3">
              {highlights.map((card) => (
                <button
                  key={card.caption}
                  type="button"
                  onClick={() => setFilter(card.filter)}
                  className="rounded-2xl border border-white/10 bg-white/[0.04] p-4 text-left transition hover:-translate-y-0.5"
                >
                  <span className="block text-xs text-slate-400">{card.caption}</span>
                  <span className="mt-1 block text-lg font-semibold">{card.listing.pair}</span>
                  <span className={`block text-sm tabular-nums ${card.value.startsWith("-") ? "text-rose-300" : "text-emerald-300"}`}>{card.value}</span>
                </button>
              ))}
            </div>
            <div className={PANEL}>
              <div className="px-4 py-3">
                <h2 className="text-base font-semibold">{filter === "all" ? `All ${domainLabel} markets` : filterLabel}</h2>
                <span className="text-xs text-slate-500">{rowsHeldBack ? "— pairs" : `${rows.length} pairs`}</span>
              </div>
              <div className={`${ROW_GRID} border-b border-white/5 px-4 py-2 text-[11px] uppercase tracking-wide text-slate-500`}>
                <span>Pair</span>
                <span className="text-right">Price / Volume</span>
                <span className="text-right">24h change</span>
              </div>
              <div className="divide-y divide-white/5">
                {rowsHeldBack ? (
                  <p data-market-loading="" aria-busy="true" className="px-4 py-8 text-center text-sm text-slate-500">
                    Loading pairs…
                  </p>
                ) : rows.length === 0 ? (
                  <p data-market-empty="" className="px-4 py-8 text-center text-sm text-slate-500">
                    No pairs match “{query}”
                  </p>
                ) : (
                  rows.map((listing) => (
                    <BoardRow
                      key={listing.pair}
                      listing={listing}
                      favorite={favorites.has(listing.pair)}
                      onToggleFavorite={() => toggleFavorite(listing.pair)}
                    />
                  ))
                )}
              </div>
            </div>
          </div>
        </section>
      </div>
    </div>
  );
}

export const marketBoardPage: PageDefinition = {
  mainClassName: "min-h-screen",
  // The page grows with its board and the document scrolls it.
  layout: "document",
  // Returning an element, not calling the component as a function, gives MarketBoardPage its own
  // place in the tree, so its hooks belong to it and not to whatever calls render.
  render: (props) => <MarketBoardPage {...props} />,
};
