// Stylesheet rules of the rewards route: the hosted airdrop page's
// decoration switched off, the page kept to the screen's width, the
// generated shell's cards and chips, the detail's dimmed cards, and the
// copy of the hosted mission card in the detail modal (rules keyed on its
// `mission-card` mark, which the copy keeps for its whole life). Every rule
// applies only while the body carries the rewards route mark.
//
// Cards, badges, notes and chips fade up once, staggered by position. The
// looping decorations (the hero band's drifting glow, the progress figure's
// pulse, the active chip's float) move only transform and opacity, so the
// compositor runs them; each is written out many cycles long
// (runtime/keyframes.ts), and none runs under reduced motion.
import { EARN_HEADER_ART_SRC } from "../earn/header.ts";
import { repeatedCycleKeyframes, type CycleStop } from "../runtime/keyframes.ts";
import { routeBody } from "../runtime/styles.ts";
import type { StyleModule } from "../style-registry.ts";
import { MISSION_CARD_COPY_NAME, REWARDS_DETAIL_STATE_ATTR, REWARDS_GENERATED_ATTR, REWARDS_HEADER_ART_PROPERTY, REWARDS_SHELL_PART_ATTR } from "./names.ts";

/**
 * One selector for the body on this route, from which the rules below start. It has to stay free
 * of commas: uses append a descendant to it, and a comma would leave the piece before it without
 * that descendant, so a hiding rule could reach far more than one layer.
 */
const REWARDS = routeBody("rewards");
/**
 * An empty scope gives a selector that starts at the attribute, for use behind another full
 * selector, as with the dimmed cards and the chip's status colour. With the default scope there,
 * the route's body would have to appear again inside itself and nothing would match.
 */
const part = (name: string, scope = REWARDS): string => `${scope} [${REWARDS_GENERATED_ATTR}="${name}"]`;
/**
 * The space makes this an element below the body, and it has to be an ancestor of both cards for
 * the dimming rules to match. Their transform and opacity are important because the finished
 * fade-in still holds its last frame, and a normal declaration would lose to it.
 */
const DETAIL_OPEN = `${REWARDS} [${REWARDS_DETAIL_STATE_ATTR}="open"]`;
/**
 * Keyed on another attribute than the generated parts, so part() cannot build it. The rules under
 * it go by hosted classes and child order: the first flex row loses its last child, unless that is
 * the only one, and keeps 84px free at the right, 74px up to 420px and 68px up to 390px. The
 * narrower query comes later because a 380px screen meets both.
 */
const COPY = `${REWARDS} [${REWARDS_SHELL_PART_ATTR}="${MISSION_CARD_COPY_NAME}"]`;

/**
 * The same colour as ACCENT_RGB in another notation: hex 34, d3 and 99 are 52, 211 and 153. Change
 * both together, or solid text and tinted borders drift apart.
 */
const ACCENT = "#34d399";
/**
 * Bare channels, so that each use can add its own alpha inside rgba(), from 0.08 for the first
 * badge's fill to 0.85 for the active chip's border.
 */
const ACCENT_RGB = "52, 211, 153";

/** Cycles one run of a looping decoration holds. */
const CYCLES_PER_RUN = 8;
/**
 * Length of a whole run, not of one cycle: the 9 second drift becomes 72s, the 2.8 second pulse
 * 22.4s. It has to share its cycle count with keyframes(), or the loops would play faster or
 * slower than the seconds written in the rules. Number() drops the zeros toFixed leaves, 72.000 to
 * 72.
 */
const run = (cycleSeconds: number): string => `${Number((cycleSeconds * CYCLES_PER_RUN).toFixed(3))}s`;

/**
 * Single cycles whose first and last stops are equal, so that no repeat shows a jump. The names
 * must match the animation values in the rules. The drift has room: its layer overhangs the hero
 * by 25% on each side, so it is 150% wide, and 6% of that is 9% of the hero's width. The pulsing
 * figure is an inline-block because transforms do not apply to plain inline boxes.
 */
const LOOPS: readonly (readonly [string, readonly CycleStop[]])[] = [
  [
    "quarnelRewardsHeroDrift",
    [
      { at: 0, declarations: "transform: translate3d(-6%, 0, 0) scale(1);" },
      { at: 50, declarations: "transform: translate3d(6%, -4%, 0) scale(1.08);" },
      { at: 100, declarations: "transform: translate3d(-6%, 0, 0) scale(1);" },
    ],
  ],
  [
    "quarnelRewardsProgressPulse",
    [
      { at: 0, declarations: "opacity: 1; transform: scale(1);" },
      { at: 50, declarations: "opacity: 0.82; transform: scale(1.05);" },
      { at: 100, declarations: "opacity: 1; transform: scale(1);" },
    ],
  ],
  [
    "quarnelRewardsChipFloat",
    [
      { at: 0, declarations: "transform: translateY(0);" },
      { at: 50, declarations: "transform: translateY(-2px);" },
      { at: 100, declarations: "transform: translateY(0);" },
    ],
  ],
];

/**
 * The entrance plays once, so a plain from/to pair is enough and only the loops are expanded.
 * Keyframe names belong to the whole document and not to a route, so they must differ from those
 * of every other module.
 */
const keyframes = (): string =>
  [
    "@keyframes quarnelRewardsFadeUp { from { opacity: 0; transform: translateY(10px); } to { opacity: 1; transform: none; } }",
    ...LOOPS.map(([name, stops]) => repeatedCycleKeyframes(name, CYCLES_PER_RUN, stops)),
  ].join("\n");

/**
 * Each name gets the route prefix before joining, since a comma starts a new selector and an
 * unprefixed one would hide its layer on other routes too. In the rules this list follows a comma,
 * so it must not become empty: a dangling comma makes the browser drop the whole hiding rule.
 */
const DECOR_LAYERS = [
  "qn-grid-anim",
  "qn-grid-anim-secondary",
  "qn-glow-anim",
  "qn-logo-ambient",
  "qn-progress-halo",
  "qn-progress-sweep",
  "qn-progress-dot",
]
  .map((name) => `${REWARDS} .${name}`)
  .join(",\n");

/**
 * Two selectors in one string, to be used only as a complete list. Anything appended would reach
 * the checklist card alone, so the dimming rule names the two cards separately.
 */
const CARDS = `${part("overview-card")}, ${part("checklist-card")}`;
/**
 * A single selector, so states can be appended. The active state lists the fade-in again before
 * the float, because a new animation value replaces the old one. The float waits 420ms, past the
 * 360ms fade: both move transform, and the later name in the list wins.
 */
const CHIP = part("task-chip");

/** Staggered entrance delays for the n-th of a kind, up to eight. */
function stagger(selector: string, stepMs: number, startMs = 0): string {
  // Chips, with step 50 and start 160, run from 160ms for the first to 160 + 7 * 50 = 510ms for
  // the eighth; a ninth gets no rule and starts without delay. Siblings of any kind are counted,
  // so another element ahead shifts the delays. The added pseudo-class outranks the base rule,
  // whose animation shorthand resets the delay to zero.
  return Array.from({ length: 8 }, (_, index) => `${selector}:nth-child(${index + 1}) { animation-delay: ${startMs + index * stepMs}ms !important; }`).join(
    "\n",
  );
}

/**
 * Order matters, since many of these rules tie in specificity and the later one wins. The
 * checklist card's 80ms delay must follow the shared card rule, whose animation shorthand resets
 * it. The active chip's animation ties with the stagger and follows it, so that chip fades in at
 * once. The reduced-motion block stays last and repeats the active chip and the hero's ::before:
 * the plain chip selector would lose to the first and does not cover the second.
 */
const rules = (): string => `
${REWARDS} { ${REWARDS_HEADER_ART_PROPERTY}: url("${EARN_HEADER_ART_SRC}"); }
${REWARDS} .qn-airdrop > .pointer-events-none.fixed.inset-0.\\-z-10,
${DECOR_LAYERS} { display: none !important; }
${REWARDS} .qn-airdrop, ${REWARDS} .qn-airdrop * { -webkit-backdrop-filter: none !important; backdrop-filter: none !important; }
${REWARDS} .qn-airdrop .animate-pulse,
${REWARDS} .qn-airdrop [class*="qn-"] { animation-duration: 0s !important; animation-iteration-count: 1 !important; }
${REWARDS},
${REWARDS} .qn-airdrop,
${REWARDS} .qn-airdrop main,
${REWARDS} [data-quarnel-native-scroll-root="true"] {
  width: 100% !important;
  max-width: 100% !important;
  overflow-x: clip !important;
  scrollbar-gutter: auto !important;
}
${part("mobile-shell")} {
  box-sizing: border-box !important;
  padding: 12px 12px 0 !important;
  color: #e2e8f0 !important;
  text-align: left !important;
}
${CARDS} {
  position: relative !important;
  display: grid !important;
  gap: 12px !important;
  min-width: 0 !important;
  padding: 14px !important;
  border-radius: 22px !important;
  border: 1px solid rgba(148, 163, 184, 0.16) !important;
  background: linear-gradient(180deg, rgba(15, 23, 42, 0.94), rgba(6, 9, 16, 0.97)) !important;
  box-shadow: 0 18px 40px rgba(0, 0, 0, 0.34) !important;
  transition: transform 240ms ease, opacity 240ms ease !important;
  animation: quarnelRewardsFadeUp 420ms ease-out both !important;
}
${part("checklist-card")} { animation-delay: 80ms !important; }
${DETAIL_OPEN} ${part("overview-card", "")}, ${DETAIL_OPEN} ${part("checklist-card", "")} {
  transform: scale(0.97) !important;
  opacity: 0.5 !important;
}
${part("overview-badges")} { display: flex !important; flex-wrap: wrap !important; gap: 6px !important; }
${part("overview-badge")} {
  padding: 4px 10px !important;
  border-radius: 999px !important;
  border: 1px solid rgba(148, 163, 184, 0.22) !important;
  color: #cbd5e1 !important;
  font-size: 10px !important;
  font-weight: 600 !important;
  letter-spacing: 0.12em !important;
  animation: quarnelRewardsFadeUp 360ms ease-out both !important;
}
${part("overview-badge")}:first-child { border-color: rgba(${ACCENT_RGB}, 0.4) !important; color: ${ACCENT} !important; background: rgba(${ACCENT_RGB}, 0.08) !important; }
${stagger(part("overview-badge"), 60, 80)}
${part("overview-hero")} {
  position: relative !important;
  isolation: isolate !important;
  display: flex !important;
  align-items: flex-end !important;
  justify-content: flex-start !important;
  min-height: 164px !important;
  padding: 14px !important;
  border-radius: 18px !important;
  overflow: hidden !important;
  box-sizing: border-box !important;
}
${part("overview-hero")}::before {
  content: "" !important;
  position: absolute !important;
  inset: -25% !important;
  z-index: -1 !important;
  pointer-events: none !important;
  background: radial-gradient(45% 45% at 70% 35%, rgba(${ACCENT_RGB}, 0.24), transparent 70%) !important;
  animation: quarnelRewardsHeroDrift ${run(9)} ease-in-out infinite !important;
}
${part("overview-hero")}::after {
  content: "" !important;
  position: absolute !important;
  inset: 0 !important;
  z-index: -1 !important;
  pointer-events: none !important;
  background: linear-gradient(180deg, rgba(5, 7, 12, 0) 30%, rgba(5, 7, 12, 0.86) 100%) !important;
}
${part("overview-hero-copy")} { position: relative !important; max-width: 238px !important; }
${part("overview-hero-copy")} h1 { margin: 0 0 6px !important; font-size: 22px !important; line-height: 1.15 !important; font-weight: 700 !important; color: #f8fafc !important; }
${part("overview-hero-copy")} p { margin: 0 !important; font-size: 12.5px !important; line-height: 1.4 !important; color: #cbd5e1 !important; }
${part("overview-notes")} { display: grid !important; gap: 8px !important; }
${part("overview-notes-title")} { font-size: 10.5px !important; font-weight: 600 !important; letter-spacing: 0.16em !important; text-transform: uppercase !important; color: #94a3b8 !important; }
${part("overview-notes-list")} { display: grid !important; gap: 6px !important; }
${part("overview-note")} {
  display: grid !important;
  grid-template-columns: 22px minmax(0, 1fr) !important;
  align-items: start !important;
  gap: 8px !important;
  font-size: 12.5px !important;
  line-height: 1.4 !important;
  color: #cbd5e1 !important;
  animation: quarnelRewardsFadeUp 360ms ease-out both !important;
}
${stagger(part("overview-note"), 70, 140)}
${part("overview-note-index")} {
  display: grid !important;
  place-items: center !important;
  width: 20px !important;
  height: 20px !important;
  border-radius: 999px !important;
  background: rgba(${ACCENT_RGB}, 0.12) !important;
  color: ${ACCENT} !important;
  font-size: 10.5px !important;
  font-weight: 700 !important;
}
${part("checklist-head")} { display: flex !important; align-items: center !important; justify-content: space-between !important; gap: 12px !important; }
${part("checklist-copy")} p { margin: 0 !important; }
${part("checklist-eyebrow")} { font-size: 10.5px !important; font-weight: 600 !important; letter-spacing: 0.18em !important; text-transform: uppercase !important; color: ${ACCENT} !important; }
${part("checklist-title")} { font-size: 16px !important; font-weight: 600 !important; color: #f8fafc !important; }
${part("checklist-progress")} { display: grid !important; justify-items: end !important; text-align: right !important; }
${part("checklist-progress-value")} {
  display: inline-block !important;
  font-size: 22px !important;
  font-weight: 700 !important;
  font-variant-numeric: tabular-nums !important;
  color: #f8fafc !important;
  animation: quarnelRewardsProgressPulse ${run(2.8)} ease-in-out infinite !important;
}
${part("checklist-progress-label")} { font-size: 10.5px !important; letter-spacing: 0.12em !important; text-transform: uppercase !important; color: #94a3b8 !important; }
${part("checklist-list")} { display: grid !important; gap: 8px !important; }
${CHIP} {
  display: grid !important;
  grid-template-columns: 34px minmax(0, 1fr) 14px !important;
  align-items: center !important;
  gap: 10px !important;
  width: 100% !important;
  min-width: 0 !important;
  margin: 0 !important;
  padding: 10px 12px !important;
  box-sizing: border-box !important;
  border-radius: 16px !important;
  border: 1px solid rgba(148, 163, 184, 0.18) !important;
  background: rgba(255, 255, 255, 0.03) !important;
  color: #e2e8f0 !important;
  font: inherit !important;
  text-align: left !important;
  cursor: pointer !important;
  touch-action: manipulation !important;
  -webkit-tap-highlight-color: transparent !important;
  animation: quarnelRewardsFadeUp 360ms ease-out both !important;
}
${stagger(CHIP, 50, 160)}
${CHIP}[data-state="active"] { border-color: rgba(${ACCENT_RGB}, 0.85) !important; }
${CHIP}[data-state="done"] { border-color: rgba(34, 197, 94, 0.6) !important; }
${CHIP}[data-state="locked"] { opacity: 0.8 !important; }
${CHIP}[data-active="true"] {
  background: rgba(${ACCENT_RGB}, 0.1) !important;
  box-shadow: 0 0 0 1px rgba(${ACCENT_RGB}, 0.35), 0 10px 24px rgba(${ACCENT_RGB}, 0.12) !important;
  animation: quarnelRewardsFadeUp 360ms ease-out both, quarnelRewardsChipFloat ${run(3.6)} ease-in-out 420ms infinite !important;
}
${part("task-chip-icon")} {
  display: grid !important;
  place-items: center !important;
  width: 34px !important;
  height: 34px !important;
  border-radius: 12px !important;
  background: rgba(255, 255, 255, 0.06) !important;
  color: #e2e8f0 !important;
}
${part("task-chip-icon")} svg { width: 16px !important; height: 16px !important; }
${part("task-chip-copy")} { display: grid !important; gap: 2px !important; min-width: 0 !important; }
${part("task-chip-title")} {
  display: -webkit-box !important;
  -webkit-box-orient: vertical !important;
  -webkit-line-clamp: 2 !important;
  overflow: hidden !important;
  font-size: 13.5px !important;
  font-weight: 600 !important;
  line-height: 1.3 !important;
  color: #f8fafc !important;
}
${part("task-chip-status")} { font-size: 10px !important; letter-spacing: 0.12em !important; text-transform: uppercase !important; color: #94a3b8 !important; }
${CHIP}[data-state="done"] ${part("task-chip-status", "")} { color: #4ade80 !important; }
${CHIP}[data-state="active"] ${part("task-chip-status", "")} { color: ${ACCENT} !important; }
${part("task-chip-arrow")} { display: grid !important; place-items: center !important; color: #64748b !important; }
${part("detail-modal-card")} { box-sizing: border-box !important; }
${part("detail-modal-body")} > * { margin: 0 !important; max-width: none !important; width: 100% !important; }
${COPY} { padding: 14px !important; box-shadow: 0 24px 60px rgba(0, 0, 0, 0.5) !important; }
${COPY} > .relative > .flex:first-child > :last-child:not(:first-child) { display: none !important; }
${COPY} > .relative > .flex:first-child > :first-child { padding-right: 84px !important; }
${COPY} .rounded-2xl { border-radius: 16px !important; padding: 10px !important; }
${COPY} .space-y-2 > button, ${COPY} .flex.flex-col.gap-2 > button { padding: 8px 10px !important; border-radius: 12px !important; }
${COPY} .text-base { font-size: 15px !important; }
${COPY} .text-sm { font-size: 12.5px !important; }
${COPY} .text-xs { font-size: 11px !important; }
@media (max-width: 420px) {
  ${COPY} > .relative > .flex:first-child > :first-child { padding-right: 74px !important; }
  ${COPY} .mt-4.grid { grid-template-columns: minmax(0, 1fr) !important; }
  ${COPY} .text-base { font-size: 14px !important; }
}
@media (max-width: 390px) {
  ${COPY} > .relative > .flex:first-child > :first-child { padding-right: 68px !important; }
}
@media (prefers-reduced-motion: reduce) {
  ${CARDS},
  ${part("overview-badge")},
  ${part("overview-note")},
  ${part("checklist-progress-value")},
  ${CHIP},
  ${CHIP}[data-active="true"],
  ${part("overview-hero")}::before { animation: none !important; }
  ${CARDS} { transition: none !important; }
}
`;

/**
 * The route name has to be the one given to routeBody above, because the selectors match only
 * under that body. Both texts are passed as functions, so importing the module builds selectors
 * but no stylesheet.
 */
export const REWARDS_STYLES: StyleModule = { routes: ["rewards"], keyframes, rules };
