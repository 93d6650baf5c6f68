// Stylesheet rules of the home route: the action center's shortcut cards and
// their staggered icon animations. They apply only while the body carries
// the home route mark, on the marks that home-actions.ts sets. The top bar
// has no rules here: it is styled inline on every pass.
import { repeatedCycleKeyframes, type CycleStop } from "../runtime/keyframes.ts";
import type { StyleModule } from "../style-registry.ts";

const HOME = 'body[data-client-shell="mobile-app"][data-quarnel-native-route="home"]';
const GRID = `${HOME} [data-quarnel-home-action="grid"]`;
const SHORTCUT = `${HOME} [data-quarnel-home-action="shortcut"]`;
const ICON = `${HOME} [data-quarnel-home-action="icon"]`;
const LABEL = `${HOME} [data-quarnel-home-action="label"]`;

/**
 * How many cycles of an icon decoration one run of its animation holds.
 * Chromium runs these animations on the compositor, but it brings every
 * animation of the page back to the main thread for a few frames around
 * each of its iteration boundaries while anything listens for
 * `animationiteration` (a React root always does, and so does the page
 * watch). Eighteen endless icon animations of about five seconds each made
 * a boundary several times a second, and the settled home page restyled
 * itself some fifteen times a second. Written out many cycles long, a run
 * looks the same frame for frame and crosses a boundary every two minutes.
 */
const ICON_CYCLES_PER_RUN = 24;

/** One cycle's length in seconds; a run of the animation lasts ICON_CYCLES_PER_RUN of them. */
const HALO_CYCLE_S = 4.8;
const SHEEN_CYCLE_S = 6.2;
const FLOAT_CYCLE_S = 4.8;
const SHEEN_LAG_S = 0.4;

/** One cycle of each icon decoration, by keyframes name. */
const ICON_CYCLES: readonly (readonly [string, readonly CycleStop[]])[] = [
  [
    "quarnelActionIconHalo",
    [
      { at: 0, declarations: "opacity: 0.34; transform: scale(0.94);" },
      { at: 50, declarations: "opacity: 0.72; transform: scale(1.08);" },
      { at: 100, declarations: "opacity: 0.34; transform: scale(0.94);" },
    ],
  ],
  [
    "quarnelActionIconSheen",
    [
      { at: 0, declarations: "opacity: 0; transform: translateX(-220%) rotate(20deg);" },
      { at: 12, declarations: "opacity: 0.16;" },
      { at: 50, declarations: "opacity: 0.22; transform: translateX(40%) rotate(20deg);" },
      { at: 100, declarations: "opacity: 0; transform: translateX(40%) rotate(20deg);" },
    ],
  ],
  [
    "quarnelActionIconFloat",
    [
      { at: 0, declarations: "transform: translateY(0) scale(1);" },
      { at: 50, declarations: "transform: translateY(-2px) scale(1.04);" },
      { at: 100, declarations: "transform: translateY(0) scale(1);" },
    ],
  ],
];

const keyframes = (): string =>
  ICON_CYCLES.map(([name, stops]) => repeatedCycleKeyframes(name, ICON_CYCLES_PER_RUN, stops)).join("\n");

const run = (cycleSeconds: number): string => `${Number((cycleSeconds * ICON_CYCLES_PER_RUN).toFixed(3))}s`;

/**
 * An icon's delay (its `--quarnel-action-delay`, plus a lag) applied as a
 * phase: one cycle earlier, negative. From the delay on, every frame is the
 * one the delay itself would give, since a cycle looks like the next; before
 * it the icon is already in its step rather than standing still. A positive
 * delay made Chromium restyle the page every frame until the last one had
 * run out (`animationstart` falls due then), and on a loading page that
 * doubled what the overlay added to the main thread.
 */
const phase = (cycleSeconds: number, lagSeconds = 0): string =>
  `calc(var(--quarnel-action-delay, 0s) + ${Number((lagSeconds - cycleSeconds).toFixed(3))}s)`;

const rules = (): string => `
${GRID} { gap: 8px !important; }
${SHORTCUT} {
  position: relative !important;
  overflow: hidden !important;
  background: linear-gradient(180deg, rgba(22, 27, 36, 0.96), rgba(12, 15, 21, 0.98)) !important;
  box-shadow: 0 0 0 1px rgba(94, 234, 212, 0.08), 0 10px 24px rgba(94, 234, 212, 0.06) !important;
}
${SHORTCUT}::after {
  content: "" !important;
  position: absolute !important;
  left: 18% !important;
  right: 18% !important;
  bottom: 3px !important;
  height: 1px !important;
  border-radius: 999px !important;
  background: linear-gradient(90deg, transparent, rgba(94, 234, 212, 0.55), transparent) !important;
  box-shadow: 0 0 10px rgba(94, 234, 212, 0.45) !important;
  pointer-events: none !important;
}
${ICON} {
  position: relative !important;
  overflow: hidden !important;
  isolation: isolate !important;
  box-shadow: inset 0 0 0 1px rgba(94, 234, 212, 0.16) !important;
}
${ICON}::before {
  content: "" !important;
  position: absolute !important;
  inset: 12% !important;
  z-index: 0 !important;
  border-radius: 50% !important;
  background: radial-gradient(circle, rgba(94, 234, 212, 0.34), rgba(94, 234, 212, 0) 70%) !important;
  pointer-events: none !important;
  animation: quarnelActionIconHalo ${run(HALO_CYCLE_S)} ease-in-out ${phase(HALO_CYCLE_S)} infinite !important;
}
${ICON}::after {
  content: "" !important;
  position: absolute !important;
  top: -30% !important;
  bottom: -30% !important;
  left: 0 !important;
  width: 28% !important;
  z-index: 2 !important;
  background: linear-gradient(90deg, rgba(255, 255, 255, 0), rgba(255, 255, 255, 0.9), rgba(255, 255, 255, 0)) !important;
  pointer-events: none !important;
  opacity: 0;
  animation: quarnelActionIconSheen ${run(SHEEN_CYCLE_S)} linear ${phase(SHEEN_CYCLE_S, SHEEN_LAG_S)} infinite !important;
}
${ICON} > * {
  position: relative !important;
  z-index: 1 !important;
  animation: quarnelActionIconFloat ${run(FLOAT_CYCLE_S)} ease-in-out ${phase(FLOAT_CYCLE_S)} infinite !important;
}
${LABEL} {
  color: rgba(236, 242, 248, 0.92) !important;
  letter-spacing: 0.01em !important;
}
@media (prefers-reduced-motion: reduce) {
  ${ICON}::before, ${ICON}::after, ${ICON} > * { animation: none !important; }
}
`;

export const HOME_STYLES: StyleModule = { routes: ["home"], keyframes, rules };
