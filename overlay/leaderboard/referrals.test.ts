// The referrals annotator over a small copy of the hosted page: what it
// marks and fits, that a second pass writes nothing, and that nothing is
// added while the hosted main is missing. Fitting, scrolling and the input
// listener are covered in Chromium.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../runtime/state.ts";
import { need } from "./fixture.test-helpers.ts";
import { annotateReferralsShell } from "./referrals.ts";

const BAR = '[data-quarnel-rewards-generated="bottom-nav-shell"]';
/**
 * Neither the wrapper nor the main has a style of its own, so the tests can compare whole style
 * attributes.
 */
const PAGE = `<div class="relative min-h-screen" id="wrap"><main class="ref-main"><section class="ref-hero">Referrals</section><div class="ref-field"><input></div></main></div>`;

beforeEach(() => {
  history.replaceState(null, "", "/dex/referrals?source=mobile-app");
  // Forgets the steps recorded as at rest, so a test's first pass is not skipped on account of an
  // earlier test.
  state.restingSteps = {};
});

afterEach(() => document.body.replaceChildren());

describe("the referrals annotator", () => {
  it("marks the main as the preferred scroll root, fits it and its wrapper to the width, and adds the bar", () => {
    document.body.innerHTML = PAGE;
    annotateReferralsShell();
    const main = need<HTMLElement>("main");
    expect(main.getAttribute("data-quarnel-native-preferred-scroll-root")).toBe("true");
    // The whole attribute is compared, so an extra declaration or another order fails too. Only
    // the main gets `touch-action`; the wrapper below has the three width rules alone.
    expect(main.getAttribute("style")).toBe("width: 100% !important; max-width: 100% !important; overflow-x: clip !important; touch-action: pan-y pinch-zoom !important;");
    expect(need("#wrap").getAttribute("style")).toBe("width: 100% !important; max-width: 100% !important; overflow-x: clip !important;");
    expect(document.body.lastElementChild?.matches(BAR)).toBe(true);
    expect(need(`${BAR} [aria-current="page"]`).getAttribute("data-route")).toBe("trade");
    // The page itself is not rebuilt.
    expect(need("main").innerHTML).toBe('<section class="ref-hero">Referrals</section><div class="ref-field"><input></div>');
  });

  it("takes the main itself as the wrapper when it carries the class", () => {
    // `closest` begins with the element itself, so here the main is also its own wrapper and gets
    // both sets of styles. The second set must leave `touch-action` in place.
    document.body.innerHTML = `<main class="ref-main min-h-screen"></main>`;
    annotateReferralsShell();
    expect(need<HTMLElement>("main").style.getPropertyValue("touch-action")).toBe("pan-y pinch-zoom");
  });

  it("writes nothing on a second pass over the same page", () => {
    document.body.innerHTML = PAGE;
    annotateReferralsShell();
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // Without this the second pass could be skipped as at rest. Cleared, it goes through every
    // step, and the test shows that each one leaves values already in place alone.
    state.restingSteps = {};
    annotateReferralsShell();
    // `takeRecords` hands over the queued changes at once, so there is no need to wait for the
    // observer's callback.
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it("adds nothing until the hosted main is there", () => {
    // The paragraph carries a leftover scroll root mark, which has to go even though no main is
    // there to take it over.
    document.body.innerHTML = `<div class="min-h-screen"><p data-quarnel-native-preferred-scroll-root="true">Loading</p></div>`;
    annotateReferralsShell();
    expect(document.querySelector(BAR)).toBeNull();
    expect(document.querySelector("[style], [data-quarnel-native-preferred-scroll-root]")).toBeNull();
    // Adding the main changes the page's elements, so the next pass runs without the resting steps
    // being cleared.
    need("div").insertAdjacentHTML("beforeend", '<main class="ref-main"></main>');
    annotateReferralsShell();
    expect(document.querySelector(BAR)).not.toBeNull();
  });
});
