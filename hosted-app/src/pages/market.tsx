/*
 * Renders a short market page from a fixed list of three pairs, with no state or filtering: an
 * intro titled from the shared texts, then one line per pair.
 */
import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

/**
 * Prices and changes are finished text; the leading minus of a change is what picks the red
 * colour.
 */
const PAIRS = [
  ["BTC/USDT", "97,412.50", "+2.14%"],
  ["ETH/USDT", "3,482.10", "-0.86%"],
  ["SOL/USDT", "184.37", "+4.02%"],
] as const;

export const marketPage: PageDefinition = {
  mainClassName: "",
  render: ({ texts }) => (
    <>
      <PageIntro title={texts.routes.market}>
        <p>Live prices of the listed trading pairs.</p>
      </PageIntro>
      <ul className="divide-y divide-white/5 px-4">
        {PAIRS.map(([pair, price, change]) => (
          <li key={pair} className="flex items-center justify-between py-3 text-sm">
            <span className="font-semibold">{pair}</span>
            <span className="tabular-nums">{price}</span>
            <span className={change.startsWith("-") ? "text-rose-400" : "text-emerald-400"}>{change}</span>
          </li>
        ))}
      </ul>
    </>
  ),
};
