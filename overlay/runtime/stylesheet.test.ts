/*
 * Exercises the building of the per-route stylesheet and its upkeep as a single style element in
 * the head. Cases call ensureStyle as a pass would, damage or inspect the element, and compare its
 * text with what buildStylesheet returns for the same route. Head and body are emptied before each
 * case, but the module's cached texts, its record of written rules and the shared overlay state
 * live on, so no case may count on a first run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { STYLE_MODULES } from "../style-registry.ts";
import { STYLE_ID } from "./constants.ts";
import type { RouteName } from "./routes.ts";
import { buildStylesheet, ensureStyle } from "./stylesheet.ts";

/**
 * Lists all matches of tag and id together, because getElementById would return one element at
 * most and hide a duplicate, or return a foreign element that holds the id.
 */
function ourStyles(): HTMLStyleElement[] {
  return Array.from(document.querySelectorAll<HTMLStyleElement>(`style#${STYLE_ID}`));
}

/** Mutation records caused in the head by `run`. */
async function headMutations(run: () => void): Promise<MutationRecord[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  // Subtree with characterData and childList covers the text inside the style element as well as
  // the element itself, so a rewrite with identical text still leaves a record.
  observer.observe(document.head, { childList: true, subtree: true, characterData: true, attributes: true });
  run();
  // Observer callbacks run as microtasks, so a zero timer fires after the batches of a synchronous
  // `run` were delivered. The takeRecords call then collects whatever is still queued, before
  // disconnect would discard it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records;
}

beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("ensureStyle", () => {
  it("puts the whole stylesheet in one style element in the head", () => {
    ensureStyle("earn");
    // The rest pattern makes a second copy show up in `others`, so the next check proves there is
    // exactly one.
    const [style, ...others] = ourStyles();
    expect(others).toEqual([]);
    expect(style?.parentElement).toBe(document.head);
    expect(style?.textContent).toBe(buildStylesheet("earn"));
  });

  it("restores the element after the hosted app removes it", () => {
    ensureStyle("earn");
    ourStyles()[0]?.remove();
    expect(ourStyles()).toEqual([]);
    ensureStyle("earn");
    expect(ourStyles()).toHaveLength(1);
    expect(ourStyles()[0]?.textContent).toBe(buildStylesheet("earn"));
  });

  it("restores the text after the hosted app changes it", () => {
    ensureStyle("earn");
    const style = ourStyles()[0] as HTMLStyleElement;
    style.textContent = "body{display:none}";
    ensureStyle("earn");
    expect(style.textContent).toBe(buildStylesheet("earn"));
    // Unlike the replacement above, this keeps our text node and adds another after it. The
    // combined text no longer equals the sheet, so a check of the first node alone would miss the
    // edit.
    style.append("html{opacity:0}");
    ensureStyle("earn");
    expect(style.textContent).toBe(buildStylesheet("earn"));
  });

  // The foreign div holds the id for good, so a lookup by id alone would keep finding it. Repeated
  // calls show that the overlay finds its own element again instead of adding one each time.
  it("adds its own style element when the id is taken by another element, and only one", () => {
    const taken = document.createElement("div");
    taken.id = STYLE_ID;
    document.body.append(taken);
    ensureStyle("earn");
    ensureStyle("earn");
    ensureStyle("earn");
    expect(ourStyles()).toHaveLength(1);
    expect(document.getElementById(STYLE_ID)).toBe(taken);
    expect(taken.textContent).toBe("");
  });

  it("writes nothing on a pass that finds the stylesheet intact", async () => {
    ensureStyle("earn");
    const records = await headMutations(() => {
      // The write before the observer starts is not counted; these five passes must all leave the
      // head untouched, since any write would restyle the page.
      for (let i = 0; i < 5; i += 1) ensureStyle("earn");
    });
    expect(records).toEqual([]);
  });

  it("does nothing without a document element", () => {
    const bare = document.implementation.createHTMLDocument("");
    bare.removeChild(bare.documentElement);
    // The bare document stands in for document start.
    const restore = overridePlatform({ document: () => bare });
    try {
      // ensureStyle has to return at its check for a document element, before it asks for a style
      // element.
      expect(() => ensureStyle("earn")).not.toThrow();
      expect(bare.childNodes).toHaveLength(0);
    } finally {
      // The override must go even when an expectation fails, or later cases would run against the
      // bare document.
      restore();
    }
  });
});

/**
 * The type rejects unknown names but does not demand a full list, so a new route is tested only
 * once it is added here.
 */
const ROUTES: readonly RouteName[] = ["home", "market", "trade", "earn", "assets", "rewards", "leaderboard", "referrals", "generic"];

describe("buildStylesheet", () => {
  it.each(ROUTES)("on %s: opens with every keyframe block before the first rule, names them quarnel…, and holds every one its rules name", (route) => {
    const text = buildStylesheet(route);
    const keyframeAt = [...text.matchAll(/@keyframes\s+([\w-]+)/g)];
    for (const match of keyframeAt) expect(match[1]).toMatch(/^quarnel[A-Z]/);
    const firstRule = text.search(/(^|\n)(html|body)\[/);
    // Compares the position of the last keyframe block with that of the first line opening on
    // html[ or body[. A sheet without keyframes counts as 0; a sheet without such a rule gives -1
    // and fails.
    expect(Math.max(0, ...keyframeAt.map((m) => m.index ?? 0))).toBeLessThan(firstRule);
    const defined = new Set(keyframeAt.map((m) => m[1]));
    // The capital after the prefix picks out animation names such as quarnelTransitionPulse and
    // passes over attributes and custom properties, where a hyphen follows.
    const named = [...text.matchAll(/\b(quarnel[A-Z]\w*)/g)].map((m) => m[1]);
    expect(named.filter((name) => !defined.has(name))).toEqual([]);
  });

  it("holds the rules of the route's own modules and the page-wide ones, and no other route's", () => {
    const rewards = buildStylesheet("rewards");
    const earn = buildStylesheet("earn");
    expect(earn).toContain('[data-quarnel-native-route="earn"]');
    // The space before the closing quote limits the check to the route mark followed directly by a
    // descendant selector.
    expect(earn).not.toContain('[data-quarnel-native-route="rewards"] ');
    expect(rewards).toContain('[data-quarnel-native-route="rewards"]');
    expect(rewards).not.toContain('[data-quarnel-native-route="home"] ');
    // Every module lands in the sheet of each route it names, and the page-wide ones in every sheet.
    for (const module of STYLE_MODULES) {
      // Trimmed because buildStylesheet trims each module's rules before joining them.
      for (const route of module.routes ?? ROUTES) expect(buildStylesheet(route)).toContain(module.rules().trim());
    }
    expect(buildStylesheet("generic").length).toBeLessThan(earn.length / 2);
  });

  it("carries the fallback clearance and the earn banner text", () => {
    const text = buildStylesheet("generic");
    // Written out as a literal, so changing the default clearance constant also means changing
    // this line.
    expect(text).toContain("var(--quarnel-native-bottom-clearance, 136px)");
    expect(text).toContain('content:"Preparing income pool"');
    expect(buildStylesheet("generic")).toBe(text);
  });
});

describe("ensureStyle on a change of route", () => {
  it("writes the new route's sheet in place of the last one's, once", async () => {
    ensureStyle("earn");
    const style = ourStyles()[0] as HTMLStyleElement;
    const records = await headMutations(() => {
      ensureStyle("leaderboard");
      ensureStyle("leaderboard");
    });
    // Comparing with the element taken earlier shows that it is reused, not replaced by a new one.
    expect(ourStyles()).toEqual([style]);
    expect(style.textContent).toBe(buildStylesheet("leaderboard"));
    // Swapping the text replaces the text node, which is recorded as a child list change.
    expect(records.filter((record) => record.type === "childList").length).toBeGreaterThan(0);
    expect(await headMutations(() => ensureStyle("leaderboard"))).toEqual([]);
  });
});
