// The referrals route: the hosted page (main.ref-main in its min-h-screen
// wrapper) stays as the hosted app renders it; the overlay only fits it to
// the screen's width, lets the document scroll it (branch.ts), tones its
// decoration down (styles.ts) and adds the shell bottom navigation.
//
// Try it in the dev host: /dex/referrals?source=mobile-app.
import { isHtmlElement, setImportantStyles, type StyleDeclarations } from "../runtime/dom.ts";
import { runUnlessAtRest } from "../runtime/page-watch.ts";
import { buildPrimaryNavUrl, getRouteKey } from "../runtime/routes.ts";
import { keepRewardsBottomNav } from "../rewards/shell.ts";
import { fitPageMain } from "./branch.ts";

const WRAPPER_FIT: StyleDeclarations = Object.freeze({ width: "100%", "max-width": "100%", "overflow-x": "clip" });

function annotateReferralsPage(): void {
  const main = fitPageMain("referrals");
  if (!main) return;
  const wrapper = main.closest(".min-h-screen");
  if (isHtmlElement(wrapper)) setImportantStyles(wrapper, WRAPPER_FIT);
  keepRewardsBottomNav("referrals");
}

/**
 * The referrals route's annotator. What it writes hangs on the document's
 * elements, the route key and the bar's Trade URL alone: a pass over the
 * document as a run that wrote nothing left it, or after changes of text
 * only, leaves the page alone.
 */
export function annotateReferralsShell(): void {
  runUnlessAtRest("referrals", [getRouteKey(), buildPrimaryNavUrl("trade")], (changedTexts) => {
    if (!changedTexts) annotateReferralsPage();
    return false;
  });
}
