/*
 * Runs whole passes on a small market page and checks what they leave in the DOM and in the shared
 * `state`. A test sets the address, calls `reapply` directly rather than through the scheduler,
 * and reads marks, styles and fields afterwards. Stubs put into `ROUTE_ANNOTATORS` act as probes:
 * what they see when they run, or whether they run, shows the order of steps inside a pass. The
 * document, `state` and the registry outlive a test, so the hooks put back what the cases depend
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ROUTE_ANNOTATORS } from "../route-registry.ts";
import { STYLE_ID } from "./constants.ts";
import { reapply } from "./reapply.ts";
import { state } from "./state.ts";

function go(path: string): void {
  history.replaceState(null, "", path);
}

function roots(): HTMLElement[] {
  return [document.documentElement, document.body];
}

/** A wallet dialog the visibility test sees as shown. */
function openWalletDialog(): HTMLElement {
  const dialog = document.createElement("w3m-modal");
  // happy-dom does no layout, so the element's own box would have no size; this instance reports
  // 390 by 600 instead.
  dialog.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 600 });
  document.body.append(dialog);
  return dialog;
}

describe("reapply", () => {
  beforeEach(() => {
    // The fake clock stands still unless advanced, so `lastAppliedAt` can be compared with
    // `Date.now()` for exact equality.
    vi.useFakeTimers();
    document.head.innerHTML = "";
    document.body.innerHTML = '<main><div id="row" data-quarnel-market-row="true"></div></main>';
    // Resetting `innerHTML` does not replace these two elements, so marks and inline styles from
    // an earlier pass would otherwise carry over.
    for (const el of roots()) {
      for (const name of Array.from(el.getAttributeNames())) {
        if (name.startsWith("data-")) el.removeAttribute(name);
      }
      el.removeAttribute("style");
    }
    state.walletModalOpen = undefined;
    state.lastAppliedAt = undefined;
    // Differs from the key the scroll-step test expects, so that test passes only if the pass
    // really writes the field.
    state.primaryRouteKey = "kept";
  });

  afterEach(() => {
    // The registry is a shared object: a stub left in it, above all the throwing one, would run in
    // a later test's pass.
    delete ROUTE_ANNOTATORS.market;
    delete ROUTE_ANNOTATORS.earn;
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it("marks the page, installs the stylesheet and sets the viewport and clearance variables", () => {
    go("/dex/market?source=mobile-app");
    reapply();
    for (const el of roots()) {
      expect(el.getAttribute("data-quarnel-native-route")).toBe("market");
      expect(el.getAttribute("data-quarnel-native-shell")).toBe("true");
      expect(el.getAttribute("data-quarnel-wallet-modal-open")).toBe("false");
    }
    expect(document.getElementById(STYLE_ID)?.textContent).not.toBe("");
    expect(document.documentElement.style.getPropertyValue("--quarnel-native-bottom-clearance")).toBe("136px");
    expect(state.lastAppliedAt).toBe(Date.now());
  });

  it("runs the route's annotator after the previous marks are cleared and before the wallet-shell step", () => {
    go("/dex/market?source=mobile-app");
    // The market marks themselves are the market annotator's to bring in line on its route.
    document.getElementById("row")?.setAttribute("data-quarnel-earn-shell", "tile");
    const seen: { rowMark: string | null }[] = [];
    ROUTE_ANNOTATORS.market = () => {
      // Read at the moment the annotator runs: null means the "tile" mark set above was already
      // cleared.
      seen.push({ rowMark: document.getElementById("row")?.getAttribute("data-quarnel-earn-shell") ?? null });
      // The wallet-shell step takes this dock away again. If that step ran before the annotator,
      // the dock would still be there at the end.
      const dock = document.createElement("div");
      dock.setAttribute("data-quarnel-wallet-generated", "dock");
      document.body.append(dock);
    };
    // Would add a second entry to `seen` if the pass ran annotators of routes other than the
    // current one.
    ROUTE_ANNOTATORS.earn = () => seen.push({ rowMark: "earn annotator ran" });
    reapply();
    expect(seen).toEqual([{ rowMark: null }]);
    expect(document.querySelector('[data-quarnel-wallet-generated="dock"]')).toBeNull();
  });

  it("stops after the page marks while the wallet dialog is open", () => {
    go("/dex/market?source=mobile-app");
    openWalletDialog();
    const annotator = vi.fn();
    ROUTE_ANNOTATORS.market = annotator;
    reapply();
    expect(annotator).not.toHaveBeenCalled();
    expect(document.getElementById("row")?.getAttribute("data-quarnel-market-row")).toBe("true");
    // The clearance is computed after the early return, so the variable stays unset.
    expect(document.documentElement.style.getPropertyValue("--quarnel-native-bottom-clearance")).toBe("");
    for (const el of roots()) {
      expect(el.getAttribute("data-quarnel-native-route")).toBe("market");
      expect(el.getAttribute("data-quarnel-wallet-modal-open")).toBe("true");
    }
    expect(document.getElementById(STYLE_ID)).not.toBeNull();
    // The early way out also goes through `finishPass`, so the scheduler's throttle counts this
    // pass too.
    expect(state.lastAppliedAt).toBe(Date.now());
  });

  // The inline overflow removal that goes with these resets needs a real
  // style engine (happy-dom keeps no longhands for the shorthand); the browser
  // tests cover it.
  it("off the rewards route resets the rewards selection and transition", () => {
    go("/dex/home?source=mobile-app");
    Object.assign(state, { rewardsInitialMissionRouteKey: "/dex/airdrop", rewardsDetailOpen: true, rewardsSelectedTaskIndex: 2 });
    for (const el of roots()) el.setAttribute("data-quarnel-rewards-transition", "ready");
    reapply();
    expect(state.rewardsInitialMissionRouteKey).toBeNull();
    expect(state.rewardsDetailOpen).toBe(false);
    expect(state.rewardsSelectedTaskIndex).toBe(-1);
    for (const el of roots()) expect(el.hasAttribute("data-quarnel-rewards-transition")).toBe(false);
  });

  it("on the rewards route keeps the selection and arms the early rewards style", () => {
    go("/tr/dex/airdrop?source=mobile-app");
    Object.assign(state, { rewardsInitialMissionRouteKey: "/tr/dex/airdrop", rewardsDetailOpen: true, rewardsSelectedTaskIndex: 2 });
    reapply();
    // These fields are reset only off the rewards route; clearing them here would close a detail
    // the user has open on the next pass.
    expect(state.rewardsDetailOpen).toBe(true);
    expect(state.rewardsSelectedTaskIndex).toBe(2);
    expect(document.getElementById(`${STYLE_ID}-early-rewards`)?.localName).toBe("style");
    // The mark becomes "ready" only when `rewardsTransitionReadyKey` equals the current route key,
    // which is not so here.
    for (const el of roots()) expect(el.getAttribute("data-quarnel-rewards-transition")).toBe("pending");
  });

  it("takes the primary root's route key from the scroll step", () => {
    go("/dex/home?source=mobile-app");
    reapply();
    // Nothing scrolls here but the document, which the scroll step takes as primary.
    expect(state.primaryRouteKey).toBe("/dex/home?source=mobile-app");
  });

  it("lets an annotator's exception through to a direct caller and stamps nothing", () => {
    go("/dex/earn?source=mobile-app");
    ROUTE_ANNOTATORS.earn = () => {
      throw new Error("broken");
    };
    expect(() => reapply()).toThrow("broken");
    // The throw skips `finishPass`, so the field keeps the undefined that `beforeEach` gave it.
    expect(state.lastAppliedAt).toBeUndefined();
  });
});
