// The earn page's line icons: 16 × 16 px on a 20-unit square, stroked in the
// current text colour, hidden from assistive technology.

const ICON_PATHS = {
  spark:
    '<path d="M9 2.5 10.6 7.4 15.5 9 10.6 10.6 9 15.5 7.4 10.6 2.5 9 7.4 7.4Z"/>' +
    '<path d="M15.2 13.8 15.8 15.2 17.2 15.8 15.8 16.4 15.2 17.8 14.6 16.4 13.2 15.8 14.6 15.2Z" fill="currentColor"/>',
  vault:
    '<rect x="2.8" y="4" width="14.4" height="12" rx="2.6"/><path d="M5.8 10h6"/>' +
    '<circle cx="14" cy="10" r="1.2" fill="currentColor"/>',
  pool: '<path d="M10 2.8C7 6.6 5.2 9.3 5.2 11.9a4.8 4.8 0 0 0 9.6 0C14.8 9.3 13 6.6 10 2.8Z"/><path d="M8 12.4a2.2 2.2 0 0 0 1.6 1.9"/>',
  liquidity:
    '<circle cx="10" cy="4.6" r="1.4" fill="currentColor"/><path d="M4.2 11a5.8 5.8 0 0 1 11.6 0"/>' +
    '<path d="M6.8 14.6a3.2 3.2 0 0 1 6.4 0"/>',
  gauge:
    '<path d="M3.2 14a6.8 6.8 0 0 1 13.6 0"/><path d="M10 14 13.2 8.8"/><circle cx="10" cy="14" r="1.3" fill="currentColor"/>',
  badge:
    '<path d="M10 2.6 12 4.1 14.5 3.9 15.3 6.3 17.3 7.8 16.5 10.2 17.3 12.6 15.3 14.1 14.5 16.5 12 16.3 10 17.8 8 16.3 5.5 16.5 4.7 14.1 2.7 12.6 3.5 10.2 2.7 7.8 4.7 6.3 5.5 3.9 8 4.1Z"/>' +
    '<path d="M7.2 10.2 9.2 12.2 12.9 8.4"/>',
  wallet:
    '<path d="M3.2 6.4h12.6a1.4 1.4 0 0 1 1.4 1.4v7.4a1.4 1.4 0 0 1-1.4 1.4H4.6a1.4 1.4 0 0 1-1.4-1.4Z"/>' +
    '<path d="M3.2 6.4 12.6 3.4 13.6 6.4"/><circle cx="13.8" cy="11.4" r="1.1" fill="currentColor"/>',
  deposit: '<path d="M10 3v9.6"/><path d="M6.2 8.9 10 12.6l3.8-3.7"/><path d="M4 16.4h12"/>',
  withdraw: '<path d="M10 16.6V7"/><path d="M6.2 10.7 10 7l3.8 3.7"/><path d="M4 3.6h12"/>',
  position: '<path d="M3.4 16.4h13.2"/><path d="M5.8 13.8v-3.4"/><path d="M10 13.8V5.6"/><path d="M14.2 13.8V8.4"/>',
  coin:
    '<circle cx="10" cy="10" r="7"/><path d="M12.3 7.4c-.5-.7-1.3-1-2.3-1-1.3 0-2.3.7-2.3 1.8 0 2.4 4.8 1.2 4.8 3.6 0 1.1-1 1.8-2.5 1.8-1 0-1.9-.4-2.4-1.1"/>' +
    '<path d="M10 5v1.4"/><path d="M10 13.6V15"/>',
} as const;

/**
 * Derived from the table's keys, so a new entry there is at once a valid name here, and
 * LABEL_ICONS below can't name an icon that has no paths.
 */
export type EarnIconName = keyof typeof ICON_PATHS;

/**
 * Narrows an unknown value to a key of ICON_PATHS, so that earnIcon can take any input and still
 * index the table with a known name.
 */
function isIconName(name: unknown): name is EarnIconName {
  // The own-property test turns away inherited names: a plain lookup of "toString" would find a
  // function and put its source text into the SVG.
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** The markup of a named icon, `size` px square; the sparkle for a name outside the set. */
export function earnIcon(name: unknown, size = 16): string {
  const paths = ICON_PATHS[isIconName(name) ? name : "spark"];
  // The root has no fill, so the shapes are outlines except where a path sets its own fill. Stroke
  // width is in viewBox units: at the default 16 px, 1.65 units draw as 1.65 × 16 / 20 = 1.32 px.
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 20 20" fill="none" stroke="currentColor" stroke-width="1.65" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`
  );
}

/**
 * Order decides, because the first entry with a matching term wins: "Available to borrow" gets
 * "liquidity", not "wallet". Terms must be lower case, as they are compared with a lower-cased
 * label.
 */
const LABEL_ICONS: readonly { terms: readonly string[]; icon: EarnIconName }[] = [
  { terms: ["position"], icon: "position" },
  { terms: ["pool size", "income cash"], icon: "pool" },
  { terms: ["available"], icon: "liquidity" },
  { terms: ["utilization"], icon: "gauge" },
  { terms: ["index", "share", "fee"], icon: "badge" },
  { terms: ["borrow"], icon: "wallet" },
];

export function earnIconNameForLabel(label: unknown): EarnIconName {
  // Null and undefined become the empty string, which contains none of the terms and so ends at
  // "coin".
  const text = String(label ?? "").toLowerCase();
  // Terms match anywhere in the label, so "Total borrowed" finds "borrow" and gives "wallet".
  return LABEL_ICONS.find((entry) => entry.terms.some((term) => text.includes(term)))?.icon ?? "coin";
}

/** The icon for a figure's label. */
export function earnIconForLabel(label: unknown): string {
  return earnIcon(earnIconNameForLabel(label));
}
