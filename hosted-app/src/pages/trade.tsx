/*
 * Reads the trading pair from the query string and shows it on a plain introductory page; the
 * trade desk page relies on the same reader.
 */
import { DEFAULT_TRADE_SYMBOL } from "../links.ts";
import { PageIntro } from "./PageIntro.tsx";
import type { PageDefinition } from "./types.ts";

export function tradeSymbol(search: string): string {
  // `||` lets an empty `?symbol=` fall back to the default too, and `ethusdt` becomes `ETHUSDT`.
  return (new URLSearchParams(search).get("symbol") || DEFAULT_TRADE_SYMBOL).toUpperCase();
}

export const tradePage: PageDefinition = {
  mainClassName: "",
  render: ({ texts, location }) => (
    <PageIntro title={texts.routes.trade}>
      <p>
        {texts.tradeSymbol}: <strong data-trade-symbol="">{tradeSymbol(location.search)}</strong>
      </p>
      <p>Place market and limit orders on the selected pair.</p>
    </PageIntro>
  ),
};
