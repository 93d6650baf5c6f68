// Stylesheet rules of the shell bottom navigation (bottom-nav.ts), on the
// rewards, leaderboard and referrals routes. Every rule selects the bar's
// own `data-quarnel-rewards-generated` parts under a body marked with one of
// those routes. The one looping decoration, the conic ring around the raised
// centre item, only rotates (the compositor runs it), is written out many
// turns long (runtime/keyframes.ts), moves in small steps and stops under
// reduced motion.
import { repeatedCycleKeyframes } from "../runtime/keyframes.ts";
import type { StyleModule } from "../style-registry.ts";
import { SHELL_BOTTOM_NAV_ROUTES } from "./bottom-nav.ts";

/**
 * The routes sit inside `:is()` so that the whole remains one selector. As a bare comma list, a
 * part name appended after it would apply to the last route alone. The list is read while this
 * module loads, so `bottom-nav.ts` must have defined it by then.
 */
const ROUTES = `body[data-client-shell="mobile-app"]:is(${SHELL_BOTTOM_NAV_ROUTES.map(
  (route) => `[data-quarnel-native-route="${route}"]`,
).join(",")})`;

/**
 * The attribute match is exact, so "bottom-nav" does not also catch "bottom-nav-grid".
 */
const part = (name: string): string => `${ROUTES} [data-quarnel-rewards-generated="${name}"]`;

const SHELL = part("bottom-nav-shell");
const BUTTON = part("bottom-nav-button");
/**
 * One attribute more than BUTTON, so these rules win over the plain button's wherever they stand
 * in the sheet.
 */
const ACTIVE = `${BUTTON}[aria-current="page"]`;
/**
 * Exactly as specific as ACTIVE, so for a centre item that is also current the later rule wins;
 * the order of the two blocks in `rules` matters. In the layout, 76px of minimum height less the
 * 26px negative margin takes 50px of the row, under the 64px of the other buttons.
 */
const CENTER = `${BUTTON}[data-center="true"]`;
/**
 * Outranks both ACTIVE and CENTER. It has to set the badge's background, border and cut colour
 * again, because the CENTER block comes after the ACTIVE one and would otherwise hide the accent.
 * The accent text colour still comes from ACTIVE, as CENTER sets none.
 */
const ACTIVE_CENTER = `${CENTER}[aria-current="page"]`;
/**
 * Takes a single button selector, not a comma list. Each badge rule that changes the background
 * also sets `--quarnel-bottom-nav-cut` to a solid colour near it, since the "cut" strokes of a
 * filled icon must blend into the badge.
 */
const badge = (button: string): string => `${button} [data-quarnel-rewards-generated="bottom-nav-badge"]`;
const label = (button: string): string => `${button} [data-quarnel-rewards-generated="bottom-nav-label"]`;
/**
 * These rules override the 18 by 18 size attributes in the icon markup, which is how the centre
 * icon gets its 20px.
 */
const icon = (button: string): string => `${badge(button)} svg`;
/**
 * The element is filled with a conic gradient, and the mask takes the content box out, so just the
 * 1.5px padding remains visible as a ring. Without the mask the whole disc would show.
 */
const orbit = (button: string): string => `${button} [data-quarnel-rewards-generated="bottom-nav-orbit"]`;

/**
 * Used inside `max()` with 8px, so the inset replaces the padding and is not added to it: an inset
 * of 34px gives 34px, an inset of 0 gives 8px.
 */
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";
const ACCENT = "#2ee6a8";
/**
 * ACCENT as decimal channels for `rgba()`: 2e is 46, e6 is 230, a8 is 168. Change the two
 * together.
 */
const ACCENT_RGB = "46, 230, 168";
const MUTED = "#7d8796";

/** One turn of the centre item's conic ring, in seconds. */
export const BOTTOM_NAV_ORBIT_TURN_S = 10;
/**
 * Used for both the keyframes and the duration, which must agree for a turn to keep its 10 s: 24
 * turns make a run of 240 s. The step count leaves it out, because a timing function applies
 * between two keyframes, here one turn: 10 s at 24 steps is `steps(240)`, or 1.5° each.
 */
const ORBIT_TURNS_PER_RUN = 24;
/**
 * Angles the ring takes per second. Every frame in which a composited
 * animation moves costs the page's main thread a task in Chromium, even with
 * nothing to restyle: at 60 a second that came to about a fifth of what the
 * route costs at rest. At 24 a step turns the ring 1.5°, which changes no
 * pixel of the faint gradient by more than 1 % of opacity: it still looks a
 * smooth turn.
 */
const BOTTOM_NAV_ORBIT_STEPS_PER_S = 24;

/**
 * The name must match the one in the `animation` declaration below. Positions are percentages of a
 * single turn, and 360° looks the same as 0°, so the joint between turns does not show.
 */
const keyframes = (): string =>
  repeatedCycleKeyframes("quarnelRewardsNavOrbit", ORBIT_TURNS_PER_RUN, [
    { at: 0, declarations: "transform: rotate(0deg);" },
    { at: 100, declarations: "transform: rotate(360deg);" },
  ]);

/**
 * Order counts where selectors are equally specific: CENTER blocks follow ACTIVE ones, and the
 * reduced-motion block comes last so that it can switch off the animation and transitions set
 * above. The centre badge is lifted with a transform, which leaves its layout box in place; the
 * label's negative margin closes part of the 26px gap this opens. The badge outline's 23px radius
 * is the badge's 18px plus the 5px it stands out, so the corners stay parallel.
 */
const rules = (): string => `
${SHELL} {
  position: fixed !important;
  left: 0 !important;
  right: 0 !important;
  bottom: 0 !important;
  z-index: 2000 !important;
  box-sizing: border-box !important;
  background: transparent !important;
}
${part("bottom-nav-wrap")} {
  display: block !important;
  box-sizing: border-box !important;
}
${part("bottom-nav")} {
  display: block !important;
  position: relative !important;
  box-sizing: border-box !important;
  border-top: 1px solid rgba(255, 255, 255, 0.08) !important;
  background: linear-gradient(180deg, #0c111b 0%, #06090f 100%) !important;
  box-shadow: 0 -12px 32px rgba(0, 0, 0, 0.38) !important;
}
${part("bottom-nav-grid")} {
  display: grid !important;
  grid-template-columns: repeat(5, minmax(0, 1fr)) !important;
  align-items: end !important;
  box-sizing: border-box !important;
  margin: 0 auto !important;
  max-width: 560px !important;
  padding: 6px 6px max(${SAFE_BOTTOM}, 8px) !important;
}
${BUTTON} {
  appearance: none !important;
  -webkit-appearance: none !important;
  position: relative !important;
  display: flex !important;
  flex-direction: column !important;
  align-items: center !important;
  justify-content: flex-end !important;
  box-sizing: border-box !important;
  min-width: 0 !important;
  min-height: 64px !important;
  margin: 0 !important;
  padding: 0 0 2px !important;
  border: 0 !important;
  background: none !important;
  color: ${MUTED} !important;
  font: 600 11px/1.15 system-ui, -apple-system, "Segoe UI", sans-serif !important;
  letter-spacing: 0.01em !important;
  cursor: pointer !important;
  user-select: none !important;
  -webkit-user-select: none !important;
  transition: transform 0.12s ease !important;
}
${BUTTON}:active {
  transform: scale(0.97) !important;
}
${badge(BUTTON)} {
  position: relative !important;
  display: flex !important;
  align-items: center !important;
  justify-content: center !important;
  box-sizing: border-box !important;
  width: 44px !important;
  height: 40px !important;
  border-radius: 14px !important;
  border: 1px solid rgba(255, 255, 255, 0.06) !important;
  background: rgba(255, 255, 255, 0.035) !important;
  color: ${MUTED} !important;
  --quarnel-bottom-nav-cut: #0d131d;
}
${icon(BUTTON)} {
  display: block !important;
  width: 18px !important;
  height: 18px !important;
  transition: transform 0.16s ease !important;
}
${label(BUTTON)} {
  display: block !important;
  margin-top: 6px !important;
  max-width: 100% !important;
  overflow: hidden !important;
  text-overflow: ellipsis !important;
  white-space: nowrap !important;
  font-size: 11px !important;
  color: ${MUTED} !important;
}
${badge(ACTIVE)} {
  border-color: rgba(${ACCENT_RGB}, 0.55) !important;
  background: rgba(${ACCENT_RGB}, 0.14) !important;
  color: ${ACCENT} !important;
  box-shadow: 0 0 18px rgba(${ACCENT_RGB}, 0.26) !important;
  --quarnel-bottom-nav-cut: #0b2a21;
}
${icon(ACTIVE)} {
  transform: scale(1.05) !important;
}
${label(ACTIVE)} {
  color: #ffffff !important;
}
${CENTER} {
  min-height: 76px !important;
  /* Taller than the others without making the bar taller: it rises out of it. */
  margin-top: -26px !important;
}
${badge(CENTER)} {
  width: 58px !important;
  height: 58px !important;
  border-radius: 18px !important;
  transform: translateY(-26px) !important;
  background: linear-gradient(160deg, #1a2332 0%, #0e141f 100%) !important;
  border-color: rgba(255, 255, 255, 0.1) !important;
  --quarnel-bottom-nav-cut: #111925;
}
${badge(CENTER)}::before {
  content: "" !important;
  position: absolute !important;
  inset: -5px !important;
  border-radius: 23px !important;
  border: 1px solid rgba(255, 255, 255, 0.12) !important;
  pointer-events: none !important;
}
${icon(CENTER)} {
  width: 20px !important;
  height: 20px !important;
}
${label(CENTER)} {
  margin-top: -12px !important;
}
${orbit(CENTER)} {
  display: none !important;
}
${badge(ACTIVE_CENTER)} {
  background: linear-gradient(160deg, rgba(${ACCENT_RGB}, 0.26) 0%, rgba(${ACCENT_RGB}, 0.1) 100%), #0e141f !important;
  border-color: rgba(${ACCENT_RGB}, 0.6) !important;
  box-shadow: 0 10px 26px rgba(${ACCENT_RGB}, 0.3), 0 0 46px rgba(${ACCENT_RGB}, 0.22) !important;
  --quarnel-bottom-nav-cut: #0f3328;
}
${badge(ACTIVE_CENTER)}::before {
  border-color: rgba(${ACCENT_RGB}, 0.7) !important;
}
${badge(ACTIVE_CENTER)}::after {
  content: "" !important;
  position: absolute !important;
  inset: -22px !important;
  z-index: -1 !important;
  border-radius: 50% !important;
  background: radial-gradient(circle, rgba(${ACCENT_RGB}, 0.32) 0%, rgba(${ACCENT_RGB}, 0) 68%) !important;
  pointer-events: none !important;
}
${orbit(ACTIVE_CENTER)} {
  display: block !important;
  position: absolute !important;
  inset: -11px !important;
  border-radius: 50% !important;
  padding: 1.5px !important;
  box-sizing: border-box !important;
  background: conic-gradient(from 0deg, rgba(${ACCENT_RGB}, 0) 0deg, rgba(${ACCENT_RGB}, 0.45) 90deg, rgba(${ACCENT_RGB}, 0) 200deg, rgba(${ACCENT_RGB}, 0) 360deg) !important;
  -webkit-mask: linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0) !important;
  -webkit-mask-composite: xor !important;
  mask: linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0) !important;
  pointer-events: none !important;
  will-change: transform !important;
  animation: quarnelRewardsNavOrbit ${BOTTOM_NAV_ORBIT_TURN_S * ORBIT_TURNS_PER_RUN}s steps(${BOTTOM_NAV_ORBIT_TURN_S * BOTTOM_NAV_ORBIT_STEPS_PER_S}) infinite !important;
}
@media (prefers-reduced-motion: reduce) {
  ${orbit(ACTIVE_CENTER)} {
    animation: none !important;
  }
  ${BUTTON}, ${icon(BUTTON)} {
    transition: none !important;
  }
}
`;

/**
 * The routes are the same list that the selectors are built from, so the two cannot drift apart.
 * The text is built when `keyframes` or `rules` is called.
 */
export const REWARDS_BOTTOM_NAV_STYLES: StyleModule = { routes: SHELL_BOTTOM_NAV_ROUTES, keyframes, rules };
