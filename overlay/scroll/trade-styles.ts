// Stylesheet rules of the trade page: the ticket and the positions block of
// the hosted mobile trade column sit flush, with the positions block pulled
// up under the ticket. The pass marks both (`data-quarnel-trade-shell`); the
// class-based selector covers the positions block before the first pass.
import type { StyleModule } from "../style-registry.ts";
import { routeBody } from "../runtime/styles.ts";

const TRADE = routeBody("trade");
const COLUMN = ".xl\\:hidden.space-y-0";
const POSITIONS = [`${TRADE} [data-quarnel-trade-shell="positions"]`, `${TRADE} ${COLUMN} > .pt-0.-mt-2.-mt-6`];

const rules = (): string => `
${TRADE} .mobile-flat{height:auto!important;min-height:0!important;max-height:none!important;padding-bottom:env(safe-area-inset-bottom, 0px)!important;margin-bottom:0!important}
${TRADE} ${COLUMN}{gap:0!important}
${POSITIONS.join(",")}{margin-top:-34px!important;padding-top:0!important;position:relative!important;z-index:2!important;transform:translate3d(0, 0, 0)!important}
${POSITIONS.map((block) => `${block} > div:first-child`).join(",")}{margin-top:0!important}
`;

export const TRADE_STYLES: StyleModule = { routes: ["trade"], rules };
