import { beforeEach, describe, expect, it } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { STYLE_ID } from "./constants.ts";
import { buildStylesheet, ensureStyle } from "./stylesheet.ts";

function ourStyles(): HTMLStyleElement[] {
  return Array.from(document.querySelectorAll<HTMLStyleElement>(`style#${STYLE_ID}`));
}

/** Mutation records caused in the head by `run`. */
async function headMutations(run: () => void): Promise<MutationRecord[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(document.head, { childList: true, subtree: true, characterData: true, attributes: true });
  run();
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
    ensureStyle();
    const [style, ...others] = ourStyles();
    expect(others).toEqual([]);
    expect(style?.parentElement).toBe(document.head);
    expect(style?.textContent).toBe(buildStylesheet());
  });

  it("restores the element after the hosted app removes it", () => {
    ensureStyle();
    ourStyles()[0]?.remove();
    expect(ourStyles()).toEqual([]);
    ensureStyle();
    expect(ourStyles()).toHaveLength(1);
    expect(ourStyles()[0]?.textContent).toBe(buildStylesheet());
  });

  it("restores the text after the hosted app changes it", () => {
    ensureStyle();
    const style = ourStyles()[0] as HTMLStyleElement;
    style.textContent = "body{display:none}";
    ensureStyle();
    expect(style.textContent).toBe(buildStylesheet());
    style.append("html{opacity:0}");
    ensureStyle();
    expect(style.textContent).toBe(buildStylesheet());
  });

  it("adds its own style element when the id is taken by another element, and only one", () => {
    const taken = document.createElement("div");
    taken.id = STYLE_ID;
    document.body.append(taken);
    ensureStyle();
    ensureStyle();
    ensureStyle();
    expect(ourStyles()).toHaveLength(1);
    expect(document.getElementById(STYLE_ID)).toBe(taken);
    expect(taken.textContent).toBe("");
  });

  it("writes nothing on a pass that finds the stylesheet intact", async () => {
    ensureStyle();
    const records = await headMutations(() => {
      for (let i = 0; i < 5; i += 1) ensureStyle();
    });
    expect(records).toEqual([]);
  });

  it("does nothing without a document element", () => {
    const bare = document.implementation.createHTMLDocument("");
    bare.removeChild(bare.documentElement);
    // The bare document stands in for document start.
    const restore = overridePlatform({ document: () => bare });
    try {
      expect(() => ensureStyle()).not.toThrow();
      expect(bare.childNodes).toHaveLength(0);
    } finally {
      restore();
    }
  });
});

describe("buildStylesheet", () => {
  it("opens with every keyframe block before the first rule and names them quarnel…", () => {
    const text = buildStylesheet();
    const keyframeAt = [...text.matchAll(/@keyframes\s+([\w-]+)/g)];
    expect(keyframeAt.length).toBeGreaterThan(0);
    for (const match of keyframeAt) expect(match[1]).toMatch(/^quarnel[A-Z]/);
    const firstRule = text.search(/(^|\n)(html|body)\[/);
    expect(Math.max(...keyframeAt.map((m) => m.index ?? 0))).toBeLessThan(firstRule);
  });

  it("carries the fallback clearance and the earn banner text", () => {
    const text = buildStylesheet();
    expect(text).toContain("var(--quarnel-native-bottom-clearance, 136px)");
    expect(text).toContain('content:"Preparing income pool"');
    expect(buildStylesheet()).toBe(text);
  });
});
