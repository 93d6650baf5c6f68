// Stylesheet rules of the market route, on the marks the market annotator
// sets. They restate the compact arrangement for the moment between the
// hosted app re-rendering an element and the next pass styling it inline,
// and add what inline styles cannot reach: the hosted panels' decorative
// after-content, the rows' own dividers, and the children of grids the
// hosted app spaced with margins.
import { routeBody } from "../runtime/styles.ts";
import type { StyleModule } from "../style-registry.ts";

/**
 * Scopes the sheet to the market route. Each selector below is built on it, and in a
 * comma-separated list every part needs its own copy, since a prefix covers only the part it
 * stands in.
 */
const MARKET = routeBody("market");
/**
 * Returns a bare selector with nothing after it, so callers can append a child combinator, a
 * pseudo-element or a descendant directly.
 */
const role = (name: string) => `${MARKET} [data-quarnel-market-shell="${name}"]`;
/**
 * Rows and highlights repeat, so they carry attributes of their own instead of a shell role.
 */
const ROW = `${MARKET} [data-quarnel-market-row="true"]`;
const HIGHLIGHT = `${MARKET} [data-quarnel-market-highlight="true"]`;

/**
 * Declarations are important to beat the hosted app's classes, yet an inline style that is itself
 * important still wins, so a pass has the last word. Children's margins are zeroed where a grid
 * gap does the spacing, as the two would add up. Columns use `minmax(0,1fr)` and row cells
 * `min-width:0` because grid items otherwise refuse to shrink below their content, and the
 * ellipsis would never appear. The first highlight spans both columns: five of them make one full
 * line and two pairs. Its 82px beats the general 72px through the extra `:first-child`.
 */
const rules = (): string => `
${role("root")}>:nth-child(-n+2):not([data-quarnel-market-shell]){display:none!important;opacity:0!important}
${role("content")}{display:block!important;width:100%!important;max-width:none!important;min-height:0!important}
${role("hero-row")},${role("hero-meta")}{display:none!important;visibility:hidden!important;height:0!important;min-height:0!important;margin:0!important;padding:0!important}
${role("hero-stack")}{display:grid!important;gap:6px!important}
${role("hero-stack")}>*,${role("query-panel")}>*,${role("content-stack")}>*,${role("filters")}>*{margin-top:0!important;margin-bottom:0!important}
${role("query-panel")}{display:grid!important;grid-template-columns:minmax(0,1fr)!important;gap:6px!important;border:0!important;background:transparent!important;padding:0!important;box-shadow:none!important}
${role("query-panel")}::after,${role("query-panel")}::before,${role("filters")}::after,${role("filters")}::before,${role("board")}::after,${role("board")}::before{display:none!important;content:none!important}
${role("summary-strip")}{display:grid!important;grid-template-columns:repeat(3,minmax(0,1fr))!important;gap:6px!important}
${role("summary-strip")}>*{min-width:0!important}
${role("summary-strip")}>*>:first-child{font-size:9px!important;text-transform:uppercase!important;letter-spacing:.06em!important}
${role("summary-strip")}>*>:last-child{font-size:13px!important;font-weight:700!important}
${role("content-stack")}{display:grid!important;grid-template-columns:minmax(0,1fr)!important;gap:10px!important}
${role("filters")},${role("board")}{position:relative!important;overflow:hidden!important;border-radius:14px!important;box-shadow:none!important;animation:none!important}
${role("filters")}{padding:8px!important}
${role("domain-grid")}{display:grid!important;grid-template-columns:repeat(3,minmax(0,1fr))!important;gap:6px!important}
${role("domain-grid")}>button{display:flex!important;flex-direction:column!important;align-items:center!important;justify-content:center!important;min-height:54px!important}
${role("filter-row")}{display:flex!important;flex-wrap:nowrap!important;overflow-x:auto!important;overflow-y:hidden!important;gap:5px!important;scrollbar-width:none!important}
${role("filter-row")}>button{flex-shrink:0!important;flex-grow:0!important;white-space:nowrap!important;min-height:24px!important;border-radius:999px!important}
${role("highlights")}{display:grid!important;grid-template-columns:repeat(2,minmax(0,1fr))!important;gap:6px!important}
${HIGHLIGHT}{animation:none!important;min-height:72px!important;margin:0!important}
${HIGHLIGHT}:first-child{grid-column:1/-1!important;min-height:82px!important}
${role("board-search-slot")}{display:block!important;border-bottom:1px solid rgba(255,255,255,.06)!important}
${role("search-field")},${role("search-field")} input{width:100%!important;min-width:0!important;max-width:none!important;box-sizing:border-box!important;min-height:38px!important}
${role("board-rows")}{display:block!important}
${role("board-rows")}>*,${role("board-rows")} [class*="divide-y"]>*{border-top-width:0!important;border-bottom-width:0!important}
${ROW}{display:grid!important;grid-template-columns:minmax(0,1fr) auto auto!important;align-items:center!important;gap:9px!important;background:transparent!important;box-shadow:none!important}
${ROW}>:first-child{min-width:0!important}
${ROW}>:first-child>:last-child{min-width:0!important}
${ROW}>:first-child>:last-child>*{display:block!important;white-space:nowrap!important;overflow:hidden!important;text-overflow:ellipsis!important}
`;

/**
 * The rules go in as a function, so their text is built when it is called, not when this module
 * loads. The route named here must match the one given to `routeBody`, or the sheet would be
 * registered for one route with selectors for another.
 */
export const MARKET_STYLES: StyleModule = { routes: ["market"], rules };
