// Stylesheet rules of the earn route. Every rule applies only while the body
// carries the earn route mark, on the marks the earn annotator sets. Looping
// decorations move only transform and opacity, mostly on pseudo-elements, so
// the compositor runs them; each is written out many cycles long (see
// runtime/keyframes.ts), pauses while the page scrolls, and the heavier ones
// stop under reduced motion.
import { repeatedCycleKeyframes, type CycleStop } from "../runtime/keyframes.ts";
import { routeBody } from "../runtime/styles.ts";
import type { StyleModule } from "../style-registry.ts";
import { EARN_HEADER_ART_PROPERTY, EARN_HEADER_ART_SRC } from "./header.ts";
import { EARN_SCROLLING_ATTR } from "./marks.ts";

/**
 * Prefix of the selectors built below. It has to stay a single selector: the helpers append
 * attributes and descendants to its end, and in a comma list only the last entry would receive
 * them.
 */
const EARN = routeBody("earn");
/**
 * No space precedes the attribute, so the scrolling mark must sit on the same body element and
 * hold exactly "true". The extra attribute also makes these selectors more specific than their
 * plain EARN counterparts. The pause rule needs that or its later place, since each `animation`
 * shorthand resets the play state to running and is `!important` too.
 */
const SCROLLING = `${EARN}[${EARN_SCROLLING_ATTR}="true"]`;
/**
 * Builds a descendant selector for one shell mark. The match is exact, so "mobile-header" does not
 * pick up "mobile-header-card". It returns one selector without a trailing comma, which lets
 * callers add `::before`, `:nth-child(2)` or another attribute. The name goes between quotes
 * unescaped and must not contain one.
 */
const part = (name: string, scope = EARN): string => `${scope} [data-quarnel-earn-shell="${name}"]`;

/** Cycles one run of a looping decoration holds. */
const CYCLES_PER_RUN = 24;
/**
 * The shimmer's cycle is short and a page can hold a dozen placeholders,
 * each started at its own moment: at 24 cycles their boundaries together
 * came every two seconds or so.
 */
const SHIMMER_CYCLES_PER_RUN = 96;
/**
 * Seconds for one sweep across a placeholder. At 96 cycles a run lasts 115.2 s, so a dozen
 * placeholders started at different moments reach a boundary about every 9.6 s on average; 24
 * cycles would give 28.8 s and 2.4 s.
 */
const SHIMMER_CYCLE_S = 1.2;
/**
 * Gives the animation-duration of a whole run, not of one cycle: 3.2 s over 24 cycles becomes
 * "76.8s". The count must equal the one `keyframes` uses for the same animation, or the speed
 * changes: 96 shimmer cycles squeezed into 28.8 s would take 0.3 s each. Rounding to milliseconds
 * keeps floating-point tails out of the CSS.
 */
const run = (cycleSeconds: number, cycles = CYCLES_PER_RUN): string => `${Number((cycleSeconds * cycles).toFixed(3))}s`;

/**
 * Each entry holds a single cycle, with `at` as a percentage of it, and its name must match the
 * one used in `rules`. Float, breath and pulse end where they began, so they repeat without a
 * jump. The glint, spark and sheen jump back while opacity is 0, and the shimmer while its band is
 * outside the clipped line. A stop without a transform leaves the movement interpolating between
 * its neighbours. The glint travels for 55% of its 3.8 s cycle, about 2.09 s, then waits unseen.
 */
const LOOPS: readonly (readonly [string, readonly CycleStop[]])[] = [
  [
    "quarnelEarnSkeletonShimmer",
    [
      { at: 0, declarations: "transform: translateX(-100%);" },
      { at: 100, declarations: "transform: translateX(100%);" },
    ],
  ],
  [
    "quarnelEarnBrandFloat",
    [
      { at: 0, declarations: "transform: translateY(0);" },
      { at: 50, declarations: "transform: translateY(-2px);" },
      { at: 100, declarations: "transform: translateY(0);" },
    ],
  ],
  [
    "quarnelEarnHeroBreath",
    [
      { at: 0, declarations: "opacity: 0.35; transform: scale(1);" },
      { at: 50, declarations: "opacity: 0.75; transform: scale(1.06);" },
      { at: 100, declarations: "opacity: 0.35; transform: scale(1);" },
    ],
  ],
  [
    "quarnelEarnHeroGlintSweep",
    [
      { at: 0, declarations: "opacity: 0; transform: translateX(-40px) skewX(-18deg);" },
      { at: 18, declarations: "opacity: 0.8;" },
      { at: 55, declarations: "opacity: 0; transform: translateX(360px) skewX(-18deg);" },
      { at: 100, declarations: "opacity: 0; transform: translateX(360px) skewX(-18deg);" },
    ],
  ],
  [
    "quarnelEarnHeroSparkTrail",
    [
      { at: 0, declarations: "opacity: 0; transform: translateX(-20px) scale(0.6);" },
      { at: 22, declarations: "opacity: 1; transform: translateX(60px) scale(1);" },
      { at: 60, declarations: "opacity: 0; transform: translateX(330px) scale(0.6);" },
      { at: 100, declarations: "opacity: 0; transform: translateX(330px) scale(0.6);" },
    ],
  ],
  [
    "quarnelEarnActionSheen",
    [
      { at: 0, declarations: "opacity: 0; transform: translateX(-120%);" },
      { at: 40, declarations: "opacity: 0.5;" },
      { at: 70, declarations: "opacity: 0; transform: translateX(120%);" },
      { at: 100, declarations: "opacity: 0; transform: translateX(120%);" },
    ],
  ],
  [
    "quarnelEarnCtaPulse",
    [
      { at: 0, declarations: "opacity: 0.25; transform: scale(1);" },
      { at: 50, declarations: "opacity: 0.7; transform: scale(1.03);" },
      { at: 100, declarations: "opacity: 0.25; transform: scale(1);" },
    ],
  ],
];

/**
 * The two entrance fades play once, so they are written plainly, while the loops are expanded into
 * many cycles. The shimmer's larger count is chosen by comparing its name: if it were renamed in
 * LOOPS and `rules` but not here, it would get 24 cycles in a 115.2 s run, and each sweep would
 * slow from 1.2 s to 4.8 s.
 */
const keyframes = (): string =>
  [
    "@keyframes quarnelEarnFadeUp { from { opacity: 0; transform: translateY(10px); } to { opacity: 1; transform: none; } }",
    "@keyframes quarnelEarnCardFade { from { opacity: 0; transform: translateY(4px); } to { opacity: 1; transform: none; } }",
    ...LOOPS.map(([name, stops]) =>
      repeatedCycleKeyframes(name, name === "quarnelEarnSkeletonShimmer" ? SHIMMER_CYCLES_PER_RUN : CYCLES_PER_RUN, stops),
    ),
  ].join("\n");

const HEADER = part("mobile-header");
const HERO_BOX = part("mobile-header-hero-box");
const BRAND = part("mobile-header-brand");
/**
 * The glint and its dot rest at `opacity: 0` without `!important`. Important declarations outrank
 * keyframes, so marking it would keep both invisible throughout the sweep. The same resting value
 * hides them when reduced motion removes the animation.
 */
const GLINT = part("mobile-header-glint");
/**
 * The dot shares the glint's 3.8 s cycle, and its delay of -3.68 s is 0.12 s minus that cycle.
 * Changing the cycle length means changing the delay and both durations together.
 */
const GLINT_DOT = part("mobile-header-glint-dot");
/**
 * Cards two to four enter 60, 100 and 140 ms late, the last one finishing at 500 ms. The
 * `animation` shorthand resets the delay to zero, so these delays rely on `:nth-child` making
 * their selectors more specific. The `both` fill keeps a waiting card transparent instead of
 * letting it flash first.
 */
const HEADER_CARD = part("mobile-header-card");
/**
 * Clips its own sheen, which starts and ends 120% of its width to the side. The sheen is at
 * z-index 0 and the inner wrapper at 1, so the light passes beneath the content.
 */
const ACTIONS = part("actions");
const STRIP_CARD = part("action-strip-card");
/**
 * Both attributes must be on the button itself. The glow in `::after` has z-index -1, and the
 * shared button rule's `isolation: isolate` stops it from slipping behind the button's ancestors.
 */
const CTA_DEPOSIT = `${EARN} [data-quarnel-earn-shell="primary-cta"][data-quarnel-earn-cta-mode="deposit"]`;
const CTA_WITHDRAW = `${EARN} [data-quarnel-earn-shell="primary-cta"][data-quarnel-earn-cta-mode="withdraw"]`;
/**
 * The 480px in its rule is the height assumed while the contents are skipped; with `auto`, the
 * browser uses the last rendered size once it has one. This keeps the scroll length from
 * collapsing.
 */
const SHEET = part("panel-sheet");
/**
 * The line is both the positioning box and the clip for its moving `::after`. Without `overflow:
 * hidden`, the band would slide over whatever lies on either side.
 */
const SKELETON = part("skeleton-line");

/**
 * The route prefix is added to every class separately, because a prefix before a comma list covers
 * only its first entry. The joined string has no trailing comma, since one invalid selector would
 * discard the whole hiding rule.
 */
const DECOR_LAYERS = [
  "ref-grid-main",
  "ref-grid-secondary",
  "ref-scanlines",
  "ref-speckle",
  "ref-logo-ambient",
  "ref-ambient",
  "ref-hero-grid",
  "ref-hero-sheen",
  "ref-hero-glow",
  "ref-aurora",
]
  .map((name) => `${EARN} .${name}`)
  .join(",\n");

/**
 * Touches starting here may scroll vertically or pinch, but the browser does not pan sideways or
 * zoom on a double tap. The last entry finds panel buttons by class, whether or not they carry a
 * shell mark.
 */
const PAN_Y = [
  HEADER,
  HEADER_CARD,
  ACTIONS,
  STRIP_CARD,
  SHEET,
  part("panel-stat"),
  part("deposit-tab"),
  part("withdraw-tab"),
  part("panel-tab"),
  part("primary-cta"),
  `${EARN} .ref-panel button`,
].join(",\n");

/** Running decorations that stop while the page scrolls. */
const PAUSED_WHILE_SCROLLING = [
  part("mobile-header-brand", SCROLLING),
  part("mobile-header-hero-box", SCROLLING),
  `${part("mobile-header-hero-box", SCROLLING)}::before`,
  part("mobile-header-glint", SCROLLING),
  part("mobile-header-glint-dot", SCROLLING),
  part("mobile-header-card", SCROLLING),
  part("action-strip-card", SCROLLING),
  `${SCROLLING} [data-quarnel-earn-shell="primary-cta"][data-quarnel-earn-cta-mode="deposit"]::after`,
  part("panel-sheet", SCROLLING),
  `${part("actions", SCROLLING)}::before`,
].join(",\n");

/**
 * Order matters at the end. A media query adds no specificity, so the reduced-motion selectors
 * only tie with the rules that start those animations and win by coming later. Properties that
 * keyframes animate must not be `!important` on the same element or pseudo-element, as that would
 * freeze them. In the section grid, `minmax(0, 1fr)` lets the column become narrower than its
 * content's minimum width instead of overflowing.
 */
const rules = (): string => `
${EARN} { ${EARN_HEADER_ART_PROPERTY}: url("${EARN_HEADER_ART_SRC}"); }
${part("desktop-nav")},
${part("hero")},
${part("position")},
${part("details")},
${DECOR_LAYERS} { display: none !important; }
${EARN} main.ref-main {
  width: 100% !important;
  max-width: none !important;
  padding-left: 10px !important;
  padding-right: 10px !important;
  box-sizing: border-box !important;
}
${EARN} main.ref-main > section.grid {
  display: grid !important;
  grid-template-columns: minmax(0, 1fr) !important;
  gap: 10px !important;
}
${part("side-rail")},
${part("panel-tabs")},
${part("action-strip")},
${part("action-metrics")},
${SHEET} { display: grid !important; width: 100% !important; min-width: 0 !important; }
${HEADER} {
  display: grid !important;
  gap: 10px !important;
  margin: 4px 0 10px !important;
  color: #eef2f7 !important;
  animation: quarnelEarnFadeUp 320ms ease-out both !important;
}
${BRAND} {
  color: #2ee6a8 !important;
  background: rgba(46, 230, 168, 0.08) !important;
  border: 1px solid rgba(46, 230, 168, 0.28) !important;
  animation: quarnelEarnBrandFloat ${run(3.2)} ease-in-out infinite !important;
}
${part("mobile-header-chip")} {
  color: #dce6ff !important;
  background: rgba(79, 140, 255, 0.1) !important;
  border: 1px solid rgba(79, 140, 255, 0.28) !important;
}
${HERO_BOX} { isolation: isolate !important; box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.06) !important; }
${HERO_BOX}::before {
  content: "" !important;
  position: absolute !important;
  inset: -10% !important;
  z-index: 1 !important;
  pointer-events: none !important;
  background: radial-gradient(60% 60% at 70% 30%, rgba(46, 230, 168, 0.22), transparent 70%) !important;
  animation: quarnelEarnHeroBreath ${run(8)} ease-in-out infinite !important;
}
${GLINT}, ${GLINT_DOT} {
  position: absolute !important;
  top: 12px !important;
  left: 0 !important;
  z-index: 2 !important;
  pointer-events: none !important;
  opacity: 0;
}
${GLINT} {
  width: 46px !important;
  height: 2px !important;
  border-radius: 999px !important;
  background: linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.85), transparent) !important;
  animation: quarnelEarnHeroGlintSweep ${run(3.8)} ease-in-out infinite !important;
}
${GLINT_DOT} {
  width: 4px !important;
  height: 4px !important;
  border-radius: 999px !important;
  background: #b9ffe8 !important;
  box-shadow: 0 0 8px rgba(46, 230, 168, 0.9) !important;
  /* 0.12 s behind the glint, as a phase (a cycle early): a positive delay
     keeps Chromium restyling the page every frame until it runs out. */
  animation: quarnelEarnHeroSparkTrail ${run(3.8)} ease-in-out -3.68s infinite !important;
}
${HEADER_CARD} {
  background: linear-gradient(180deg, rgba(20, 26, 36, 0.96), rgba(10, 14, 20, 0.98)) !important;
  border: 1px solid rgba(255, 255, 255, 0.06) !important;
  animation: quarnelEarnCardFade 360ms ease-out both !important;
}
${HEADER_CARD}:nth-child(2) { animation-delay: 60ms !important; }
${HEADER_CARD}:nth-child(3) { animation-delay: 100ms !important; }
${HEADER_CARD}:nth-child(4) { animation-delay: 140ms !important; }
${part("mobile-header-card-icon")}, ${part("action-strip-icon")}, ${part("action-metric-icon")}, ${part("panel-stat-icon")}, ${part("panel-head-icon")}, ${part("panel-footer-icon")} {
  color: #2ee6a8 !important;
  background: rgba(46, 230, 168, 0.08) !important;
  border-radius: 8px !important;
}
${part("mobile-header-card-kicker")} { font-size: 7px !important; letter-spacing: 0.14em !important; text-transform: uppercase !important; color: #8fa0b8 !important; }
${part("mobile-header-card-label")}, ${part("mobile-header-card-compact-label")} { font-size: 8px !important; color: #a7b0be !important; }
${part("mobile-header-card-value")} { font-size: 13px !important; color: #f4f7fb !important; }
${part("mobile-header-card-note")} { font-size: 7px !important; color: #7d8796 !important; }
${part("action-header")}::before {
  content: attr(data-quarnel-earn-kicker) !important;
  display: block !important;
  font-size: 7px !important;
  font-weight: 800 !important;
  letter-spacing: 0.16em !important;
  text-transform: uppercase !important;
  color: #2ee6a8 !important;
}
${ACTIONS} {
  position: relative !important;
  overflow: hidden !important;
  isolation: isolate !important;
  animation: quarnelEarnFadeUp 380ms ease-out 40ms both !important;
}
${ACTIONS}::before {
  content: "" !important;
  position: absolute !important;
  inset: 0 !important;
  z-index: 0 !important;
  pointer-events: none !important;
  background: linear-gradient(100deg, transparent 30%, rgba(255, 255, 255, 0.05) 50%, transparent 70%) !important;
  animation: quarnelEarnActionSheen ${run(7.2)} ease-in-out infinite !important;
}
${part("actions-inner")} { position: relative !important; z-index: 1 !important; }
${STRIP_CARD} {
  background: rgba(255, 255, 255, 0.035) !important;
  border: 1px solid rgba(255, 255, 255, 0.06) !important;
  animation: quarnelEarnCardFade 340ms ease-out both !important;
}
${STRIP_CARD}:nth-child(2) { animation-delay: 70ms !important; }
${part("deposit-tab")}[data-quarnel-earn-active="true"],
${part("withdraw-tab")}[data-quarnel-earn-active="true"] { box-shadow: 0 0 14px rgba(46, 230, 168, 0.22) !important; }
${part("primary-cta")} { position: relative !important; isolation: isolate !important; border-radius: 14px !important; }
${CTA_DEPOSIT} { background: linear-gradient(135deg, #2ee6a8, #4f8cff) !important; color: #04110c !important; }
${CTA_DEPOSIT}::after {
  content: "" !important;
  position: absolute !important;
  inset: -3px !important;
  z-index: -1 !important;
  border-radius: 16px !important;
  pointer-events: none !important;
  box-shadow: 0 0 18px rgba(46, 230, 168, 0.55) !important;
  animation: quarnelEarnCtaPulse ${run(4.8)} ease-in-out infinite !important;
}
${CTA_WITHDRAW} { background: rgba(255, 255, 255, 0.08) !important; color: #eef2f7 !important; border: 1px solid rgba(255, 255, 255, 0.18) !important; }
${part("primary-cta")}:disabled { opacity: 0.55 !important; }
${SHEET} {
  animation: quarnelEarnFadeUp 440ms ease-out 80ms both !important;
  /* Below the fold on entry: the browser skips drawing it, and its shimmering placeholders, until it nears the screen. */
  content-visibility: auto !important;
  contain-intrinsic-size: auto 480px !important;
}
${part("panel-tab")}[data-quarnel-earn-active="true"] { color: #04110c !important; }
${part("panel-stat")} { color: #eef2f7 !important; }
${part("panel-stat-note")}, ${part("panel-head-copy")} > span, ${part("panel-footer")} { color: #8fa0b8 !important; }
${SKELETON} {
  position: relative !important;
  overflow: hidden !important;
  background: rgba(255, 255, 255, 0.07) !important;
}
${SKELETON}::after {
  content: "" !important;
  position: absolute !important;
  inset: 0 !important;
  background: linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.16), transparent) !important;
  animation: quarnelEarnSkeletonShimmer ${run(SHIMMER_CYCLE_S, SHIMMER_CYCLES_PER_RUN)} linear infinite !important;
}
${PAN_Y} { touch-action: pan-y pinch-zoom !important; }
${PAUSED_WHILE_SCROLLING} { animation-play-state: paused !important; }
@media (prefers-reduced-motion: reduce) {
  ${HERO_BOX}::before,
  ${GLINT},
  ${GLINT_DOT},
  ${ACTIONS}::before,
  ${CTA_DEPOSIT}::after { animation: none !important; }
}
`;

/**
 * Hands over both builders uncalled, so the text is produced when they are invoked. Keyframes are
 * separate from the rules because a body selector cannot scope them: their names are shared by the
 * whole document, and the `quarnelEarn` prefix keeps them distinct.
 */
export const EARN_STYLES: StyleModule = { routes: ["earn"], keyframes, rules };
