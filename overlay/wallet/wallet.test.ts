/*
 * Checks how the overlay recognises wallet addresses, finds the hosted wallet buttons, and detects
 * and tracks the wallet dialog. Each test puts markup into the body and questions the functions of
 * wallet.ts about it; dialogs that must count as open get a faked bounding box. What the code
 * remembers lives in the shared state object and in one attribute on the root element and the
 * body, so these are cleared before each test. The scheduler is replaced by a mock, which turns a
 * requested pass into a call that can be counted. The poll tests depend on order: start the watch,
 * insert the dialog, sync once, then poll.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { lookAtLayout } from "../runtime/page-watch.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import {
  findEarnConnectTrigger,
  findWalletAccountTrigger,
  findWalletConnectTrigger,
  isWalletModalActive,
  isWalletModalElementVisible,
  isWalletModalTarget,
  looksLikeWalletAddress,
  normalizeWalletButtonLabel,
  pollWalletModal,
  readWalletShellState,
  removeWalletShell,
  syncWalletModalState,
} from "./wallet.ts";

// Vitest hoists this call above the imports, so wallet.ts receives the mock as well and no real
// pass is scheduled.
vi.mock("../runtime/scheduler.ts", () => ({ scheduleReapply: vi.fn() }));

const ATTR = "data-quarnel-wallet-modal-open";
/**
 * A function, so that the body is looked up at each use; one test takes it out of the document and
 * puts it back.
 */
const roots = () => [document.documentElement, document.body];

beforeEach(() => {
  document.body.innerHTML = "";
  for (const el of roots()) el.removeAttribute(ATTR);
  // Deleted, not set to false: an undefined value means that no check has run yet, and the first
  // check behaves differently from an unchanged one.
  delete state.walletModalOpen;
  delete state.walletModalCheck;
  delete state.installed;
});

describe("looksLikeWalletAddress", () => {
  // The rows mark the limits. After 0x at least four hex digits are needed; a shortened address
  // needs exactly three full stops and at least three digits behind them, and the single ellipsis
  // character does not count. A name before .eth needs three characters, with hyphens allowed but
  // no underscores or spaces. Case and outer spaces do not matter.
  it.each([
    ["0x12ab", true],
    ["0x12AB34cd56EF78901234567890abcdef12345678", true],
    ["  0x12ab34cd  ", true],
    ["0X12AB", true],
    ["0x12ab...34cd", true],
    ["0x12ab...34c", true],
    ["0x12ab\u202634cd", false],
    ["0x12ab..34cd", false],
    ["0x12ab....34cd", false],
    ["0x12ab...34", false],
    ["0x12a", false],
    ["0x12zz", false],
    ["12ab34cd", false],
    ["my-wallet.eth", true],
    ["abc.eth", true],
    ["VITALIK.ETH", true],
    ["ab.eth", false],
    ["my_wallet.eth", false],
    ["my wallet.eth", false],
    ["wallet.eth.com", false],
    ["Connect Wallet", false],
    ["", false],
  ])("%j -> %s", (text, expected) => {
    expect(looksLikeWalletAddress(text)).toBe(expected);
  });

  it("is false for anything that is not text", () => {
    expect(looksLikeWalletAddress(undefined)).toBe(false);
    // Without quotes, 0x12ab is the number 4779, so this shows that a number is not turned into
    // text first.
    expect(looksLikeWalletAddress(0x12ab)).toBe(false);
  });
});

describe("normalizeWalletButtonLabel", () => {
  // The label is aria-label, title and text content in that order, lower-cased, with runs of white
  // space reduced to one space. Missing or empty parts leave no gap: the third row starts directly
  // with the title, and the last one is empty.
  it.each([
    [`<button aria-label="Open  Wallet" title="Account">  0x12ab...34cd </button>`, "open wallet account 0x12ab...34cd"],
    [`<button>\n  Connect\n  <span>Wallet</span>\n</button>`, "connect wallet"],
    [`<div role="button" title="  Cüzdanı Bağla ">x</div>`, "cüzdanı bağla x"],
    [`<button aria-label="" title=""></button>`, ""],
  ])("%s -> %j", (markup, expected) => {
    document.body.innerHTML = markup;
    expect(normalizeWalletButtonLabel(document.body.firstElementChild)).toBe(expected);
  });

  it("is empty for text nodes, SVG elements and nothing", () => {
    document.body.innerHTML = `<svg><g aria-label="Connect Wallet"></g></svg>`;
    // An SVG g is an element but not an HTML element, so even its matching aria-label is ignored.
    expect(normalizeWalletButtonLabel(document.querySelector("g"))).toBe("");
    expect(normalizeWalletButtonLabel(document.createTextNode("Connect Wallet"))).toBe("");
    expect(normalizeWalletButtonLabel(null)).toBe("");
  });
});

describe("connect button search", () => {
  // The generated buttons all stand before the hosted one, and the dock's even matches the most
  // specific selector, so a search that did not skip them would return the wrong button.
  it("skips the overlay's generated markup and finds the hosted button elsewhere", () => {
    document.body.innerHTML = `
      <section data-quarnel-earn-generated="header"><button id="earnCta">Connect Wallet</button></section>
      <div data-quarnel-wallet-generated="dock"><button id="dock" aria-label="Connect Wallet"></button></div>
      <div data-quarnel-rewards-generated="tasks"><div role="button" id="task">Connect wallet</div></div>
      <header><button id="hosted" class="btn">Connect Wallet</button></header>`;
    expect(findWalletConnectTrigger()?.id).toBe("hosted");
    expect(findEarnConnectTrigger()?.id).toBe("hosted");
  });

  // The whole phrase is required: neither "Disconnect" nor "Connect" is enough. A link is not
  // found in spite of its text, because the selectors list only buttons and elements with the
  // button role.
  it.each([
    [`<button id="hit" aria-label="Connect wallet"><svg></svg></button>`, "hit"],
    [`<button id="hit" title="CONNECT WALLET"></button>`, "hit"],
    [`<div role="button" id="hit"><span>Connect</span> <span>Wallet</span></div>`, "hit"],
    [`<a id="link" href="#">Connect Wallet</a>`, null],
    [`<button>Disconnect</button><button>Connect</button>`, null],
  ])("%s -> %s", (markup, expected) => {
    document.body.innerHTML = markup;
    // An absent trigger gives undefined here, which is turned into null to match the table.
    expect(findWalletConnectTrigger()?.id ?? null).toBe(expected);
  });

  // The selectors are tried one after the other over the whole page, so document order decides
  // only among matches of the same selector.
  it("prefers a button labelled by aria-label over an earlier one labelled by text", () => {
    document.body.innerHTML = `
      <button id="byText">Connect Wallet</button>
      <button id="byLabel" aria-label="Connect Wallet"><svg></svg></button>`;
    expect(findWalletConnectTrigger()?.id).toBe("byLabel");
  });
});

describe("account button search", () => {
  // An address with the single ellipsis character fails as text, yet the button is found when its
  // aria-label says "Open wallet" or its title holds an address. Title and text are thus judged
  // separately, and each must be an address as a whole: "Balance 0x12ab...34cd" is a miss.
  it.each([
    [`<div role="button" id="hit">0x12ab...34cd</div>`, "hit"],
    [`<div role="button" id="miss">0x12ab\u202634cd</div>`, null],
    [`<div role="button" id="hit" aria-label="Open wallet">0x12ab\u202634cd</div>`, "hit"],
    [`<div role="button" id="hit" title=" 0x12ab34cd56ef ">0x12ab\u202634cd</div>`, "hit"],
    [`<button id="hit">my-wallet.eth</button>`, "hit"],
    [`<button id="miss">ab.eth</button>`, null],
    [`<button id="hit" aria-label="OPEN WALLET"><img alt=""></button>`, "hit"],
    [`<span id="miss">0x12ab...34cd</span>`, null],
    [`<button id="miss">Balance 0x12ab...34cd</button>`, null],
  ])("%s -> %s", (markup, expected) => {
    document.body.innerHTML = markup;
    expect(findWalletAccountTrigger()?.id ?? null).toBe(expected);
  });

  // The button in the sheet sits one level deeper than the other, which shows that the generated
  // mark is looked for on ancestors further up and not just on the parent.
  it("skips addresses shown by the overlay's own markup", () => {
    document.body.innerHTML = `
      <div data-quarnel-earn-generated="strip"><button id="earn">0x12ab...34cd</button></div>
      <div data-quarnel-wallet-generated="sheet"><div><button id="sheet" aria-label="Open wallet"></button></div></div>
      <nav><button id="hosted" title="0x12ab34cd56ef">Account</button></nav>`;
    expect(findWalletAccountTrigger()?.id).toBe("hosted");
  });
});

describe("readWalletShellState", () => {
  // Connected means that an account button is present and a connect button is not. With both, the
  // answer is false although both triggers are returned; a connect button in the overlay's own
  // markup does not count against it.
  it.each([
    ["account only", `<button id="acc">0x12ab...34cd</button>`, true, null, "acc"],
    ["connect only", `<button id="con">Connect Wallet</button>`, false, "con", null],
    ["both", `<button id="con">Connect Wallet</button><button id="acc">0x12ab...34cd</button>`, false, "con", "acc"],
    ["neither", `<button>Trade</button>`, false, null, null],
    [
      "account, connect only in generated markup",
      `<button id="acc">0x12ab...34cd</button><div data-quarnel-earn-generated="cta"><button>Connect Wallet</button></div>`,
      true,
      null,
      "acc",
    ],
  ])("%s", (_name, markup, connected, connectId, accountId) => {
    document.body.innerHTML = markup;
    const wallet = readWalletShellState();
    expect(wallet.connected).toBe(connected);
    expect(wallet.connectTrigger?.id ?? null).toBe(connectId);
    expect(wallet.accountTrigger?.id ?? null).toBe(accountId);
  });
});

describe("dialog detection", () => {
  // Any one of these ways of hiding is enough. In the first row a child with a size of its own
  // does not make its hidden host count as open.
  it.each([
    [`<w3m-modal aria-hidden="true"><div style="width:10px;height:10px"></div></w3m-modal>`],
    [`<w3m-modal hidden></w3m-modal>`],
    [`<w3m-modal style="display:none"></w3m-modal>`],
    [`<w3m-modal style="visibility:hidden"></w3m-modal>`],
  ])("counts %s as closed", (markup) => {
    document.body.innerHTML = markup;
    expect(isWalletModalElementVisible(document.body.firstElementChild)).toBe(false);
  });

  it("is closed for anything that is not an element", () => {
    expect(isWalletModalElementVisible(document.createTextNode("w3m-modal"))).toBe(false);
    expect(isWalletModalElementVisible(null)).toBe(false);
  });

  // Unlike the visibility check, this asks only where the target lies: the router at opacity 0
  // still counts. The text node inside it does not, because only elements are accepted as targets.
  it("recognises taps inside any dialog element, shown or not", () => {
    document.body.innerHTML = `
      <w3m-router style="opacity:0"><div><span id="inRouter">x</span></div></w3m-router>
      <div data-testid="reown-walletconnect-qr"><i id="inTestId"></i></div>
      <div data-wallet-modal><i id="inData"></i></div>
      <button id="outside"></button>`;
    expect(isWalletModalTarget(document.getElementById("inRouter"))).toBe(true);
    expect(isWalletModalTarget(document.getElementById("inTestId"))).toBe(true);
    expect(isWalletModalTarget(document.getElementById("inData"))).toBe(true);
    expect(isWalletModalTarget(document.getElementById("outside"))).toBe(false);
    expect(isWalletModalTarget(document.getElementById("inRouter")?.firstChild)).toBe(false);
    expect(isWalletModalTarget(null)).toBe(false);
  });
});

describe("a selector the engine rejects", () => {
  // The first dialog selector and a later one; the rejected one matches nothing.
  const REJECTED = "w3m-modal";
  // Makes the error a browser throws for a selector it cannot parse, new for each call.
  const rejection = () => new DOMException(`'${REJECTED}' is not a valid selector`, "SyntaxError");

  it("matches nothing in the dialog search, which goes on to the later selectors", () => {
    // Taken and bound before the spy is installed; the mock hands all other selectors to it, and
    // calling document.querySelectorAll there would run into the mock again.
    const original = document.querySelectorAll.bind(document);
    const query = vi.spyOn(document, "querySelectorAll").mockImplementation((selector: string) => {
      if (selector === REJECTED) throw rejection();
      return original(selector);
    });
    const shown = { width: 360, height: 600 } as DOMRect;
    try {
      // Only the rejected selector finds the open dialog: closed.
      document.body.innerHTML = `<w3m-modal id="rejected"></w3m-modal><div data-wallet-modal id="later" hidden></div>`;
      vi.spyOn(document.getElementById("rejected") as HTMLElement, "getBoundingClientRect").mockReturnValue(shown);
      // The element of the rejected selector has a box and is not hidden, so a false answer shows
      // that it was never reached through another selector.
      expect(isWalletModalActive()).toBe(false);

      // A visible match of a later selector is still found.
      const later = document.getElementById("later") as HTMLElement;
      later.hidden = false;
      vi.spyOn(later, "getBoundingClientRect").mockReturnValue(shown);
      expect(isWalletModalActive()).toBe(true);
      // Holds only if the selector was passed on its own. Joined into one list, a single invalid
      // selector would make the whole query fail.
      expect(query).toHaveBeenCalledWith(REJECTED);
    } finally {
      // Restored even when an assertion fails, or the later tests would run against the rejecting
      // version.
      query.mockRestore();
    }
  });

  // The third row tells skipping from giving up: the rejected selector matches first, and a later
  // one still finds the target.
  it.each([
    ["inside a later dialog element", `<div data-wallet-modal><i id="target"></i></div>`, true],
    ["inside the rejected selector's element only", `<w3m-modal><i id="target"></i></w3m-modal>`, false],
    ["inside both", `<w3m-modal><div data-reown-modal><i id="target"></i></div></w3m-modal>`, true],
    ["outside every dialog", `<w3m-modal></w3m-modal><button id="target"></button>`, false],
  ])("a tap target %s counts as in the dialog: %s", (_name, markup, expected) => {
    const original = Element.prototype.closest;
    // Spied on the prototype, so it applies to whichever element is asked. It has to be a function
    // and not an arrow, because the original needs that element as this.
    const closest = vi.spyOn(Element.prototype, "closest").mockImplementation(function (this: Element, selector: string) {
      if (selector === REJECTED) throw rejection();
      return original.call(this, selector);
    });
    try {
      document.body.innerHTML = markup;
      expect(isWalletModalTarget(document.getElementById("target"))).toBe(expected);
      expect(closest).toHaveBeenCalledWith(REJECTED);
    } finally {
      closest.mockRestore();
    }
  });
});

describe("syncWalletModalState", () => {
  const attrs = () => roots().map((el) => el.getAttribute(ATTR));

  // Runs through one life of the dialog in order: first check, installation, no change, open,
  // close. Each step builds on the state left by the one before.
  it("writes the attribute only on a change and asks for one pass per close once installed", () => {
    document.body.innerHTML = `<w3m-modal hidden></w3m-modal>`;
    const modal = document.querySelector("w3m-modal") as HTMLElement;
    // First check at install time: no dialog, attribute "false", no pass before installation.
    expect(syncWalletModalState()).toBe(false);
    expect(attrs()).toEqual(["false", "false"]);
    expect(scheduleReapply).not.toHaveBeenCalled();
    state.installed = true;

    // An unchanged state writes nothing, even over a value someone else put there.
    document.body.setAttribute(ATTR, "stale");
    expect(syncWalletModalState()).toBe(false);
    expect(document.body.getAttribute(ATTR)).toBe("stale");

    // With the box faked, the hidden attribute alone decides, and taking it away in the next step
    // opens the dialog.
    const isOpen = vi.spyOn(modal, "getBoundingClientRect").mockReturnValue({ width: 360, height: 600 } as DOMRect);
    modal.hidden = false;
    expect(syncWalletModalState()).toBe(true);
    expect(syncWalletModalState()).toBe(true);
    expect(attrs()).toEqual(["true", "true"]);
    expect(state.walletModalOpen).toBe(true);
    // Opening asks for no pass; only the change from open to closed does.
    expect(scheduleReapply).not.toHaveBeenCalled();

    // Closes the dialog while its box stays. The second sync finds the state unchanged, so the
    // count remains at one.
    modal.setAttribute("aria-hidden", "true");
    expect(syncWalletModalState()).toBe(false);
    expect(syncWalletModalState()).toBe(false);
    expect(attrs()).toEqual(["false", "false"]);
    expect(scheduleReapply).toHaveBeenCalledTimes(1);
    expect(scheduleReapply).toHaveBeenCalledWith("manual");
    isOpen.mockRestore();
  });

  it("gives the value to an element that had none when the first check ran, without a pass", () => {
    const body = document.body;
    // The first check ran at document start, before the body existed.
    body.remove();
    // With no body in the document, the answer is recorded in the state and only the root element
    // can be marked.
    expect(syncWalletModalState()).toBe(false);
    expect(document.documentElement.getAttribute(ATTR)).toBe("false");
    document.documentElement.append(body);
    state.installed = true;
    expect(body.hasAttribute(ATTR)).toBe(false);
    // The answer has not changed, yet the body gets its attribute because it has none. A value
    // that is present would be left as it is, as the "stale" step of the test above shows.
    expect(syncWalletModalState()).toBe(false);
    expect(attrs()).toEqual(["false", "false"]);
    expect(scheduleReapply).not.toHaveBeenCalled();
  });

  // Before the first check the state is undefined, so the answer false counts as a change, and
  // after installation a change to closed asks for a pass.
  it("a first check after installation with no dialog asks for a manual pass", () => {
    state.installed = true;
    expect(syncWalletModalState()).toBe(false);
    expect(attrs()).toEqual(["false", "false"]);
    expect(scheduleReapply).toHaveBeenCalledWith("manual");
  });
});

describe("wallet dialog poll", () => {
  /** A dialog that is drawn (a box) but hidden by its style, with a count of the looks at it. */
  function hiddenDialog() {
    // A pass has looked at the page, which starts the watch's listeners.
    lookAtLayout();
    document.body.innerHTML = `<w3m-modal style="display:none"></w3m-modal>`;
    const modal = document.querySelector("w3m-modal") as HTMLElement;
    // Since the box is there, the inline display value is all that keeps the dialog closed, and
    // the tests can open it by removing that.
    vi.spyOn(modal, "getBoundingClientRect").mockReturnValue({ width: 360, height: 600 } as DOMRect);
    const getAttribute = vi.spyOn(modal, "getAttribute");
    // Each look at the dialog reads aria-hidden, so the number of these reads is the number of
    // looks. Calls for other attributes are filtered out.
    const looks = () => getAttribute.mock.calls.filter(([name]) => name === "aria-hidden").length;
    return { modal, looks };
  }

  // The count goes 1 for the sync, 2 for the first poll, still 2 after thirty more polls, and 3 at
  // the next. So an answer is reused thirty times at most before the page is looked at again.
  it("takes the last look's answer while the page shows no change, and looks again every thirty-first poll", () => {
    const { looks } = hiddenDialog();
    expect(syncWalletModalState()).toBe(false);
    // The marks it wrote are a change of the page: the first poll looks once more.
    pollWalletModal();
    expect(looks()).toBe(2);
    for (let poll = 0; poll < 30; poll += 1) pollWalletModal();
    expect(looks()).toBe(2);
    pollWalletModal();
    expect(looks()).toBe(3);
    expect(state.walletModalOpen).toBe(false);
  });

  it.each([
    ["its style attribute changes", (modal: HTMLElement) => modal.style.removeProperty("display")],
    ["its class changes and a transition of it ends", (modal: HTMLElement) => {
      modal.classList.add("open");
      modal.style.removeProperty("display");
      // The event is dispatched by hand and has to bubble, so that listeners further up the tree
      // hear of a transition on the dialog.
      modal.dispatchEvent(new Event("transitionend", { bubbles: true }));
    }],
  ])("sees the dialog open at the next poll when %s", (_case, open) => {
    const { modal, looks } = hiddenDialog();
    syncWalletModalState();
    // The first poll looks because of the marks just written, the second reuses the answer. The
    // count resting at 2 shows that the third look comes from the change made by open.
    pollWalletModal();
    pollWalletModal();
    expect(looks()).toBe(2);
    open(modal);
    pollWalletModal();
    expect(looks()).toBe(3);
    expect(state.walletModalOpen).toBe(true);
    expect(document.body.getAttribute(ATTR)).toBe("true");
  });

  it("looks at every poll while its last answer is not what the marks say", () => {
    const { looks } = hiddenDialog();
    syncWalletModalState();
    pollWalletModal();
    // Another answer was written since (by a second copy of the script, say).
    state.walletModalOpen = true;
    pollWalletModal();
    expect(looks()).toBe(3);
    expect(state.walletModalOpen).toBe(false);
  });
});

describe("removeWalletShell", () => {
  // One call takes away one dock and one sheet, so the second dock stays, and so does the panel,
  // whose value matches neither selector.
  it("removes the first dock and the first sheet and creates nothing", () => {
    document.body.innerHTML = `
      <div data-quarnel-wallet-generated="dock" id="d1"></div>
      <div data-quarnel-wallet-generated="dock" id="d2"></div>
      <div data-quarnel-wallet-generated="sheet" id="s1"></div>
      <div data-quarnel-wallet-generated="panel" id="p"></div>`;
    removeWalletShell();
    expect(Array.from(document.body.children, (el) => el.id)).toEqual(["d2", "p"]);
  });
});
