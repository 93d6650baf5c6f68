// The generated mobile header that stands in for the hosted earn hero: a top
// row (brand pill and live chip), a hero box over the packaged header art,
// and four summary cards with the pool's figures.
import EARN_HEADER_ART_PNG from "../../public/earn-header-art.png";
import { escapeHtml, mark, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { readWalletShellState } from "../wallet/wallet.ts";
import {
  extractEarnHeroStats,
  isMissingEarnValue,
  noteRenderedSignature,
  renderEarnInlineValue,
  setRenderedMarkup,
  styleRenderedParts,
} from "./figures.ts";
import { earnIcon } from "./icons.ts";
import { EARN_GENERATED_ATTR, EARN_SHELL_ATTR, findEarnGenerated, findEarnShellPart } from "./marks.ts";
import { getEarnFallbackSnapshot } from "./vault.ts";

/** The header art, packaged with the overlay. */
export const EARN_HEADER_ART_SRC: string = EARN_HEADER_ART_PNG;
/** The custom property through which the stylesheet hands the art to the hero box. */
export const EARN_HEADER_ART_PROPERTY = "--quarnel-earn-header-art";

/**
 * These four texts go into the markup without escaping, so a character such as & or < would have
 * to be written here as an entity.
 */
const TITLE = "USDT Income Pool";
const SUBTITLE = "Auto-compounding USDT vault with flexible exits.";
const BRAND = "QUARNEL EARN";
const CHIP = "LIVE USDT";

/**
 * Values arrive ready to show, with "--" standing for a missing figure, which the cards turn into
 * a placeholder.
 */
interface HeaderFigures {
  poolLabel: string;
  pool: string;
  utilization: string;
  shareIndex: string;
  available: string;
}

/**
 * The label may come from the hosted page, so it is escaped here. The value is not, because
 * `renderEarnInlineValue` escapes it already and a second pass would show entities as text.
 * `width` matters only while the figure is missing.
 */
function featureCard(icon: string, kicker: string, label: string, value: string, width: string, note: string): string {
  return (
    `<article data-quarnel-earn-shell="mobile-header-card" data-quarnel-earn-card-variant="feature">` +
    `<div data-quarnel-earn-shell="mobile-header-card-head">` +
    `<span data-quarnel-earn-shell="mobile-header-card-icon">${earnIcon(icon)}</span>` +
    `<span data-quarnel-earn-shell="mobile-header-card-kicker">${escapeHtml(kicker)}</span></div>` +
    `<span data-quarnel-earn-shell="mobile-header-card-label">${escapeHtml(label)}</span>` +
    `<strong data-quarnel-earn-shell="mobile-header-card-value">${renderEarnInlineValue(value, width)}</strong>` +
    `<span data-quarnel-earn-shell="mobile-header-card-note">${escapeHtml(note)}</span></article>`
  );
}

/**
 * It uses the same value mark as the feature card, which lets `headerValueCells` collect the
 * figures of both kinds with one query.
 */
function compactCard(icon: string, label: string, value: string, width: string): string {
  return (
    `<article data-quarnel-earn-shell="mobile-header-card" data-quarnel-earn-card-variant="compact">` +
    `<span data-quarnel-earn-shell="mobile-header-card-icon">${earnIcon(icon)}</span>` +
    `<div data-quarnel-earn-shell="mobile-header-card-compact-copy">` +
    `<span data-quarnel-earn-shell="mobile-header-card-compact-label">${escapeHtml(label)}</span>` +
    `<strong data-quarnel-earn-shell="mobile-header-card-value">${renderEarnInlineValue(value, width)}</strong></div></article>`
  );
}

/**
 * The order of the four cards is a contract: pool, utilization, share index, available. The
 * `values` array and `VALUE_WIDTHS` are matched to the cells by position, so moving a card means
 * moving its entry in both, or figures land in the wrong card.
 */
export function earnHeaderMarkup(figures: HeaderFigures): string {
  return (
    `<div data-quarnel-earn-shell="mobile-header-top">` +
    `<span data-quarnel-earn-shell="mobile-header-brand">${BRAND}</span>` +
    `<span data-quarnel-earn-shell="mobile-header-chip">${earnIcon("vault")}<span>${CHIP}</span></span></div>` +
    `<div data-quarnel-earn-shell="mobile-header-hero-box">` +
    `<span data-quarnel-earn-shell="mobile-header-glint" aria-hidden="true"></span>` +
    `<span data-quarnel-earn-shell="mobile-header-glint-dot" aria-hidden="true"></span>` +
    `<div data-quarnel-earn-shell="mobile-header-copy-fixed">` +
    `<strong data-quarnel-earn-shell="mobile-header-title-fixed">${TITLE}</strong>` +
    `<span data-quarnel-earn-shell="mobile-header-subtitle-fixed">${SUBTITLE}</span></div></div>` +
    `<div data-quarnel-earn-shell="mobile-header-summary">` +
    featureCard("pool", "Liquidity", figures.poolLabel, figures.pool, "68%", "Active vault depth ready for deposits.") +
    featureCard("gauge", "Preview", "Yield preview", figures.utilization, "56%", "Estimated current vault return signal.") +
    compactCard("badge", "Share Index", figures.shareIndex, "42%") +
    compactCard("liquidity", "Available Liquidity", figures.available, "46%") +
    `</div>`
  );
}

/**
 * The declarations are shared by every header and card they are applied to, so they are frozen
 * against a change through one use leaking into the others.
 */
const S = (declarations: Record<string, string>): StyleDeclarations => Object.freeze(declarations);

/**
 * The relative position makes this box the reference for the absolutely placed copy. Without
 * padding, a box 333px wide is 150px high by the ratio, and below about 289px the 130px minimum
 * height takes over. If the custom property is not defined, no picture is drawn and the dark
 * background colour remains.
 */
const HERO_BOX_STYLES = S({
  // The picture itself is the stylesheet's (styles.ts), parsed once: written
  // inline, its data URL was parsed again for every new header.
  "background-image": `var(${EARN_HEADER_ART_PROPERTY})`,
  "background-size": "140% auto",
  "background-position": "57% 37%",
  "background-repeat": "no-repeat",
  "background-color": "#05080d",
  position: "relative",
  "min-height": "130px",
  "aspect-ratio": "2.22 / 1",
  "border-radius": "20px",
  overflow: "hidden",
});
/**
 * The width follows the box up to a limit: 72% of 300px is 216px, while from about 309px on it
 * stays at 222px. Pointer events pass through the copy to what lies beneath it.
 */
const COPY_STYLES = S({
  position: "absolute",
  left: "15px",
  bottom: "11px",
  width: "min(72%, 222px)",
  "z-index": "4",
  "pointer-events": "none",
});
const TITLE_STYLES = S({ display: "block", "font-size": "17px", "font-weight": "800", "line-height": "1.15", color: "#f4f7fb" });
const SUBTITLE_STYLES = S({ display: "block", "max-width": "206px", "font-size": "9.5px", "line-height": "1.35", color: "rgba(226,232,240,.78)" });
const TOP_ROW_STYLES = S({ display: "flex", "align-items": "center", "justify-content": "space-between", gap: "8px" });
const PILL_STYLES = S({
  display: "inline-flex",
  "align-items": "center",
  gap: "6px",
  "min-height": "34px",
  padding: "0 14px",
  "border-radius": "999px",
  "font-size": "10px",
  "font-weight": "800",
  "letter-spacing": ".14em",
  "text-transform": "uppercase",
});
/**
 * The zero minimum lets both columns shrink below the width of their contents, so a long figure
 * cannot push the grid wider than the header.
 */
const SUMMARY_STYLES = S({ display: "grid", "grid-template-columns": "repeat(2, minmax(0, 1fr))", gap: "8px" });
const FEATURE_CARD_STYLES = S({ display: "grid", gap: "4px", "min-height": "66px", padding: "10px", "border-radius": "16px" });
/**
 * The first column is as wide as the icon in `COMPACT_ICON_STYLES`, so the two sizes should change
 * together.
 */
const COMPACT_CARD_STYLES = S({
  display: "grid",
  "grid-template-columns": "24px minmax(0, 1fr)",
  "align-items": "center",
  gap: "8px",
  "min-height": "44px",
  padding: "8px 10px",
  "border-radius": "14px",
});
const CARD_HEAD_STYLES = S({ display: "flex", "align-items": "center", "justify-content": "space-between" });
const FEATURE_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "29px", height: "29px", "border-radius": "10px" });
const COMPACT_ICON_STYLES = S({ display: "inline-grid", "place-items": "center", width: "24px", height: "24px", "border-radius": "8px" });
const BLOCK_STYLES = S({ display: "block" });
const VALUE_STYLES = S({ display: "block", "font-weight": "800" });

/**
 * Applies the styles to each matching part below `root` and does nothing when there is none, as
 * with card heads in compact cards.
 */
function styleAll(root: Element, shell: string, declarations: StyleDeclarations): void {
  for (const el of Array.from(root.querySelectorAll(`[${EARN_SHELL_ATTR}="${shell}"]`))) {
    if (el instanceof HTMLElement) setImportantStyles(el, declarations);
  }
}

/**
 * Inline styles sit on the parts themselves and vanish when the header's `innerHTML` is replaced,
 * so this has to run after a whole write. `styleRenderedParts` decides when that is due.
 */
function applyHeaderInlineStyles(header: HTMLElement): void {
  const one = (shell: string, declarations: StyleDeclarations): void => {
    const el = findEarnShellPart(header, shell);
    if (el) setImportantStyles(el, declarations);
  };
  one("mobile-header-hero-box", HERO_BOX_STYLES);
  one("mobile-header-copy-fixed", COPY_STYLES);
  one("mobile-header-title-fixed", TITLE_STYLES);
  one("mobile-header-subtitle-fixed", SUBTITLE_STYLES);
  one("mobile-header-top", TOP_ROW_STYLES);
  one("mobile-header-brand", PILL_STYLES);
  one("mobile-header-chip", PILL_STYLES);
  one("mobile-header-summary", SUMMARY_STYLES);
  for (const card of Array.from(header.querySelectorAll(`[${EARN_SHELL_ATTR}="mobile-header-card"]`))) {
    if (!(card instanceof HTMLElement)) continue;
    // The variant attribute written by the two card builders selects both the card and the icon
    // styles; anything other than "feature" is treated as compact.
    const feature = card.getAttribute("data-quarnel-earn-card-variant") === "feature";
    setImportantStyles(card, feature ? FEATURE_CARD_STYLES : COMPACT_CARD_STYLES);
    const icon = findEarnShellPart(card, "mobile-header-card-icon");
    if (icon) setImportantStyles(icon, feature ? FEATURE_ICON_STYLES : COMPACT_ICON_STYLES);
  }
  styleAll(header, "mobile-header-card-head", CARD_HEAD_STYLES);
  for (const shell of ["mobile-header-card-label", "mobile-header-card-note", "mobile-header-card-compact-label"]) {
    styleAll(header, shell, BLOCK_STYLES);
  }
  styleAll(header, "mobile-header-card-value", VALUE_STYLES);
}

/** Placeholder widths of the four figures, in card order. */
const VALUE_WIDTHS = ["68%", "56%", "42%", "46%"] as const;

/**
 * Kept on the element itself, so a newly created header starts without a frame and its first pass
 * is a whole write.
 */
interface HeaderMemo {
  __quarnelEarnFrame?: string;
}
/**
 * Holds the figure and not the cell's text, because a cell showing a placeholder has no text to
 * compare with.
 */
interface ValueMemo {
  __quarnelEarnValue?: string;
}

/**
 * The query returns cells in document order, which is what ties each index to an entry of
 * `values`.
 */
function headerValueCells(header: HTMLElement): HTMLElement[] {
  return Array.from(header.querySelectorAll<HTMLElement>(`[${EARN_SHELL_ATTR}="mobile-header-card-value"]`));
}

/**
 * Meant to follow a whole write directly, since that write replaced the cells and the memos they
 * carried. Without it the next pass would not recognise the frame and could not update in place.
 */
function rememberHeaderWrite(header: HTMLElement, frame: string, values: readonly string[]): void {
  (header as HTMLElement & HeaderMemo).__quarnelEarnFrame = frame;
  headerValueCells(header).forEach((cell, index) => ((cell as HTMLElement & ValueMemo).__quarnelEarnValue = values[index]));
}

/**
 * A header whose frame (texts, labels, wallet state) is as last written gets
 * only its changed figures, each into its own card: a hosted figure that
 * ticks does not rebuild the header, restart its cards' fades and lay the
 * whole page out again. A text that stays text changes in place. False when
 * the header must be written whole.
 */
function writeHeaderFiguresInPlace(header: HTMLElement, frame: string, values: readonly string[], signature: string): boolean {
  if ((header as HTMLElement & HeaderMemo).__quarnelEarnFrame !== frame) return false;
  const cells = headerValueCells(header);
  // Cells and figures are paired by index, which only holds when there are equally many of both.
  if (cells.length !== values.length) return false;
  cells.forEach((cell, index) => {
    const memo = cell as HTMLElement & ValueMemo;
    const value = values[index] ?? "--";
    if (memo.__quarnelEarnValue === value) return;
    const text = cell.firstChild;
    // Both the old and the new figure must be real ones to keep the text node. Going from "834
    // USDT" to "835 USDT" changes its text, while going from "--" to "834 USDT" has to replace the
    // placeholder span.
    const plain = !isMissingEarnValue(value) && !isMissingEarnValue(memo.__quarnelEarnValue);
    // Node type 3 is a text node, and it must be the cell's only child. Setting `data` takes the
    // value literally, so it needs no escaping here, unlike the `innerHTML` branch.
    if (plain && text && text === cell.lastChild && text.nodeType === 3) (text as Text).data = value;
    else cell.innerHTML = renderEarnInlineValue(value, VALUE_WIDTHS[index]);
    memo.__quarnelEarnValue = value;
  });
  // Brings the header's signature up to date without a write. Left at the old one, it would no
  // longer describe the contents, and a later return to the earlier figures could be mistaken for
  // already shown.
  noteRenderedSignature(header, signature);
  return true;
}

/** Builds or updates the header before the hero; null without main or hero. */
export function ensureEarnMobileHeader(main: Element | null, hero: Element | null): HTMLElement | null {
  // Nothing is created or removed in this case; a header that already exists is left as it is.
  if (!main || !hero) return null;
  const stats = extractEarnHeroStats(hero);
  const wallet = readWalletShellState();
  const snapshot = getEarnFallbackSnapshot();
  // A tile that still shows its own placeholder ("--") shows no figure: the
  // snapshot is there to stand in for exactly that.
  const shown = (value: string): string => (isMissingEarnValue(value) ? "" : value);
  // Each figure falls from the tile to the snapshot and then to "--". A tile reading "--" with a
  // snapshot value of "834 USDT" shows 834 USDT, and without a snapshot the card gets its
  // placeholder.
  const figures: HeaderFigures = {
    poolLabel: stats.pool.label || "Pool size",
    pool: shown(stats.pool.value) || snapshot?.poolValue || "--",
    utilization: shown(stats.utilization.value) || snapshot?.utilizationValue || "--",
    shareIndex: shown(stats.shareIndex.value) || snapshot?.shareIndexValue || "--",
    available: shown(stats.available.value) || snapshot?.availableValue || "--",
  };

  let header = findEarnGenerated(main, "mobile-header");
  if (!header) {
    header = main.ownerDocument.createElement("section");
    // Insertion happens only on creation, so a header found again is not moved. If the hero has no
    // parent, the new header stays detached but is still filled and returned.
    hero.parentNode?.insertBefore(header, hero);
  }
  // Marking comes before any write because `setRenderedMarkup` looks for this attribute. Without
  // it the header would be treated as a hosted element and compared by its contents instead of by
  // signature alone.
  mark(header, EARN_GENERATED_ATTR, "mobile-header");
  mark(header, EARN_SHELL_ATTR, "mobile-header");

  // What the header shows besides its four figures: when only figures
  // change, they are written into their cards in place (see below).
  const frame = JSON.stringify([
    TITLE,
    BRAND,
    SUBTITLE,
    !wallet.connected,
    figures.poolLabel,
    stats.shareIndex.label || "Share index",
    stats.available.label || "Available",
  ]);
  // Same order as the cards in `earnHeaderMarkup`.
  const values = [figures.pool, figures.utilization, figures.shareIndex, figures.available];
  // Covers frame and figures together, so a change in either gives a new signature.
  const signature = JSON.stringify([frame, values]);
  // The in-place update is tried first, and the full markup is built only when it declines. The
  // memos are renewed only if the write took place, so they keep describing what the cells were
  // last given.
  if (!writeHeaderFiguresInPlace(header, frame, values, signature)) {
    if (setRenderedMarkup(header, earnHeaderMarkup(figures), signature)) rememberHeaderWrite(header, frame, values);
  }
  // Runs last, once the parts exist. After an in-place update of a styled header it does nothing,
  // because the noted signature carried the styled mark along.
  styleRenderedParts(header, () => applyHeaderInlineStyles(header));
  return header;
}
