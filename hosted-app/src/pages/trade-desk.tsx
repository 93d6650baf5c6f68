// The trade page laid out like the real app's: the chart and order book as
// sections of `main`, then the mobile trade column (hidden from xl up) with
// the order ticket (`mobile-flat`) and the positions block (`pt-0`) with its
// tab buttons, then the recent trades. The pair switch changes `?symbol=`
// through the router's history push.
import { CARRIED_PARAMS, type AppLocation } from "../links.ts";
import { tradeSymbol } from "./trade.tsx";
import type { PageDefinition } from "./types.ts";

/**
 * Entries must be upper case, because `tradeSymbol` upper-cases the URL value before it is
 * compared with them. A symbol outside this list still shows in the heading, but then no pair link
 * is marked as current.
 */
const PAIRS = ["BTCUSDT", "ETHUSDT", "SOLUSDT"] as const;
/**
 * The first label is drawn as the selected tab purely by position, so reordering moves the
 * highlight. The labels double as React keys and have to stay distinct.
 */
const POSITION_TABS = ["Positions", "Open orders", "Order history", "Trade history"] as const;

/**
 * Builds a pair's link on the current path, so a language prefix such as `/tr` survives. With no
 * carried parameters present, `/tr/dex/trade` and `ETHUSDT` give `/tr/dex/trade?symbol=ETHUSDT`.
 * The fragment is left out.
 */
function symbolHref(location: AppLocation, symbol: string): string {
  const current = new URLSearchParams(location.search);
  // Starting from an empty query drops every current parameter that CARRIED_PARAMS does not name.
  const query = new URLSearchParams();
  for (const name of CARRIED_PARAMS) {
    const value = current.get(name);
    // Missing and empty values are both skipped, so `?name=` is not carried along as a blank
    // parameter.
    if (value) query.set(name, value);
  }
  // Set after the loop so that the chosen pair wins even if a carried name is `symbol`; `set`
  // replaces a value instead of adding a second one.
  query.set("symbol", symbol);
  return `${location.pathname}?${query.toString()}`;
}

/**
 * Derives the figures from index and seed alone, so equal arguments give equal rows on every
 * render and the callers can key rows by index. With a non-negative whole seed, prices stay within
 * 97000.5 to 97899.5 and sizes within 0.010 to 0.970.
 */
function rows(count: number, seed: number): { price: string; size: string }[] {
  // With seed 11, row 0 is 97011.5 with size 0.120 and row 24 reaches 97899.5. Row 25 wraps round
  // to 97036.5, since 25 * 37 + 11 = 936 and 936 % 900 = 36.
  return Array.from({ length: count }, (_, i) => ({
    price: (97000 + ((i * 37 + seed) % 900) + 0.5).toFixed(1),
    size: (((i * 13 + seed) % 97) / 100 + 0.01).toFixed(3),
  }));
}

export const tradeDeskPage: PageDefinition = {
  mainClassName: "",
  // The selected pair lives only in the URL: a pair link changes the query, and the next render
  // reads it back here. The heading, the highlighted link and the Buy label follow it, while the
  // generated rows and the initial price do not depend on it.
  render: ({ texts, location }) => {
    const symbol = tradeSymbol(location.search);
    // The chart takes only the number of rows from `rows`; bar heights come from the index,
    // running 20%, 49%, 78%, then 27% as 87 wraps at 80. The order book colours its first 15 rows
    // rose and the other 15 emerald by index, not by price. The Buy label drops only a trailing
    // `USDT`, so `BTCUSDT` reads `BTC`.
    return (
      <>
        <section className="space-y-3 px-4 pb-3 pt-6">
          <h1 className="text-2xl font-bold tracking-tight">{texts.routes.trade}</h1>
          <p className="text-sm text-slate-400">
            {texts.tradeSymbol}: <strong data-trade-symbol="">{symbol}</strong>
          </p>
          <nav aria-label="Trading pairs" className="flex gap-2">
            {PAIRS.map((pair) => (
              <a
                key={pair}
                href={symbolHref(location, pair)}
                data-symbol-link={pair}
                aria-current={pair === symbol ? "true" : undefined}
                className={`rounded-lg px-3 py-1.5 text-xs font-semibold ${
                  pair === symbol ? "bg-emerald-500 text-slate-950" : "bg-white/5 text-slate-300"
                }`}
              >
                {pair}
              </a>
            ))}
          </nav>
        </section>

        <section data-trade-part="chart" className="h-64 max-h-64 overflow-hidden border-y border-white/5 px-4 py-3">
          <div className="flex h-56 items-end gap-1">
            {rows(24, 3).map((row, i) => (
              <div key={i} className="flex-1 rounded-t bg-emerald-400/30" style={{ height: `${20 + (i * 29) % 80}%` }} />
            ))}
          </div>
        </section>

        <section data-trade-part="book" className="h-56 overflow-y-auto px-4 py-3 text-xs tabular-nums">
          <h2 className="mb-2 text-sm font-semibold">Order book</h2>
          {rows(30, 11).map((row, i) => (
            <div key={i} className="flex justify-between py-0.5">
              <span className={i < 15 ? "text-rose-400" : "text-emerald-400"}>{row.price}</span>
              <span>{row.size}</span>
            </div>
          ))}
        </section>

        <div className="xl:hidden space-y-0 flex flex-col gap-6" data-trade-part="mobile-column">
          <div className="mobile-flat h-96 max-h-96 space-y-3 overflow-hidden px-4 pb-10 pt-4 mb-6" data-trade-part="ticket">
            <div className="grid grid-cols-2 gap-2">
              <button type="button" className="rounded-lg bg-emerald-500 py-2 text-sm font-semibold text-slate-950">
                Buy
              </button>
              <button type="button" className="rounded-lg bg-white/5 py-2 text-sm font-semibold">
                Sell
              </button>
            </div>
            <label className="block text-xs text-slate-400">
              Price
              <input className="mt-1 w-full rounded-lg bg-white/5 px-3 py-2 text-sm text-slate-100" defaultValue="97412.5" />
            </label>
            <label className="block text-xs text-slate-400">
              Amount
              <input className="mt-1 w-full rounded-lg bg-white/5 px-3 py-2 text-sm text-slate-100" placeholder="0.00" />
            </label>
            <button type="button" className="w-full rounded-lg bg-emerald-500 py-2.5 text-sm font-semibold text-slate-950">
              Buy {symbol.replace(/USDT$/, "")}
            </button>
          </div>
          <div className="pt-0 -mt-2 px-4" data-trade-part="positions">
            <div className="mt-4 flex gap-1 overflow-x-auto border-b border-white/5 pb-2">
              {POSITION_TABS.map((tab, i) => (
                <button
                  key={tab}
                  type="button"
                  className={`whitespace-nowrap rounded-md px-2.5 py-1 text-xs ${i === 0 ? "bg-white/10" : "text-slate-400"}`}
                >
                  {tab}
                </button>
              ))}
            </div>
            <p className="py-6 text-center text-sm text-slate-500">No open positions</p>
          </div>
        </div>

        <section data-trade-part="trades" className="px-4 py-3 text-xs tabular-nums">
          <h2 className="mb-2 text-sm font-semibold">Recent trades</h2>
          {rows(40, 5).map((row, i) => (
            <div key={i} className="flex justify-between py-1">
              <span>{row.price}</span>
              <span>{row.size}</span>
            </div>
          ))}
          <p data-trade-end="" className="pt-2 text-slate-500">
            End of recent trades
          </p>
        </section>
      </>
    );
  },
};
