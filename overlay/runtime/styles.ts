// Page-wide and transition rules of the injected stylesheet. Every rule is
// scoped by the page marks (marks.ts), so nothing applies to a page the
// overlay has not marked, and it all stops applying the moment a mark goes.
import { DEFAULT_BOTTOM_CLEARANCE_PX, FULL_VIEWPORT_HEIGHT } from "./constants.ts";
import type { RouteName } from "./routes.ts";
import type { StyleModule } from "../style-registry.ts";

/** The marked document element. */
export const SHELL_ROOT = 'html[data-quarnel-native-shell="true"]';
/** The marked body. */
export const SHELL_BODY = 'body[data-client-shell="mobile-app"][data-quarnel-native-shell="true"]';

/** The body on one route; add state attributes after it and a descendant selector. */
export function routeBody(route: RouteName): string {
  // The selector ends right at the closing bracket, so a caller can append another attribute for
  // the same body, as EARN_PENDING does, or a space and a descendant selector. A space before a
  // state attribute would look for a descendant carrying it and match nothing on the body.
  return `body[data-client-shell="mobile-app"][data-quarnel-native-route="${route}"]`;
}

/** Custom property through which viewport.ts reads the bottom safe-area inset. */
export const SAFE_BOTTOM_PROPERTY = "--quarnel-native-safe-bottom";


/**
 * The 0px fallback applies where the engine does not know the inset. Script cannot read env()
 * directly, so the first rule below also copies this value into SAFE_BOTTOM_PROPERTY, where a
 * computed style can give it.
 */
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";
const SAFE_TOP = "env(safe-area-inset-top, 0px)";
/**
 * The fallback holds until the custom property is set on the document element, so early content
 * already clears the bottom navigation.
 */
const CLEARANCE = `var(--quarnel-native-bottom-clearance, ${DEFAULT_BOTTOM_CLEARANCE_PX}px)`;

/**
 * Background, cover and banner all hang on this one attribute value, so they appear and vanish
 * together when it changes.
 */
const EARN_PENDING = `${routeBody("earn")}[data-quarnel-earn-transition="pending"]`;

/** Text of the banner over the earn page while it is being rebuilt. */
export const EARN_PENDING_BANNER_TEXT = "Preparing income pool";

/**
 * Kept apart from the rules because buildStylesheet puts the keyframes of all modules ahead of the
 * first rule.
 */
const keyframes = (): string => `
@keyframes quarnelTransitionPulse{0%,100%{opacity:.55}50%{opacity:1}}
`;

/**
 * The body is fixed at full height with vertical overflow hidden, so vertical scrolling rests with
 * the element marked as scroll root; without that mark, long content is cut off. Bottom padding
 * takes the larger of clearance and inset: 136px against 34px gives 136px. The pending cover sits
 * at z-index 9998 under the banner at 9999, and both let touches through. The reduced-motion rule
 * must stay after the banner rule: both have equal weight, so order alone decides.
 */
const rules = (): string => `
${SHELL_ROOT}{${SAFE_BOTTOM_PROPERTY}:${SAFE_BOTTOM}}
${SHELL_ROOT},${SHELL_BODY}{width:100%!important;min-height:100%!important;height:100%!important;overflow-x:hidden!important;scrollbar-width:none!important}
${SHELL_BODY} *{scrollbar-width:none!important}
${SHELL_ROOT}::-webkit-scrollbar,${SHELL_BODY}::-webkit-scrollbar,${SHELL_BODY} *::-webkit-scrollbar{width:0!important;height:0!important;display:none!important;background:transparent!important}
${SHELL_BODY}{overflow-y:hidden!important;overscroll-behavior-x:none!important;overscroll-behavior-y:none!important;touch-action:manipulation!important}
${SHELL_BODY} [class*="fixed"][class*="inset-0"]{min-height:${FULL_VIEWPORT_HEIGHT}!important;max-height:${FULL_VIEWPORT_HEIGHT}!important}
${SHELL_BODY} [data-quarnel-native-scroll-root="true"]{min-height:0!important;min-width:0!important;overflow-y:auto!important;overflow-x:hidden!important;overscroll-behavior-y:contain!important;overscroll-behavior-x:none!important;-webkit-overflow-scrolling:touch!important;touch-action:pan-y pinch-zoom!important;scrollbar-gutter:stable both-edges!important;scrollbar-width:none!important}
${SHELL_BODY} [data-quarnel-native-primary-scroll="true"]{padding-bottom:max(${CLEARANCE},${SAFE_BOTTOM})!important;scroll-padding-bottom:max(${CLEARANCE},${SAFE_BOTTOM})!important}
${SHELL_BODY} nav[aria-label="Primary navigation"]{padding-bottom:max(${SAFE_BOTTOM},8px)!important}
${SHELL_BODY} [class*="backdrop-blur"],${SHELL_BODY} [style*="backdrop-filter"]{-webkit-backdrop-filter:none!important;backdrop-filter:none!important}
${SHELL_BODY} [class*="blur-"],${SHELL_BODY} [style*="filter: blur"],${SHELL_BODY} [style*="filter:blur"]{filter:none!important}
${SHELL_BODY} [class*="animate-"],${SHELL_BODY} [style*="animation:"]{animation-duration:0s!important;animation-iteration-count:1!important;animation-delay:0s!important}
${EARN_PENDING}{background:#05070c!important}
${EARN_PENDING}::before{content:""!important;position:fixed!important;inset:0!important;z-index:9998!important;pointer-events:none!important;display:block!important;background:radial-gradient(120% 60% at 50% 0%,#13213a 0%,#05070c 62%)!important}
${EARN_PENDING}::after{content:"${EARN_PENDING_BANNER_TEXT}"!important;position:fixed!important;left:16px!important;right:16px!important;top:calc(${SAFE_TOP} + 20px)!important;height:52px!important;z-index:9999!important;pointer-events:none!important;display:flex!important;align-items:center!important;justify-content:center!important;box-sizing:border-box!important;border-radius:16px!important;border:1px solid rgba(125,160,255,.22)!important;background:rgba(18,28,48,.92)!important;color:#dce6ff!important;font:600 15px/1.2 system-ui,-apple-system,"Segoe UI",sans-serif!important;letter-spacing:.01em!important;animation:quarnelTransitionPulse 1.6s ease-in-out infinite!important}
@media (prefers-reduced-motion: reduce){${EARN_PENDING}::after{animation:none!important}}
`;

/**
 * With no routes listed, buildStylesheet takes this module into the sheet of every route,
 * including the earn banner rules, which stay idle elsewhere.
 */
export const RUNTIME_STYLES: StyleModule = { keyframes, rules };
