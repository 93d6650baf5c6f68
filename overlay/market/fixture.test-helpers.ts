// A hosted market page for the unit tests, in the nesting the market
// annotator walks by position. Texts go in as text (escaped), never as markup.
import { escapeHtml } from "../runtime/dom.ts";

/**
 * An omitted field takes its default in `rowHtml`; only `caption` and `volume` also accept null,
 * which drops their span altogether.
 */
export interface RowFixture {
  pair?: string;
  /** null: the row has no market-type caption. */
  caption?: string | null;
  price?: string;
  /** null: the price cell has no volume. */
  volume?: string | null;
  change?: string;
}

/**
 * Builds the row without whitespace between tags, so child nodes and child elements have the same
 * indexes. The id attribute is written only when an id is given.
 */
export function rowHtml(row: RowFixture = {}, id = ""): string {
  // Defaults replace undefined but not null: `{ caption: null }` stays null and loses its span,
  // while the price is still "97,412.50".
  const { pair = "BTC/USDT", caption = "Crypto", price = "97,412.50", volume = "Vol 1.2B", change = "+2.14%" } = row;
  // The order of the three cells matters to code that goes by position. The price is the second
  // span of its cell and the volume comes after it, so a row without volume keeps the price at the
  // same index.
  return (
    `<div class="row"${id ? ` id="${id}"` : ""}>` +
    `<div class="left"><button class="fav"><svg></svg></button><div class="texts"><span class="pair">${escapeHtml(pair)}</span>` +
    (caption === null ? "" : `<span class="type">${escapeHtml(caption)}</span>`) +
    `</div></div>` +
    `<div class="price"><span>Price</span><span>${escapeHtml(price)}</span>` +
    (volume === null ? "" : `<span class="volume">${escapeHtml(volume)}</span>`) +
    `</div>` +
    `<div class="change"><span>24h</span><span class="value">${escapeHtml(change)}</span></div>` +
    `</div>`
  );
}

export function chipHtml(label: string, active = false): string {
  // The leading space separates this class from `chip`; it is the one difference between an active
  // chip and the others.
  const activeClass = active ? " bg-[color:var(--qn-primary)]" : "";
  return `<button class="chip${activeClass}"><span class="icon"><svg></svg></span><span class="label">${escapeHtml(label)}</span></button>`;
}

export function cardHtml(caption: string, pair: string, value: string): string {
  return `<button class="card"><span class="caption">${escapeHtml(caption)}</span><span class="pair">${escapeHtml(pair)}</span><span class="value">${escapeHtml(value)}</span></button>`;
}

export interface PageFixture {
  /**
   * Unlike the texts in `RowFixture`, these three strings are markup and go into the page as they
   * are; build them with `rowHtml`, `chipHtml` and `cardHtml`.
   */
  rows?: string;
  chips?: string;
  cards?: string;
  /**
   * False leaves out the whole board, head included, so `rows` then has no effect.
   */
  board?: boolean;
}

/**
 * Only index 0, "All", starts active.
 */
export const DEFAULT_CHIPS = ["All", "Favorites", "Top Gainers", "Top Losers", "Most Volatile", "Most Volume"]
  .map((label, index) => chipHtml(label, index === 0))
  .join("");

export const DEFAULT_CARDS = [
  cardHtml("Top gainer", "SOL/USDT", "+4.02%"),
  cardHtml("Top loser", "ETH/USDT", "-0.86%"),
  cardHtml("Most traded", "BTC/USDT", "Vol 2.4B"),
].join("");

/**
 * The pair count in the head is fixed text and does not follow `rows`.
 */
export function boardHtml(rows: string): string {
  return (
    `<div id="board"><div id="board-head"><h2>All markets</h2><span>3 pairs</span></div>` +
    `<div id="board-sub"><span>Pair</span><span>Price</span><span>24h</span></div>` +
    `<div id="board-rows" class="divide-y">${rows}</div></div>`
  );
}

/**
 * Returns a string only; a test has to put it into the document before `byId` can find anything.
 */
export function marketPageHtml(page: PageFixture = {}): string {
  const { rows = rowHtml(), chips = DEFAULT_CHIPS, cards = DEFAULT_CARDS, board = true } = page;
  return `
<main class="min-h-screen" id="main">
  <div id="root">
    <div id="layer-a"></div><div id="layer-b"></div>
    <div class="relative z-10 flex" id="content">
      <header id="hero"><div id="hero-stack">
        <div id="hero-row"><div id="hero-copy"><h1>Markets</h1></div><span id="badge">Crypto</span></div>
        <div id="query-panel">
          <div id="search"><input type="search" aria-label="Search pairs"></div>
          <div id="summary"><div><span>Pairs</span><strong>40</strong></div><div><span>24h volume</span><strong>10.2B</strong></div><div><span>Gainers</span><strong>19</strong></div></div>
          <p id="meta">Prices refresh every 5 seconds</p>
        </div>
      </div></header>
      <section class="flex-1" id="section"><div class="mt-3 space-y-3" id="stack">
        <div id="filters">
          <div id="domains"><button class="border-[color:var(--qn-primary)]"><svg></svg><span>Crypto</span></button><button aria-pressed="false"><svg></svg><span>Equity</span></button><button aria-pressed="true"><svg></svg><span>Commodity</span></button></div>
          <div id="chips">${chips}</div>
        </div>
        <div id="highlights">${cards}</div>
        ${board ? boardHtml(rows) : ""}
      </div></section>
    </div>
  </div>
</main>`;
}

export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  // Throwing here names the missing id at the lookup and lets callers use the result without a
  // null check.
  if (!element) throw new Error(`no #${id} in the fixture`);
  return element;
}
