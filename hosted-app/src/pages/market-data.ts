// The market page's listings and the filters over them. Figures are fixed so
// tests can name rows; the board shows what `selectMarketRows` returns.

export type MarketDomain = "crypto" | "equity" | "commodity";
/**
 * "favorites" narrows the list and keeps its order, "gainers" and "losers" narrow and sort,
 * "volatile" and "volume" only sort. A key added here also needs a case in selectMarketRows, whose
 * default returns the searched rows untouched.
 */
export type MarketFilter = "all" | "favorites" | "gainers" | "losers" | "volatile" | "volume";

export interface MarketListing {
  /**
   * Serves as the listing's identity: the React key, the entry in the favourites set and the text
   * the search looks through. It has to be unique within its domain and in upper case, since the
   * query is upper-cased before matching.
   */
  pair: string;
  /** The market-type caption under the pair; some listings have none. */
  type: string | null;
  price: number;
  /** 24-hour volume in quote units. */
  volume: number;
  /** 24-hour change in percent. */
  change: number;
}

/**
 * The order here is the order of the tabs, and the label is reused in the badge and in the board's
 * heading.
 */
export const MARKET_DOMAINS: readonly { key: MarketDomain; label: string }[] = [
  { key: "crypto", label: "Crypto" },
  { key: "equity", label: "Equity" },
  { key: "commodity", label: "Commodity" },
];

/**
 * The order here is the order of the pills. A label also becomes the board's heading while its
 * filter is on, except for "all", where the heading names the domain.
 */
export const MARKET_FILTERS: readonly { key: MarketFilter; label: string }[] = [
  { key: "all", label: "All" },
  { key: "favorites", label: "Favorites" },
  { key: "gainers", label: "Top Gainers" },
  { key: "losers", label: "Top Losers" },
  { key: "volatile", label: "Most Volatile" },
  { key: "volume", label: "Most Volume" },
];

/**
 * Position matters: cryptoListing derives the figures from the index, so inserting or moving a
 * base changes the figures of the bases after it, and whichever base stands last becomes the
 * listing with no volume.
 */
const CRYPTO_BASES = [
  "BTC", "ETH", "SOL", "BNB", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK",
  "TRX", "MATIC", "TON", "SHIB", "LTC", "BCH", "ATOM", "UNI", "XLM", "ETC",
  "FIL", "APT", "ARB", "OP", "NEAR", "INJ", "SUI", "SEI", "TIA", "RNDR",
  "AAVE", "MKR", "LDO", "IMX", "GRT", "STX", "FTM", "ALGO", "EGLD", "QNL",
] as const;

/** A deterministic spread of figures from a listing's position. */
function cryptoListing(base: string, index: number): MarketListing {
  // Runs from 0 to 22 and repeats after 23 listings, which roughens the otherwise smooth curves.
  // Index 2 gives 74 % 23 = 5.
  const step = (index * 37) % 23;
  // Two bases have set prices; the others fall with their position. SOL at index 2 gets 180 / 3 +
  // 5 × 0.731 = 63.655.
  const price = base === "BTC" ? 97412.5 : base === "ETH" ? 3482.1 : Number((180 / (index + 1) + step * 0.731).toFixed(4));
  // The last listing is brand new: no volume yet, no caption.
  const fresh = index === CRYPTO_BASES.length - 1;
  // The null in the cycle leaves every fourth listing without a caption, so the board shows rows
  // of both kinds.
  const types = ["Perpetual", "Crypto", "Spot", null] as const;
  // For index 2 the volume is 800,000,000 + 62,500 and the change is 11 - 8.6 + 0.35 = 2.75.
  // Indexes 3, 10, 17 and so on get a change of exactly 0, which neither gainers nor losers
  // include.
  return {
    pair: `${base}/USDT`,
    type: fresh ? null : (types[index % types.length] ?? null),
    price,
    volume: fresh ? 0 : Math.round(2_400_000_000 / (index + 1) + step * 12_500),
    change: index % 7 === 3 ? 0 : Number((((index * 53) % 19) - 8.6 + step * 0.07).toFixed(2)),
  };
}

/**
 * Built once when the module loads and shared by its readers, so a selector that sorts has to work
 * on a copy.
 */
export const MARKET_LISTINGS: Readonly<Record<MarketDomain, readonly MarketListing[]>> = {
  crypto: CRYPTO_BASES.map(cryptoListing),
  equity: [
    { pair: "AAPL/USD", type: "Equity", price: 228.42, volume: 48_200_000, change: 1.12 },
    { pair: "NVDA/USD", type: "Equity", price: 131.88, volume: 96_400_000, change: 3.47 },
    { pair: "TSLA/USD", type: "Equity", price: 251.05, volume: 72_900_000, change: -2.31 },
    { pair: "MSFT/USD", type: "Equity", price: 415.6, volume: 21_300_000, change: -0.42 },
    { pair: "AMZN/USD", type: "Equity", price: 186.74, volume: 35_100_000, change: 0 },
  ],
  commodity: [
    { pair: "XAU/USD", type: "Commodity", price: 2651.3, volume: 12_800_000, change: 0.38 },
    { pair: "XAG/USD", type: "Commodity", price: 30.92, volume: 4_100_000, change: -1.05 },
    { pair: "WTI/USD", type: "Commodity", price: 71.18, volume: 9_600_000, change: 2.2 },
    { pair: "NG/USD", type: null, price: 3.21, volume: 0, change: -4.6 },
  ],
};

/**
 * The `rowsDelay` parameter: how long, in whole milliseconds, the board holds
 * back its rows after the page mounts (the rest of the page renders at once);
 * 0 when absent or malformed.
 */
export function rowsDelayMs(search: string): number {
  // An encoded space is decoded before the trim, so "%20300%20" is read as 300. An absent
  // parameter becomes the empty string, which the test below turns down.
  const raw = new URLSearchParams(search).get("rowsDelay")?.trim() ?? "";
  // The pattern is stricter than Number, which would accept "1e3", "1.5", "-50" and even an empty
  // string.
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/**
 * The fixed locale keeps the text the same in every browser: 3482.1 gives "3,482.10" and 63.655
 * stays "63.655".
 */
const PRICE_FORMAT = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 4 });

export function formatPrice(value: number): string {
  return PRICE_FORMAT.format(value);
}

/** "Vol 1.2B", "Vol 48.2M", "Vol 12.5K", "Vol 0". */
export function formatVolume(value: number): string {
  // Ordered from largest to smallest because the loop stops at the first size that fits;
  // 48,200,000 skips "B" and gives "Vol 48.2M". Values under 1,000 fall through to the plain
  // rounded number.
  const units: [number, string][] = [
    [1e9, "B"],
    [1e6, "M"],
    [1e3, "K"],
  ];
  for (const [size, unit] of units) {
    if (value >= size) return `Vol ${(value / size).toFixed(1)}${unit}`;
  }
  return `Vol ${Math.round(value)}`;
}

/** "+2.14%", "-0.86%", "0.00%". */
export function formatChange(value: number): string {
  // The sign is written separately and the digits come from the absolute value, so a minus is not
  // printed twice and zero carries no sign.
  const sign = value > 0 ? "+" : value < 0 ? "-" : "";
  return `${sign}${Math.abs(value).toFixed(2)}%`;
}

/**
 * Searches first, then narrows or sorts what was found. Every branch returns a new array, so the
 * shared listings keep their order. An empty result is a plain empty array.
 */
export function selectMarketRows(
  listings: readonly MarketListing[],
  filter: MarketFilter,
  query: string,
  favorites: ReadonlySet<string>,
): MarketListing[] {
  // " btc " becomes "BTC" and matches "BTC/USDT"; a query of spaces only becomes empty and lets
  // all listings through.
  const needle = query.trim().toUpperCase();
  const found = listings.filter((listing) => !needle || listing.pair.includes(needle));
  switch (filter) {
    case "favorites":
      return found.filter((listing) => favorites.has(listing.pair));
    case "gainers":
      return found.filter((listing) => listing.change > 0).sort((a, b) => b.change - a.change);
    case "losers":
      // Ascending, because losses are negative: -2.31 comes before -0.42.
      return found.filter((listing) => listing.change < 0).sort((a, b) => a.change - b.change);
    case "volatile":
      // Ranks by size of movement in either direction, so -2.31 stands above 1.12.
      return [...found].sort((a, b) => Math.abs(b.change) - Math.abs(a.change));
    case "volume":
      return [...found].sort((a, b) => b.volume - a.volume);
    default:
      return found;
  }
}

export interface MarketHighlight {
  caption: string;
  listing: MarketListing;
  value: string;
  /**
   * The filter a press on the card applies; it has to be the one the listing was picked with, or
   * the board would not open with that listing on top.
   */
  filter: MarketFilter;
}

/** The three cards above the board: top gainer, top loser, most traded. */
export function selectHighlights(listings: readonly MarketListing[]): MarketHighlight[] {
  // Going through the board's own selector with an empty query makes each card agree with the
  // first row of its filter. The index gives undefined when nothing qualifies, and that card is
  // then left out. One listing can fill two cards: NVDA/USD is both top gainer and most traded
  // among the equities.
  const gainer = selectMarketRows(listings, "gainers", "", new Set())[0];
  const loser = selectMarketRows(listings, "losers", "", new Set())[0];
  const traded = selectMarketRows(listings, "volume", "", new Set())[0];
  const cards: (MarketHighlight | null)[] = [
    gainer ? { caption: "Top gainer", listing: gainer, value: formatChange(gainer.change), filter: "gainers" } : null,
    loser ? { caption: "Top loser", listing: loser, value: formatChange(loser.change), filter: "losers" } : null,
    traded ? { caption: "Most traded", listing: traded, value: formatVolume(traded.volume), filter: "volume" } : null,
  ];
  return cards.filter((card): card is MarketHighlight => card !== null);
}
