// Stylesheet rules of the home route: the action center's shortcut cards and
// their staggered icon animations. They apply only while the body carries
// the home route mark, on the marks that home-actions.ts sets. The top bar
// has no rules here: it is styled inline on every pass.
import type { StyleModule } from "../style-registry.ts";

const HOME = 'body[data-client-shell="mobile-app"][data-quarnel-native-route="home"]';
const GRID = `${HOME} [data-quarnel-home-action="grid"]`;
const SHORTCUT = `${HOME} [data-quarnel-home-action="shortcut"]`;
const ICON = `${HOME} [data-quarnel-home-action="icon"]`;
const LABEL = `${HOME} [data-quarnel-home-action="label"]`;
const DELAY = "var(--quarnel-action-delay, 0s)";

const keyframes = `
@keyframes quarnelActionIconHalo {
  0%, 100% { opacity: 0.34; transform: scale(0.94); }
  50% { opacity: 0.72; transform: scale(1.08); }
}
@keyframes quarnelActionIconSheen {
  0% { opacity: 0; transform: translateX(-220%) rotate(20deg); }
  12% { opacity: 0.16; }
  50% { opacity: 0.22; transform: translateX(40%) rotate(20deg); }
  100% { opacity: 0; transform: translateX(40%) rotate(20deg); }
}
@keyframes quarnelActionIconFloat {
  0%, 100% { transform: translateY(0) scale(1); }
  50% { transform: translateY(-2px) scale(1.04); }
}
`;

const rules = `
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
  animation: quarnelActionIconHalo 4.8s ease-in-out ${DELAY} infinite !important;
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
  animation: quarnelActionIconSheen 6.2s linear calc(${DELAY} + 0.4s) infinite !important;
}
${ICON} > * {
  position: relative !important;
  z-index: 1 !important;
  animation: quarnelActionIconFloat 4.8s ease-in-out ${DELAY} infinite !important;
}
${LABEL} {
  color: rgba(236, 242, 248, 0.92) !important;
  letter-spacing: 0.01em !important;
}
@media (prefers-reduced-motion: reduce) {
  ${ICON}::before, ${ICON}::after, ${ICON} > * { animation: none !important; }
}
`;

export const HOME_STYLES: StyleModule = { keyframes, rules };
