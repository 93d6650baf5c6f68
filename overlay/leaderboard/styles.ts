// Stylesheet rules of the leaderboard and referrals routes, each scoped by
// the body's route mark. Leaderboard: the hosted decoration toned down,
// ranked rows as cards (one line in a condensed table, the overview's), the
// summary footer and the full-screen pager above the shell bottom
// navigation. Referrals: everything kept within the screen's width (wide
// panels, fields and tables shrink, long values break anywhere), the
// decoration toned down, one column. Nothing here loops.
import { DEFAULT_BOTTOM_CLEARANCE_PX } from "../runtime/constants.ts";
import { SHELL_ROOT, routeBody } from "../runtime/styles.ts";
import type { StyleModule } from "../style-registry.ts";
import { LB_CONDENSED_ATTR, lbPartSelector } from "./names.ts";

/**
 * Builds the CSS text of two routes from template strings. Scope prefixes and selector helpers
 * make the left side of a rule, shared declaration fragments fill the right side, and the exported
 * module joins both texts when its rules are asked for. The fragments end without a semicolon, so
 * whoever inserts one must add it before further declarations.
 */
const LB = routeBody("leaderboard");
const RF = routeBody("referrals");
/**
 * Scopes a single part. Text may follow directly, as in a :not(…) or an attribute test, but a
 * comma list has to go through each, or only its first selector would be scoped.
 */
const P = (name: string): string => `${LB} ${lbPartSelector(name)}`;
/**
 * Matches the overview and also the hosted table, which the annotator marks with the same
 * attribute. The extra attribute test makes these rules more specific than the plain route rules,
 * so they win where both are important.
 */
const COND = `${LB} [${LB_CONDENSED_ATTR}="true"]`;
/**
 * Bottom padding for both mains: the measured clearance, or the default in pixels while the custom
 * property is unset, plus 8px of air.
 */
const CLEARANCE = `calc(var(--quarnel-native-bottom-clearance,${DEFAULT_BOTTOM_CLEARANCE_PX}px) + 8px)`;
/**
 * Only a piece of an expression, valid inside calc(). With a 400px wide view it comes to 400px, so
 * the pager card is 400 - 20 = 380px wide, below its cap of 430px.
 */
const VW = "var(--quarnel-native-vw,1vw)*100";

/**
 * One selector per part under the scope, as a list: a rule whose last step
 * is `:is(…)` would be matched against every element of every page.
 */
const each = (scope: string, parts: readonly string[], suffix = ""): string => parts.map((part) => `${scope} ${part}${suffix}`).join(",");
/**
 * Gives bare part selectors without the route scope; each adds the scope in front of every one of
 * them.
 */
const gens = (names: readonly string[]): string[] => names.map(lbPartSelector);

/** The hosted decoration layers of a page: some not shown, some still, two faint and blurred. */
function decor(scope: string, prefix: string, hidden: readonly string[], still: readonly string[]): string {
  // With the prefix "lb", the name "grid" becomes ".lb-grid" under the scope. A name the page does
  // not use simply matches nothing.
  const list = (names: readonly string[]): string => each(scope, names.map((name) => `.${prefix}-${name}`));
  return (
    `${list(hidden)}{display:none!important}` +
    `${list(still)}{animation:none!important}` +
    `${list(["grid", "aurora"])}{opacity:.25!important;filter:blur(20px)!important}`
  );
}

/**
 * Grid and aurora are also the two layers that decor fades and blurs, so they stay visible but
 * motionless. Each route appends one name of its own: border for the leaderboard, orb for
 * referrals.
 */
const STILL = ["grid", "aurora", "logo-ambient", "hero-glow", "hero-sheen", "grid-anim", "grid-anim-secondary", "glow-anim", "sheen-anim", "rise"];
/**
 * Layers removed with display:none, which also ends their animations, so they need no entry in the
 * still list.
 */
const HIDDEN = ["ambient", "aurora-secondary", "grid-secondary", "scanlines", "speckle"];

/**
 * The hosted row rule makes this important by replacing every semicolon with "!important;" and
 * adding a last "!important" itself. No value in here may therefore contain a semicolon, and none
 * may carry its own !important.
 */
const CARD = "border:1px solid rgba(148,163,184,.14);border-radius:14px;background:rgba(15,23,42,.72)";
/**
 * The small caption above a figure. Display block puts it on a line of its own, both for the
 * ::before labels of hosted columns and for the spans of generated parts.
 */
const SMALL = "display:block;font-size:10px;font-weight:500;letter-spacing:.06em;text-transform:uppercase;color:#64748b";
/**
 * Border-box sizing with equal minimum width and height makes a short rank a 28px square; a longer
 * rank widens the chip and keeps its height.
 */
const CHIP = "display:inline-grid;place-items:center;min-width:28px;height:28px;padding:0 5px;box-sizing:border-box;border-radius:9px;font-size:12px;font-weight:700";
/**
 * Leaves out the colours, which each user of it adds: green for the summary action, grey for the
 * pager's buttons.
 */
const BUTTON = "min-height:38px;padding:0 14px;border:0;border-radius:12px;font-size:13px;font-weight:700";

/**
 * Hosted cells are placed by area: r rank, w wallet, p points, f referral points, v volume.
 * Condensed rows hide f and v, so their template drops the second line. The table's display is not
 * important, so an inline display:none can hide it; the summary footer gets no display here
 * because the annotator sets it inline. In the pager, min-height:0 lets the body shrink and scroll
 * between its header and footer. The card is at most 78% of the view height, capped at 690px:
 * 624px of 800px. The narrow-screen rules come last so they win at equal specificity.
 */
const leaderboard = (): string => `
${LB} main.lb-main{box-sizing:border-box!important;width:100%!important;max-width:100%!important;overflow-x:clip!important;padding-bottom:${CLEARANCE}!important}
${decor(LB, "lb", HIDDEN, [...STILL, "border"])}
${each(LB, [".lb-row-header", ".lb-mobile-meta", ".lb-col-trades", ".lb-col-referrals"])},${each(COND, [".lb-col-refpoints", ".lb-col-volume"])}{display:none!important}
${LB} .lb-table{display:grid;gap:8px!important;min-width:0!important}
${LB} .lb-row{display:grid!important;grid-template:"r w p" "r f v"/auto minmax(0,1fr) auto!important;align-items:center!important;gap:4px 10px!important;margin:0!important;padding:10px 12px!important;${CARD.replace(/;/g, "!important;")}!important;font-size:13px!important;text-align:left!important}
${COND} .lb-row{grid-template:"r w p"/auto minmax(0,1fr) auto!important}
${LB} .lb-row-top{border-color:rgba(251,191,36,.42)!important}
${LB} .lb-row-self{box-shadow:inset 0 0 0 1px rgba(52,211,153,.6)!important}
${LB} .lb-col-rank{grid-area:r!important;position:relative!important}
${LB} .lb-rank{${CHIP};background:rgba(148,163,184,.12);color:#cbd5e1}
${LB} .lb-rank-gold,${LB} .lb-badge-gold{background:#3b2f0b;color:#fcd34d}
${LB} .lb-rank-silver,${LB} .lb-badge-silver{background:#27303d;color:#e2e8f0}
${LB} .lb-rank-bronze,${LB} .lb-badge-bronze{background:#3a2414;color:#fdba74}
${LB} .lb-rank-badge{position:absolute;right:-5px;top:-5px;display:grid;place-items:center;width:16px;height:16px;border-radius:50%}
${LB} .lb-wallet{grid-area:w!important;display:flex!important;align-items:center!important;gap:6px!important;min-width:0!important}
${LB} .lb-wallet .font-mono{overflow:hidden!important;text-overflow:ellipsis!important;white-space:nowrap!important}
${LB} .lb-you{flex:none;padding:1px 7px;border-radius:99px;background:rgba(52,211,153,.16);color:#6ee7b7;font-size:10px;font-weight:600}
${LB} .lb-col-points{grid-area:p!important;text-align:right!important;font-weight:600!important}
${LB} .lb-col-refpoints{grid-area:f!important;text-align:left!important}
${LB} .lb-col-volume{grid-area:v!important;text-align:right!important}
${each(LB, [".lb-col-points", ".lb-col-refpoints", ".lb-col-volume"], "::before")}{${SMALL}}
${LB} .lb-col-points::before{content:"Points"}
${LB} .lb-col-refpoints::before{content:"Referral points"}
${LB} .lb-col-volume::before{content:"Volume"}
${COND} .lb-col-points::before{content:none}
${P("summary-footer")}{align-items:center;justify-content:space-between;gap:12px;margin-top:10px;padding:12px;${CARD}}
${P("summary-copy")}{display:grid;gap:2px;min-width:0}
${P("summary-kicker")}{${SMALL}}
${P("summary-note")}{font-size:13px;font-weight:600;color:#e2e8f0}
${P("summary-action")}{flex:none;${BUTTON};background:#34d399;color:#04120c}
${each(LB, gens(["summary-action", "pager-prev", "pager-next"]), ":disabled")}{opacity:.4}
${P("pager-shell")}{position:fixed;inset:0;z-index:2200;align-items:center;justify-content:center;box-sizing:border-box;padding:10px 10px calc(max(env(safe-area-inset-bottom,0px),14px) + 10px)}
${P("pager-shell")}:not([data-visible="true"]){display:none!important}
${P("pager-backdrop")}{position:absolute;inset:0;background:rgba(2,6,23,.7);-webkit-backdrop-filter:blur(10px);backdrop-filter:blur(10px)}
${P("pager-card")}{position:relative;display:flex;flex-direction:column;box-sizing:border-box;width:min(430px,calc(${VW} - 20px));max-height:min(calc(var(--quarnel-native-vh,1vh)*78),690px);overflow:hidden;border:1px solid rgba(148,163,184,.18);border-radius:22px;background:#0b1120;color:#e2e8f0;box-shadow:0 24px 60px rgba(0,0,0,.5)}
${each(LB, gens(["pager-header", "pager-footer"]))}{display:flex;align-items:center;justify-content:space-between;gap:10px;padding:12px 14px}
${P("pager-header")}{border-bottom:1px solid rgba(148,163,184,.12)}
${P("pager-header")} p{margin:0;font-size:12px;color:#94a3b8}
${P("pager-header")} p:first-child{font-size:16px;font-weight:700;color:#f8fafc}
${P("pager-footer")}{border-top:1px solid rgba(148,163,184,.12);font-size:12px;color:#94a3b8}
${each(LB, gens(["pager-close", "pager-prev", "pager-next"]))}{${BUTTON};background:rgba(148,163,184,.14);color:#e2e8f0}
${P("pager-body")}{flex:1 1 auto;min-height:0;overflow-y:auto;overscroll-behavior:contain;touch-action:pan-y;display:grid;align-content:start;gap:8px;padding:12px}
${P("pager-row")}{padding:10px 12px;${CARD}}
${P("pager-row")}[data-top="true"]{border-color:rgba(251,191,36,.42)}
${P("pager-row")}[data-self="true"]{box-shadow:inset 0 0 0 1px rgba(52,211,153,.6)}
${P("pager-row-head")}{display:grid;grid-template-columns:auto minmax(0,1fr) auto;align-items:center;gap:10px}
${P("pager-rank")}{${CHIP};background:rgba(148,163,184,.12)}
${P("pager-row")}[data-top="true"] ${lbPartSelector("pager-rank")}{background:#3b2f0b;color:#fcd34d}
${P("pager-row-head")} ${lbPartSelector("pager-copy")}{display:flex;align-items:center;gap:6px;min-width:0}
${P("pager-wallet")}{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-family:ui-monospace,monospace;font-size:13px}
${P("pager-self")}{flex:none;padding:1px 7px;border-radius:99px;background:rgba(52,211,153,.16);color:#6ee7b7;font-size:10px;font-weight:600}
${P("pager-points")}{text-align:right}
${each(LB, gens(["pager-points-label", "pager-metric-label"]))}{${SMALL}}
${P("pager-points-value")}{font-weight:700}
${P("pager-metrics")}{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;margin-top:8px}
${P("pager-metric")}{min-width:0;padding:6px 8px;border-radius:10px;background:rgba(148,163,184,.08);overflow-wrap:anywhere}
@media (max-width:390px){
${LB} .lb-table:not([${LB_CONDENSED_ATTR}="true"]) .lb-row{grid-template:"r w" "p p" "f v"/auto minmax(0,1fr)!important}
${P("summary-footer")}{flex-direction:column;align-items:stretch}
${P("summary-action")}{width:100%}
${P("pager-card")}{width:calc(${VW} - 12px)}
${P("pager-metrics")}{grid-template-columns:minmax(0,1fr)}
}`;

/**
 * Grid and flex items do not shrink below their content by default; the rule using this list sets
 * min-width:0, so wide panels can narrow to the screen. Each entry is scoped separately, so
 * combinators such as >* are fine here.
 */
const FIT = ["main.ref-main", "main.ref-main>*", ".ref-border", ".ref-border-inner", ".ref-card", ".ref-panel", ".ref-panel>*", "section.grid.items-start.gap-4>*"];
/**
 * Used twice: for a tighter gap at every width, and for two equal columns on screens up to 390px.
 */
const STATS = [".ref-hero-stats", ".ref-stats-primary", ".ref-stats-secondary"];

/**
 * Keeping the width takes several rules together. Clip cuts sideways overflow without creating a
 * scroll container, as hidden would. Fixed table layout stops long cells from widening their
 * columns, and white-space:normal is needed beside overflow-wrap because text set to nowrap would
 * not break at all. Classes with a fixed minimum width are reset by matching part of the class
 * name. The hero is darkened by an inset shadow with a 999px spread, which covers its background
 * image but stays beneath its content.
 */
const referrals = (): string => `
${SHELL_ROOT}[data-quarnel-native-route="referrals"],${RF},${RF} main.ref-main,${RF} [data-quarnel-native-scroll-root="true"]{width:100%!important;max-width:100%!important;overflow-x:clip!important;margin-left:0!important;margin-right:0!important;padding-right:0!important}
${each(RF, FIT)}{box-sizing:border-box!important;min-width:0!important;max-width:100%!important}
${RF} main.ref-main [class*="min-w-["]{min-width:0!important}
${RF} main.ref-main table{width:100%!important;table-layout:fixed!important}
${each(`${RF} main.ref-main`, ["td", "th", ".ref-secondary-value", ".ref-field", '[class*="whitespace-nowrap"]'])}{overflow-wrap:anywhere!important;white-space:normal!important}
${decor(RF, "ref", HIDDEN, [...STILL, "orb"])}
${RF} .ref-border-inner{-webkit-backdrop-filter:none!important;backdrop-filter:none!important}
${RF} main.ref-main{gap:12px!important;padding-bottom:${CLEARANCE}!important}
${RF} .ref-hero{min-height:208px!important;background-size:150% auto!important;background-position:70% 30%!important;box-shadow:inset 0 0 0 999px rgba(5,7,12,.38)!important}
${each(`${RF} .ref-hero`, ["header>div:first-child", ".justify-between>div:first-child"])}{max-width:min(78%,260px)!important}
${RF} section.grid.items-start.gap-4{grid-template-columns:minmax(0,1fr)!important;gap:12px!important}
${each(RF, [...STATS, ".ref-wallet-grid"])}{gap:8px!important}
${RF} .ref-field{display:flex!important;flex-direction:column!important;align-items:stretch!important;width:100%!important}
${RF} .ref-field>*{flex:none!important;width:100%!important}
${RF} .ref-copy{display:flex!important;align-items:center!important;justify-content:center!important}
@media (max-width:390px){
${RF} main.ref-main{padding-left:10px!important;padding-right:10px!important}
${each(RF, STATS)}{grid-template-columns:repeat(2,minmax(0,1fr))!important}
${RF} .ref-wallet-grid{grid-template-columns:minmax(0,1fr)!important}
}`;

/**
 * Both texts are returned together whichever of the two routes is shown; the body scope in the
 * selectors decides which rules apply. The text is built when rules is called, not when the module
 * loads.
 */
export const LEADERBOARD_STYLES: StyleModule = { routes: ["leaderboard", "referrals"], rules: () => leaderboard() + referrals() };
