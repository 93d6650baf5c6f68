// Icons of the shell bottom navigation: 24-unit glyphs drawn in the current
// text colour, filled when their item is the current one and outlined when
// not. Each glyph is a list of parts:
//   shape  filled when active, outlined when not (even-odd, so a hole such
//          as the house's door stays open when filled);
//   line   always a stroke;
//   cut    a stroke drawn over a filled shape in the badge's own colour
//          (`--quarnel-bottom-nav-cut`), so it reads as cut out of it; a
//          plain stroke when outlined;
//   tint   a faint fill behind the rest, only when active.

type PartKind = "shape" | "line" | "cut" | "tint";

interface GlyphPart {
  kind: PartKind;
  d: string;
}

const shape = (d: string): GlyphPart => ({ kind: "shape", d });
const line = (d: string): GlyphPart => ({ kind: "line", d });
const cut = (d: string): GlyphPart => ({ kind: "cut", d });
const tint = (d: string): GlyphPart => ({ kind: "tint", d });

const GLYPHS: Readonly<Record<string, readonly GlyphPart[]>> = {
  // A house with a pitched roof and a door in the middle of its base.
  home: [shape("M12 3.2 3.4 10.1V20a1 1 0 0 0 1 1h15.2a1 1 0 0 0 1-1V10.1ZM9.7 21v-5.2a.7.7 0 0 1 .7-.7h3.2a.7.7 0 0 1 .7.7V21Z")],
  // Two candlesticks: wicks above and below each body, the right one lower.
  market: [
    line("M8 3.2v3.6M8 16.4v4.4M16 5.6v3.2M16 17.2v3.2"),
    shape("M6.2 6.8h3.6a.6.6 0 0 1 .6.6v8.4a.6.6 0 0 1-.6.6H6.2a.6.6 0 0 1-.6-.6V7.4a.6.6 0 0 1 .6-.6Z"),
    shape("M14.2 8.8h3.6a.6.6 0 0 1 .6.6v7.2a.6.6 0 0 1-.6.6h-3.6a.6.6 0 0 1-.6-.6V9.4a.6.6 0 0 1 .6-.6Z"),
  ],
  // A dollar sign ringed by two curved arrows turning clockwise.
  trade: [
    tint("M12 6.8a5.2 5.2 0 1 1 0 10.4 5.2 5.2 0 1 1 0-10.4Z"),
    line("M4.3 10.2A8 8 0 0 1 17.6 6.6M19.7 13.8A8 8 0 0 1 6.4 17.4"),
    shape("M19.3 8.4 15.7 7.6 18.7 4.8ZM4.7 15.6 8.3 16.4 5.3 19.2Z"),
    line("M14.2 9.7c-.4-.8-1.2-1.2-2.2-1.2-1.3 0-2.2.7-2.2 1.6 0 2.2 4.5 1.2 4.5 3.5 0 1-1 1.7-2.3 1.7-1.1 0-2-.5-2.4-1.3M12 7.3v1.2m0 7.3v1.2"),
  ],
  // Two overlapping coins: the back one shows as a crescent, the front one
  // carries a dollar sign.
  earn: [
    shape("M7.2 14.7A6 6 0 1 1 14.7 7.2 7.8 7.8 0 0 0 7.2 14.7Z"),
    shape("M15 8.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 1 1 0-13Z"),
    cut("M16.9 13c-.3-.7-1-1.1-1.9-1.1-1.1 0-1.9.6-1.9 1.4 0 1.9 3.9 1 3.9 3 0 .9-.8 1.5-2 1.5-.9 0-1.7-.4-2-1.1M15 10.9v1m0 6.2v1"),
  ],
  // A wallet with its strap and a clasp on the right holding a dot.
  assets: [
    line("M5.6 6 15.5 3.3a1 1 0 0 1 1.3 1V6"),
    shape("M4.2 6h14.6a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4.2a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2ZM20.8 10.6h-4a2.4 2.4 0 0 0 0 4.8h4Z"),
    shape("M16.9 12.1a.9.9 0 1 1 0 1.8.9.9 0 1 1 0-1.8Z"),
  ],
};

const STROKE = 'stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';

function partMarkup(part: GlyphPart, active: boolean): string {
  switch (part.kind) {
    case "shape":
      return active
        ? `<path fill="currentColor" fill-rule="evenodd" d="${part.d}"/>`
        : `<path fill="none" ${STROKE} d="${part.d}"/>`;
    case "line":
      return `<path fill="none" ${STROKE} d="${part.d}"/>`;
    case "cut":
      return active
        ? `<path fill="none" ${STROKE} style="stroke:var(--quarnel-bottom-nav-cut,#06140f)" d="${part.d}"/>`
        : `<path fill="none" ${STROKE} d="${part.d}"/>`;
    case "tint":
      return active ? `<path fill="currentColor" fill-opacity=".22" d="${part.d}"/>` : "";
  }
}

/** The icon of an item kind; any kind without a glyph of its own gets the wallet. */
export function rewardsBottomNavIcon(kind: unknown, active: boolean): string {
  const name = typeof kind === "string" ? kind : "";
  const parts = (Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name] : undefined) ?? GLYPHS.assets ?? [];
  return (
    '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">' +
    parts.map((part) => partMarkup(part, active)).join("") +
    "</svg>"
  );
}
