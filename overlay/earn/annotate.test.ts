// The earn annotator over a small copy of the hosted vault page: what it
// finds, hides, generates and leaves alone, pass after pass. Layout-free;
// scrolling and the real hosted app are covered in Chromium.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform } from "../../platform/index.ts";
import { clearShellAnnotations } from "../runtime/marks.ts";
import { state } from "../runtime/state.ts";
import { annotateEarnShell, handleEarnDocumentClick } from "./annotate.ts";
import { clearEarnTopResetTimers, clearEarnTransitionRelease } from "./scroll.ts";

/**
 * Leaving a field out gives the default part. For `header` and `metrics`, null removes the part
 * and a string replaces it; the row counts cut the default lists from the end.
 */
interface PageParts {
  header?: string | null;
  modeButtons?: string;
  metrics?: string | null;
  positionRows?: number;
  detailRows?: number;
  chip?: string;
}

/**
 * Label and value go in unescaped, so a test that needs special characters sets them through
 * textContent afterwards.
 */
function row(label: string, value: string): string {
  return `<div><span>${label}</span><span>${value}</span></div>`;
}

/**
 * Null is checked before `??` is used, because `??` treats null like undefined and would bring the
 * default part back.
 */
function earnPage(parts: PageParts = {}): string {
  const header =
    parts.header === null
      ? ""
      : (parts.header ??
        `<div class="action-head"><div><h2>Vault actions</h2><p>Deposit or withdraw</p></div>` +
          `<div class="meta"><span class="ref-chip">${parts.chip ?? "0x12…89ab"}</span><span>Available liquidity: 834,567.89 USDT</span></div></div>`);
  const metrics =
    parts.metrics === null ? "" : (parts.metrics ?? `<div class="metrics">${row("Deposit fee", "0.5%")}${row("Withdraw fee", "1%")}</div>`);
  // A count of 0 survives `??` and gives no rows. The values are the row numbers, so "Position
  // value" shows 1 and "Withdrawable" shows 6.
  const positionRows = ["Position value", "Shares", "Share of pool", "Deposited", "Earned", "Withdrawable"]
    .slice(0, parts.positionRows ?? 6)
    .map((label, i) => row(label, `${i + 1}`))
    .join("");
  const detailRows = ["Pool size", "Available", "Borrowed"]
    .slice(0, parts.detailRows ?? 3)
    .map((label) => `<div class="flex items-center justify-between"><span>${label}</span><span>9</span></div>`)
    .join("");
  // The ids are handles for the tests. The test with two grids strips them from its copy and still
  // expects the parts to be found there, so the annotator must not depend on them.
  return `<div class="min-h-screen">
    <div class="max-w-7xl" id="nav"><img alt="Quarnel logo"></div>
    <main class="ref-main">
      <section class="ref-hero" id="hero"><div class="ref-hero-stats">
        <div class="ref-card"><span class="ref-stat-label">Pool size</span><span class="ref-stat-value">1,250,000.00 USDT</span></div>
        <div class="ref-card"><span class="ref-stat-label">Available</span><span class="ref-stat-value">834,567.89 USDT</span></div>
        <div class="ref-card"><span class="ref-stat-label">Utilization</span><span class="ref-stat-value">33.23%</span></div>
        <div class="ref-card"><span class="ref-stat-label">Share index</span><span class="ref-stat-value">1.012345</span></div>
      </div></section>
      <section class="grid">
        <div id="actions"><div class="ref-border-inner" id="inner">
          ${header}
          <div class="mb-4 mt-4" id="modes">${parts.modeButtons ?? '<button class="bg-[image:var(--qn-gradient-primary)]">Deposit</button><button>Withdraw</button>'}</div>
          <div class="space-y-4" id="form">
            <div id="amount"><div id="toolbar"><span>Amount</span><button id="max">MAX</button></div><div class="ref-field"><input value="100"><span class="ref-chip">USDT</span></div></div>
            ${metrics}
            <button id="primary">Deposit</button>
            <p id="status">Ready</p>
          </div>
        </div></div>
        <div id="rail">
          <div class="ref-panel" id="position"><div class="ref-card mt-3 grid">${positionRows}</div><div class="ref-card mt-3">Share index: 1.012345</div></div>
          <div class="ref-panel" id="details"><div class="ref-card">${detailRows}</div><div class="ref-card">Pool data from the chain.</div></div>
        </div>
      </section>
    </main>
  </div>`;
}

/**
 * One full pass: the marks of the last one are cleared first, then the page is annotated again.
 * Tests call this instead of the annotator alone, so that finding parts again after the clearing
 * is always covered.
 */
function pass(): void {
  clearShellAnnotations();
  annotateEarnShell();
}

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Gives the first match in document order; for names used on several elements, such as the header
 * cards, that is the first card.
 */
const shell = (name: string): HTMLElement | null => document.querySelector(`[data-quarnel-earn-shell="${name}"]`);
/**
 * Reads the inline display only. A missing element also gives false, so an expectation of "not
 * hidden" does not prove that the element exists.
 */
const hidden = (el: Element | null): boolean => (el as HTMLElement | null)?.style.getPropertyValue("display") === "none";

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup stopped
 * before the override.
 */
let restore: () => void = () => {};

// The state object is shared by all tests in this module, so the panel choice and the snapshot
// fields are reset before each one.
beforeEach(() => {
  vi.useFakeTimers();
  history.replaceState(null, "", "/dex/earn?source=mobile-app");
  state.earnInfoPanel = undefined;
  state.earnRpcSnapshot = null;
  state.earnRpcSnapshotErrorTs = 0;
  state.earnRpcSnapshotPromise = null;
  // No vault read ever answers here: the figures are the page's.
  restore = overridePlatform({ postJson: () => new Promise(() => {}) });
});

// The timers are cleared while the fake clock is still installed, since its handles mean nothing
// to the real one; real timers come back last.
afterEach(() => {
  restore();
  clearEarnTopResetTimers();
  clearEarnTransitionRelease();
  // The read never settles here, so nothing else would drop its promise.
  state.earnRpcSnapshotPromise = null;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("the earn page on every pass", () => {
  it("builds the shell once and rewrites none of the generated parts on a pass over an unchanged page", () => {
    document.body.innerHTML = earnPage();
    pass();
    const generated = ["mobile-header", "action-strip", "action-metrics", "panel-content"].map((name) => shell(name));
    expect(generated.every(Boolean)).toBe(true);
    const contents = generated.map((el) => Array.from(el?.childNodes ?? []));
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    // Attributes are left out on purpose: every pass clears and sets marks, and only replaced
    // nodes or rewritten text would break the promise tested here.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    for (let i = 0; i < 3; i += 1) pass();
    // The observer's callback runs in a microtask, which cannot happen inside this synchronous
    // test. The queued records have to be taken by hand, and before disconnect, which discards
    // them.
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(generated.map((el) => Array.from(el?.childNodes ?? []))).toEqual(contents);
    // Each record is turned into a short text, so a failure names the node that was touched. A
    // text node has no getAttribute, hence the optional call and the fallback to nodeName.
    expect(records.map((r) => `${r.type} ${(r.target as Element).id || (r.target as Element).getAttribute?.("data-quarnel-earn-shell") || r.target.nodeName}`)).toEqual([]);
    expect(document.querySelectorAll('[data-quarnel-earn-generated="panel-sheet"]')).toHaveLength(1);
    expect(shell("panel-sheet")?.parentElement).toBe(byId("rail"));
    expect(byId("rail").firstElementChild).toBe(shell("panel-sheet"));
  });

  it("keeps one of each generated part when the page shows its grid twice and the pass moves to the new one", () => {
    document.body.innerHTML = earnPage();
    const grid = document.querySelector("section.grid") as HTMLElement;
    // Cloned before the first pass, so the copy holds no generated parts and any found in it later
    // were put there by the second pass.
    const copy = grid.cloneNode(true) as HTMLElement;
    // Without this the copy, which is inserted first, would share its ids with the original grid.
    for (const el of [copy, ...Array.from(copy.querySelectorAll("[id]"))]) el.removeAttribute("id");
    pass();
    // The page renders the grid anew before the old one leaves.
    grid.before(copy);
    pass();
    for (const name of ["action-strip", "action-metrics", "panel-sheet", "panel-tabs", "mobile-header"]) {
      const parts = Array.from(document.querySelectorAll(`[data-quarnel-earn-generated="${name}"]`));
      expect(parts, name).toHaveLength(1);
      // The mobile header is left out because it does not belong to the grid. For a missing part,
      // contains(null) is false and the test fails.
      if (name !== "mobile-header") expect(copy.contains(parts[0] ?? null), name).toBe(true);
    }
  });

  it("writes a changed figure into its card in place and rebuilds the header when a label changes", () => {
    document.body.innerHTML = earnPage();
    pass();
    // A function and not a stored list, because the last step expects the cards to be different
    // elements from those found at first.
    const cards = (): Element[] => Array.from(document.querySelectorAll('[data-quarnel-earn-shell="mobile-header-card"]'));
    const before = cards();
    const poolValue = document.querySelector("#hero .ref-stat-value") as HTMLElement;
    poolValue.textContent = "1,300,000.00 USDT";
    pass();
    expect(cards()).toEqual(before);
    expect(shell("mobile-header-card-value")?.textContent).toBe("1,300,000.00 USDT");
    // The placeholder counts as a changed figure and not as a new layout: the card stays and its
    // value becomes a skeleton line.
    poolValue.textContent = "--";
    pass();
    expect(cards()).toEqual(before);
    expect(shell("mobile-header-card-value")?.querySelector('[data-quarnel-earn-shell="skeleton-line"]')).not.toBeNull();

    (document.querySelector("#hero .ref-stat-label") as HTMLElement).textContent = "Total liquidity";
    pass();
    // `toBe` compares identity, so this needs a newly created card and not the old one with
    // another label.
    expect(cards()[0]).not.toBe(before[0]);
    expect(shell("mobile-header-card-label")?.textContent).toBe("Total liquidity");
  });

  it("hides the hosted parts it replaces and keeps the form's own controls", () => {
    document.body.innerHTML = earnPage();
    pass();
    // The hero, both hosted panels and the status line are hidden but stay in the document, where
    // the next pass can still read their figures.
    for (const id of ["hero", "position", "details", "status"]) expect(hidden(byId(id)), id).toBe(true);
    expect(hidden(document.querySelector(".meta"))).toBe(true);
    expect(hidden(document.querySelector(".metrics"))).toBe(true);
    for (const id of ["modes", "amount", "primary", "max"]) expect(hidden(byId(id)), id).toBe(false);
    expect(byId("status").textContent).toBe("");
    expect(byId("nav").getAttribute("data-quarnel-earn-shell")).toBe("desktop-nav");
    expect(document.querySelector("h2")?.textContent).toBe("Manage position");
    expect(document.querySelector(".action-head")?.getAttribute("data-quarnel-earn-kicker")).toBe("Vault Controls");
    expect(byId("primary").getAttribute("data-quarnel-earn-cta-mode")).toBe("deposit");
    expect(byId("primary").textContent).toBe("Deposit");
    expect((byId("primary") as HTMLButtonElement).disabled).toBe(false);
    // The typed 100 at 0.5 % and index 1.012345.
    expect(shell("action-metrics")?.textContent).toContain("98.2867");
    expect(shell("action-strip")?.textContent).toContain("0x12…89ab");
  });

  it("finds its marks again after the start-of-pass clearing", () => {
    document.body.innerHTML = earnPage();
    // More than one pass is needed: the first creates the parts, and only the later ones have to
    // find existing parts whose marks were cleared.
    for (let i = 0; i < 4; i += 1) pass();
    expect(shell("mobile-header-card-value")).not.toBeNull();
    expect(shell("action-metric-value")).not.toBeNull();
    expect(shell("panel-stat")).not.toBeNull();
    expect(byId("position").getAttribute("data-quarnel-earn-shell")).toBe("position");
  });

  it("leaves a page without the vault main alone and queues no veil release", () => {
    document.body.innerHTML = earnPage().replace('class="ref-main"', 'class="other"');
    // Read back from the document and not taken from the template string, so both sides of the
    // comparison are serialised by the DOM. Even one added attribute would make them differ.
    const before = document.body.innerHTML;
    pass();
    expect(document.body.innerHTML).toBe(before);
    // The list may not have been created yet, which counts as empty.
    expect(state.earnTransitionTimers ?? []).toHaveLength(0);
  });

  it("marks the first mode button as deposit and every other as withdraw", () => {
    document.body.innerHTML = earnPage({
      modeButtons: '<button>Deposit</button><button class="bg-white/10">Withdraw</button><button>Third</button>',
    });
    pass();
    // Each button becomes a pair of its shell name and whether it is lit. The name follows the
    // position and the light follows the class, so the third button is a withdraw tab that is not
    // lit.
    const modes = Array.from(byId("modes").children).map((b) => [b.getAttribute("data-quarnel-earn-shell"), b.hasAttribute("data-quarnel-earn-active")]);
    expect(modes).toEqual([
      ["deposit-tab", false],
      ["withdraw-tab", true],
      ["withdraw-tab", false],
    ]);
    // The mode comes from the lit tab and not from the button's own text, which still says
    // "Deposit" on this page.
    expect(byId("primary").getAttribute("data-quarnel-earn-cta-mode")).toBe("withdraw");
  });
});

describe("a pass over a page that has not changed", () => {
  const cardValues = (): string[] =>
    Array.from(document.querySelectorAll('[data-quarnel-earn-shell="mobile-header-card-value"]')).map((el) => el.textContent ?? "");
  const metricText = (): string => shell("action-metrics")?.textContent ?? "";

  it("follows a typed amount, which changes the field's value and not the document", () => {
    document.body.innerHTML = earnPage();
    pass();
    // The second pass lets the page settle, so the third one meets a document in which nothing but
    // the field's value differs.
    pass();
    const before = metricText();
    // Setting the property leaves the `value` attribute at 100 and causes no mutation, so a pass
    // that skipped work on an unchanged document would miss it.
    (document.querySelector(".ref-field input") as HTMLInputElement).value = "250";
    pass();
    expect(metricText()).not.toBe(before);
  });

  it("shows a vault snapshot that arrives while the page stays as it was", () => {
    document.body.innerHTML = earnPage();
    // With every page figure a placeholder, a real number in the cards can only come from the
    // snapshot.
    for (const value of Array.from(document.querySelectorAll("#hero .ref-stat-value"))) value.textContent = "--";
    pass();
    pass();
    expect(cardValues().some((text) => text.includes("4,200.00"))).toBe(false);
    // Only the fields this test needs are given, hence the cast. The figures agree with each
    // other: (4,200 - 1,000) / 4,200 is 76.19 %.
    state.earnRpcSnapshot = {
      ts: Date.now(),
      poolValue: "4,200.00 USDT",
      availableValue: "1,000.00 USDT",
      utilizationValue: "76.19%",
      shareIndexValue: "1.000001",
    } as unknown as NonNullable<typeof state.earnRpcSnapshot>;
    pass();
    expect(cardValues().some((text) => text.includes("4,200.00"))).toBe(true);
  });
});

describe("the panel sheet", () => {
  const statLabels = (): string[] =>
    Array.from(document.querySelectorAll('[data-quarnel-earn-shell="panel-stat-top"] > span:last-child')).map((el) => el.textContent ?? "");

  it("shows four of six position rows and switches to the pool rows on a tab tap, for good", () => {
    document.body.innerHTML = earnPage();
    pass();
    // The page has six position rows; "Earned" and "Withdrawable" fall beyond the limit of four.
    expect(statLabels()).toEqual(["Position value", "Shares", "Share of pool", "Deposited"]);
    const pool = document.querySelector('[data-quarnel-earn-panel-target="details"]') as HTMLElement;
    pool.click();
    expect(state.earnInfoPanel).toBe("details");
    // The choice is kept in the shared state and not in the marks, so it has to survive passes
    // that clear the marks.
    for (let i = 0; i < 5; i += 1) pass();
    expect(statLabels()).toEqual(["Pool size", "Available", "Borrowed"]);
    expect(pool.hasAttribute("data-quarnel-earn-active")).toBe(true);
    // The footer text is taken from the second card of the hosted panel, below its rows.
    expect(shell("panel-footer")?.textContent).toBe("Pool data from the chain.");
  });

  it("takes any other stored choice for the portfolio view", () => {
    document.body.innerHTML = earnPage();
    // The cast gets a value past the type that the annotator does not know, to show that the
    // fallback is the portfolio view and not an empty sheet.
    (state as { earnInfoPanel?: string }).earnInfoPanel = "elsewhere";
    pass();
    expect(shell("panel-toolbar-kicker")?.textContent).toBe("PORTFOLIO VIEW");
    // The handler is called directly with an object that has only a target. The first tab is the
    // position one, so the unknown value is replaced by a valid choice.
    handleEarnDocumentClick({ target: shell("panel-tab") } as unknown as Event);
    expect(state.earnInfoPanel).toBe("position");
  });

  it("shows one empty card for a panel without rows", () => {
    document.body.innerHTML = earnPage({ detailRows: 0 });
    state.earnInfoPanel = "details";
    pass();
    const card = shell("panel-stat");
    expect(card?.getAttribute("data-quarnel-earn-empty")).toBe("true");
    // textContent joins the label, the value and the note without spaces, which is why the words
    // run together.
    expect(card?.textContent).toBe("PoolPool metrics will appear here.Live pool metric updated from vault state.");
  });

  it("keeps hosted markup characters as text", () => {
    document.body.innerHTML = earnPage();
    const label = byId("position").querySelector("span") as HTMLElement;
    // Set as text, so the hosted page itself holds no image. One would appear in the generated
    // sheet only if the label were copied into markup unescaped.
    label.textContent = '<img src=x onerror="window.hit=1">';
    pass();
    expect(document.querySelector('[data-quarnel-earn-generated] img')).toBeNull();
    expect(statLabels()[0]).toBe('<img src=x onerror="window.hit=1">');
  });
});

describe("missing parts", () => {
  it("without an action header takes neither the mode switch nor its buttons for one", () => {
    document.body.innerHTML = earnPage({ header: null });
    // From the second pass on the generated strip stands before the mode switch, so the first
    // child of the block is no longer the one the first pass saw.
    for (let i = 0; i < 3; i += 1) pass();
    expect(hidden(byId("modes"))).toBe(false);
    expect(Array.from(byId("modes").children).map(hidden)).toEqual([false, false]);
    expect(shell("action-header")).toBeNull();
    expect(shell("action-strip")?.nextElementSibling).toBe(byId("modes"));
  });

  it("takes an amount field standing first in its block for the field alone, and the toolbar after it for the toolbar", () => {
    document.body.innerHTML = earnPage();
    const field = document.querySelector("#amount .ref-field") as HTMLElement;
    // `prepend` moves the existing field, so the block now holds the field first and the toolbar
    // second.
    byId("amount").prepend(field);
    pass();
    expect(shell("amount-field")).toBe(field);
    expect(shell("amount-toolbar")).toBe(byId("toolbar"));
    expect(shell("max-button")).toBe(byId("max"));
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    // Attributes alone are watched this time: a field taken for two parts at once would have its
    // name mark rewritten on every pass, and that would show up as records.
    observer.observe(field, { attributes: true });
    pass();
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(records.map((record) => record.attributeName)).toEqual([]);
  });

  it("without a metrics block hides no other part of the form", () => {
    document.body.innerHTML = earnPage({ metrics: null });
    for (let i = 0; i < 3; i += 1) pass();
    expect(hidden(byId("primary"))).toBe(false);
    // The name is matched exactly, so the generated "action-metrics" grid does not count as the
    // hosted block.
    expect(shell("metrics")).toBeNull();
    expect(byId("primary").getAttribute("data-quarnel-earn-shell")).toBe("primary-cta");
    expect(hidden(byId("status"))).toBe(true);
  });

  it("without a meta line beside the heading hides no heading", () => {
    // Heading and subtitle are direct children here, with no wrapper and no meta block, so the
    // subtitle stands last, where a search by position could take it for the meta line.
    document.body.innerHTML = earnPage({ header: '<div class="action-head"><h2>Vault</h2><p>Sub</p></div>' });
    pass();
    expect(hidden(document.querySelector("h2"))).toBe(false);
    expect(hidden(document.querySelector("p"))).toBe(false);
    expect(shell("action-meta")).toBeNull();
  });
});
