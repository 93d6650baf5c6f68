// The earn page's figures: what the hosted page prints as text (hero tiles,
// the action panel's meta line and metrics, the side panels' rows), turned
// into numbers where the action preview needs arithmetic, and rendered into
// markup with a shimmering placeholder wherever a figure is missing. Reading
// only: nothing here writes to the page but `setRenderedMarkup`.
import { escapeHtml, textOf } from "../runtime/dom.ts";
import { lookAtPage } from "../runtime/page-watch.ts";
import type { VaultSnapshot } from "../runtime/state.ts";
import { findEarnConnectTrigger } from "../wallet/wallet.ts";
import { earnIcon } from "./icons.ts";
import { getEarnFallbackSnapshot } from "./vault.ts";

export interface EarnPair {
  label: string;
  value: string;
}

export interface EarnHeroStats {
  pool: EarnPair;
  available: EarnPair;
  utilization: EarnPair;
  shareIndex: EarnPair;
}

export interface EarnPreviewCard {
  label: string;
  value: string;
  /** Markup of one earn icon. */
  icon: string;
}

export type EarnMode = "deposit" | "withdraw";
export type EarnPanel = "position" | "details";

export interface EarnActionPreview {
  walletText: string;
  availableText: string;
  disconnected: boolean;
  previewCards: EarnPreviewCard[];
}

export interface EarnPreviewSources {
  hero: Element | null;
  actionMeta: Element | null;
  metrics: Element | null;
  position: Element | null;
  details: Element | null;
  amountField: Element | null;
  activeMode: EarnMode;
}

const EMPTY_PAIR: EarnPair = Object.freeze({ label: "", value: "" });

export const POSITION_ROW_SELECTORS = [".mt-3.grid > *", ".ref-card.mt-3.grid > *"] as const;
export const DETAIL_ROW_SELECTORS = [".ref-card .flex.items-center.justify-between"] as const;
const METRIC_ROW_SELECTORS = [":scope > *"] as const;

function collapse(value: unknown): string {
  return String(value ?? "")
    .replace(/\s+/g, " ")
    .trim();
}

export function isMissingEarnValue(value: unknown): boolean {
  const text = collapse(value);
  return text === "" || text === "--" || text === "—";
}

/** A figure's text, escaped, or the shimmering placeholder of the given width when it is missing. */
export function renderEarnInlineValue(value: unknown, width = "72%"): string {
  if (!isMissingEarnValue(value)) return escapeHtml(value);
  const w = escapeHtml(width);
  return (
    `<span data-quarnel-earn-shell="skeleton-line" aria-hidden="true" style="display:block;width:${w};` +
    `--quarnel-earn-skeleton-width:${w};height:11px;border-radius:999px;` +
    `background:linear-gradient(90deg,rgba(255,255,255,.06) 0%,rgba(255,255,255,.18) 50%,rgba(255,255,255,.06) 100%);` +
    `background-size:200% 100%"></span>`
  );
}

interface SignatureHolder {
  __quarnelEarnSignature?: string;
  /** What a hosted element's contents read as right after the overlay last wrote them. */
  __quarnelEarnWritten?: string;
}

/**
 * Writes `markup` into the element unless it is one of the overlay's own and
 * already holds what this signature stands for. True when written.
 *
 * A hosted element is written whenever its contents are not exactly what the
 * last write left, so the hosted app's own changes are always wrapped again;
 * contents still as written stay untouched, for a write of the same markup
 * would be a change of the hosted page that asks for the next pass, and so
 * on for as long as passes follow changes.
 */
export function setRenderedMarkup(element: Element | null, markup: string, signature: string = markup): boolean {
  if (!element) return false;
  const holder = element as Element & SignatureHolder;
  const generated = element.hasAttribute("data-quarnel-earn-generated");
  if (generated && (holder.__quarnelEarnSignature ?? "") === signature) return false;
  if (!generated && holder.__quarnelEarnSignature === signature && holder.__quarnelEarnWritten === element.innerHTML) {
    return false;
  }
  element.innerHTML = markup;
  holder.__quarnelEarnSignature = signature;
  holder.__quarnelEarnWritten = generated ? undefined : element.innerHTML;
  return true;
}

interface StyledHolder {
  __quarnelEarnStyledFor?: string;
}

/**
 * Records that a generated element now shows what `signature` stands for,
 * written by other means into the parts it had (so parts styled before stay
 * styled).
 */
export function noteRenderedSignature(element: Element, signature: string): void {
  const holder = element as Element & SignatureHolder & StyledHolder;
  if (holder.__quarnelEarnStyledFor !== undefined && holder.__quarnelEarnStyledFor === holder.__quarnelEarnSignature) {
    holder.__quarnelEarnStyledFor = signature;
  }
  holder.__quarnelEarnSignature = signature;
}

/**
 * Runs `style` over a generated element's parts unless they were styled
 * since its contents were last written: the parts' inline styles stay
 * until the next write replaces them, so looking them all up again on every
 * pass would only cost queries.
 */
export function styleRenderedParts(element: Element | null, style: (element: Element) => void): void {
  if (!element) return;
  const holder = element as Element & SignatureHolder & StyledHolder;
  const written = holder.__quarnelEarnSignature;
  if (written !== undefined && holder.__quarnelEarnStyledFor === written) return;
  style(element);
  holder.__quarnelEarnStyledFor = written;
}

/** The first number in a text, commas dropped: "1,234.50 USDT" is 1234.5. */
export function parseNumericToken(value: unknown): number | null {
  const match = /-?\d+(?:\.\d+)?/.exec(String(value ?? "").replace(/,/g, ""));
  if (!match) return null;
  const number = Number(match[0]);
  return Number.isFinite(number) ? number : null;
}

export interface NumericFormat {
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
  suffix?: string;
}

/** A number in the en-US convention, fewer decimals for large figures and more for small ones. */
export function formatNumericToken(value: unknown, options: NumericFormat = {}): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "--";
  const minimum = options.minimumFractionDigits ?? 0;
  const maximum = options.maximumFractionDigits ?? 2;
  const magnitude = Math.abs(value);
  const allowed = magnitude >= 1000 ? Math.min(maximum, 2) : magnitude >= 1 ? maximum : Math.max(maximum, 4);
  const text = value.toLocaleString("en-US", {
    minimumFractionDigits: Math.min(minimum, allowed),
    maximumFractionDigits: allowed,
  });
  return options.suffix ? `${text} ${options.suffix}` : text;
}

/** The value of the first pair whose label contains one of the terms. */
export function findEarnValue(pairs: readonly EarnPair[], terms: string | readonly string[]): string {
  const wanted = (typeof terms === "string" ? [terms] : terms).map((term) => term.toLowerCase());
  for (const pair of pairs) {
    const label = pair.label.toLowerCase();
    if (label && wanted.some((term) => label.includes(term))) return pair.value;
  }
  return "";
}

function queryAll(root: Element | null, selector: string): Element[] {
  if (!root) return [];
  try {
    return Array.from(root.querySelectorAll(selector));
  } catch {
    return [];
  }
}

function query(root: Element | null, selector: string): Element | null {
  return queryAll(root, selector)[0] ?? null;
}

function tilePair(tile: Element | undefined): EarnPair {
  if (!tile) return EMPTY_PAIR;
  return { label: textOf(query(tile, ".ref-stat-label")), value: textOf(query(tile, ".ref-stat-value")) };
}

/** The hero last read, the document generation it was read in, and what it held. */
let heroRead: { hero: Element; generation: number; stats: EarnHeroStats } | null = null;

export function extractEarnHeroStats(hero: Element | null): EarnHeroStats {
  if (!hero) return { pool: EMPTY_PAIR, available: EMPTY_PAIR, utilization: EMPTY_PAIR, shareIndex: EMPTY_PAIR };
  // The header and the preview both read the hero in a pass; a document
  // unchanged since (text included) holds the same tiles.
  const generation = lookAtPage();
  if (heroRead?.hero === hero && heroRead.generation === generation) return heroRead.stats;
  const tiles = queryAll(hero, ".ref-hero-stats > .ref-card");
  const stats = { pool: tilePair(tiles[0]), available: tilePair(tiles[1]), utilization: tilePair(tiles[2]), shareIndex: tilePair(tiles[3]) };
  heroRead = { hero, generation, stats };
  return stats;
}

/** Label/value rows: first and last child of each match of the first selector that yields any. */
export function extractEarnPairs(panel: Element | null, selectors: readonly string[]): EarnPair[] {
  if (!panel) return [];
  for (const selector of selectors) {
    const rows: EarnPair[] = [];
    for (const row of queryAll(panel, selector)) {
      const children = Array.from(row.children);
      if (children.length < 2) continue;
      const label = textOf(children[0]);
      const value = textOf(children[children.length - 1]);
      if (label || value) rows.push({ label, value });
    }
    if (rows.length) return rows;
  }
  return [];
}

const AVAILABLE_PREFIX = /^available liquidity\s*:\s*/i;

export function extractEarnAvailableValue(actionMeta: Element | null): string {
  for (const span of queryAll(actionMeta, "span")) {
    const text = textOf(span);
    if (!text.toLowerCase().includes("available liquidity")) continue;
    return text.replace(AVAILABLE_PREFIX, "").trim();
  }
  return "";
}

function firstNonEmpty(...values: (string | null | undefined)[]): string {
  for (const value of values) if (value) return value;
  return "";
}

function afterFirstColon(text: string): string {
  const at = text.indexOf(":");
  return (at < 0 ? text : text.slice(at + 1)).trim();
}

function typedAmount(amountField: Element | null): string {
  const input = query(amountField, "input");
  return input && "value" in input ? String((input as HTMLInputElement).value ?? "") : "";
}

/** The figures a preview is computed from, read from the page, the snapshot given. */
export interface EarnPreviewInputs {
  hero: EarnHeroStats;
  pairs: EarnPair[];
  walletChip: string;
  metaAvailable: string;
  positionIndexLine: string;
  amountText: string;
  snapshot: VaultSnapshot | null;
  disconnected: boolean;
  activeMode: EarnMode;
}

export function readEarnPreviewInputs(sources: EarnPreviewSources, snapshot: VaultSnapshot | null): EarnPreviewInputs {
  const pairs = [
    ...extractEarnPairs(sources.metrics, METRIC_ROW_SELECTORS),
    ...extractEarnPairs(sources.position, POSITION_ROW_SELECTORS),
    ...extractEarnPairs(sources.details, DETAIL_ROW_SELECTORS),
  ];
  return {
    hero: extractEarnHeroStats(sources.hero),
    pairs,
    walletChip: textOf(query(sources.actionMeta, ".ref-chip")),
    metaAvailable: extractEarnAvailableValue(sources.actionMeta),
    positionIndexLine: afterFirstColon(textOf(query(sources.position, ".ref-card.mt-3"))),
    amountText: typedAmount(sources.amountField),
    snapshot,
    disconnected: findEarnConnectTrigger() !== null,
    activeMode: sources.activeMode,
  };
}

const amountFormat = { maximumFractionDigits: 2, suffix: "USDT" } as const;
const sharesFormat = { maximumFractionDigits: 4 } as const;

function formatOrDash(value: number | null, options: NumericFormat): string {
  return value === null ? "--" : formatNumericToken(value, options);
}

/** The three cards of the action preview: what the typed amount would give in the active mode. */
export function computeEarnActionPreview(inputs: EarnPreviewInputs): EarnActionPreview {
  const { hero, pairs, snapshot, activeMode } = inputs;
  const walletText = inputs.walletChip || "--";
  const availableText = firstNonEmpty(inputs.metaAvailable, hero.available.value, snapshot?.availableValue) || "--";
  const sharesText = findEarnValue(pairs, "shares");
  const depositFeeText = findEarnValue(pairs, "deposit fee");
  const withdrawFeeText = findEarnValue(pairs, "withdraw fee");
  const shareIndexText = firstNonEmpty(
    hero.shareIndex.value,
    inputs.positionIndexLine,
    findEarnValue(pairs, ["share index", "index"]),
    snapshot?.shareIndexValue,
  );

  const amount = parseNumericToken(inputs.amountText);
  const shares = parseNumericToken(sharesText);
  const shareIndex = parseNumericToken(shareIndexText);
  const withdrawing = activeMode === "withdraw";
  const fee = parseNumericToken(withdrawing ? withdrawFeeText : depositFeeText);
  const feeText = withdrawing ? withdrawFeeText : depositFeeText;

  const hasAmount = amount !== null && amount > 0;
  const feeImpact = hasAmount && fee !== null ? (amount * fee) / 100 : null;
  const net = hasAmount && feeImpact !== null ? Math.max(0, amount - feeImpact) : null;
  const shareChange = hasAmount && shareIndex !== null && shareIndex > 0 ? amount / shareIndex : null;
  const sharesAfter =
    shares !== null && shareChange !== null
      ? withdrawing
        ? Math.max(0, shares - shareChange)
        : shares + shareChange
      : shares;

  const feeValue = feeImpact !== null ? formatNumericToken(feeImpact, amountFormat) : feeText || "--";
  const first: EarnPreviewCard = withdrawing
    ? { label: "Est. receive", value: formatOrDash(net, amountFormat), icon: earnIcon("withdraw") }
    : {
        label: "Est. shares",
        value: net !== null && shareIndex !== null && shareIndex > 0 ? formatNumericToken(net / shareIndex, sharesFormat) : "--",
        icon: earnIcon("deposit"),
      };
  const cards: EarnPreviewCard[] = [
    first,
    { label: "Shares after", value: formatOrDash(sharesAfter, sharesFormat), icon: earnIcon("badge") },
    { label: "Fee impact", value: feeValue, icon: earnIcon("coin") },
  ];
  const previewCards = inputs.disconnected ? cards.map((card) => ({ ...card, value: "--" })) : cards;
  return { walletText, availableText, disconnected: inputs.disconnected, previewCards };
}

export function buildEarnActionPreview(sources: EarnPreviewSources): EarnActionPreview {
  return computeEarnActionPreview(readEarnPreviewInputs(sources, getEarnFallbackSnapshot()));
}

const PANEL_NOTES: readonly { terms: readonly string[]; details: string; other: string }[] = [
  { terms: ["index"], details: "Tracks the live vault accounting rail.", other: "Tracks the live vault accounting rail." },
  { terms: ["share"], details: "Updates as pool participation shifts.", other: "Reflects your vault ownership share." },
  { terms: ["available"], details: "Capacity currently ready for flows.", other: "Ready for exits and balance moves." },
  {
    terms: ["pool size", "liquidity"],
    details: "Live vault depth synced from current state.",
    other: "Live vault depth synced from current state.",
  },
  {
    terms: ["yield", "utilization"],
    details: "Live strategy signal based on current vault state.",
    other: "Live strategy signal based on current vault state.",
  },
  { terms: ["position"], details: "Current exposure inside the income pool.", other: "Current exposure inside the income pool." },
  { terms: ["fee"], details: "Estimated protocol drag on the current action.", other: "Estimated protocol drag on the current action." },
];

/** The one-line note under a panel figure. */
export function describeEarnPanelLabel(label: unknown, activePanel: unknown): string {
  const text = String(label ?? "").toLowerCase();
  const pool = activePanel === "details";
  const rule = PANEL_NOTES.find((entry) => entry.terms.some((term) => text.includes(term)));
  if (rule) return pool ? rule.details : rule.other;
  return pool ? "Live pool metric updated from vault state." : "Live portfolio metric for the active vault.";
}

