// The rewards task detail: a tap on a task chip selects the hosted mission
// tab and asks for the detail; once the hosted app shows that mission's
// card in its (hidden) mission panel, a copy of the card is shown in a
// centred modal over a dimmed backdrop, texts shortened and icons redrawn.
// The copy is taken again whenever the hosted card's text, its number of
// controls or the selected task changes. While the detail shows, the page
// behind it does not scroll.
//
// Also here: the priming selection, which selects the first hosted tab once
// per route key when the hosted panel holds no usable card yet, so that a
// card is there before the user taps.
//
// Try it in the dev host: /dex/airdrop?source=mobile-app, tap a task
// (cardDelay=1500 shows a request waiting for its card; mission=claim a card
// whose countdown changes every second).
import { platform } from "../../platform/index.ts";
import { firstChildMatching, isElement, isHtmlElement, isInsideGenerated, mark, setImportantStyles, textOf, type StyleDeclarations } from "../runtime/dom.ts";
import { forEachShellRoot } from "../runtime/marks.ts";
import { lookAtPage, queryAllWhileUnchanged } from "../runtime/page-watch.ts";
import { getRouteKey, getRouteName } from "../runtime/routes.ts";
import { scheduleReapply } from "../runtime/scheduler.ts";
import { state } from "../runtime/state.ts";
import { compactRewardsMissionCopy, copyRewardsMissionCard, findRewardsMissionShortText } from "./copy.ts";
import { refreshRewardsTaskIcons } from "./icons.ts";
import {
  DETAIL_CLOSE_LABEL,
  REWARDS_DETAIL_STATE_ATTR,
  REWARDS_GENERATED_ATTR,
  REWARDS_SOURCE_CARD_ATTR,
  findRewardsGenerated,
  findRewardsShell,
  generatedSelector,
} from "./names.ts";
import { findRewardsMissionTabButtons, listRewardsTabButtons, resolveRewardsSourceRefs, type RewardsSourceRefs } from "./sources.ts";

/** A card must say at least this much (its close button's text included) to count as ready. */
export const MIN_MISSION_CARD_TEXT_CHARS = 24;
/** The priming selection clicks the first tab this long after the pass that found no ready card, and asks for a pass after a further 180 ms. */
export const INITIAL_MISSION_SELECT_DELAY_MS = 80;
export const INITIAL_MISSION_PASS_DELAY_MS = 180;

const CLOSE_SELECTOR = generatedSelector("detail-close");
const SOURCE_CARD_SELECTOR = `[${REWARDS_SOURCE_CARD_ATTR}]`;
const CONTROL_SELECTOR = "button, a, input";
const VH = "var(--quarnel-native-vh, 1vh)";
const VW = "var(--quarnel-native-vw, 1vw)";

const closeButtonHtml = (): string =>
  `<button type="button" ${REWARDS_GENERATED_ATTR}="detail-close" aria-label="${DETAIL_CLOSE_LABEL}">Close</button>`;

// ---- the hosted card -----------------------------------------------------------

/** The hosted mission card: the panel's first `rounded-3xl` child, else its first element child. */
export function findRewardsMissionCard(missionPanel: unknown): HTMLElement | null {
  if (!isElement(missionPanel)) return null;
  const card = firstChildMatching(missionPanel, (child) => child.classList.contains("rounded-3xl")) ?? missionPanel.firstElementChild;
  return isHtmlElement(card) ? card : null;
}

function isOwnClose(element: Element): boolean {
  return element.getAttribute(REWARDS_GENERATED_ATTR) === "detail-close";
}

/**
 * Whether the hosted card can be shown: it says at least 24 characters and
 * holds a control of the hosted app's (a button, a link or a field; task
 * rows are buttons). The close button the overlay puts into the card is
 * counted in the text but not as a control: with it, any placeholder the
 * hosted app shows in place of a card (the prompt before any mission was
 * chosen) would pass.
 */
export function isRewardsMissionCardReady(card: unknown): boolean {
  if (!isElement(card) || textOf(card).length < MIN_MISSION_CARD_TEXT_CHARS) return false;
  let controls: Element[];
  try {
    controls = Array.from(card.querySelectorAll(CONTROL_SELECTOR));
  } catch {
    return false;
  }
  return controls.some((control) => !isOwnClose(control));
}

/** Readiness of the mission panel's hosted card. */
export function hasRewardsMissionDetail(missionPanel: unknown): boolean {
  return isRewardsMissionCardReady(findRewardsMissionCard(missionPanel));
}

/** Gives the hosted card the close button it is copied with (the copy drops it again). */
function prepareHostedCard(card: HTMLElement): void {
  if (card.querySelector(CLOSE_SELECTOR)) return;
  card.insertAdjacentHTML("beforeend", closeButtonHtml());
}

const CARD_BASE: StyleDeclarations = {
  position: "relative",
  "border-radius": "24px",
  border: "1px solid rgba(148, 163, 184, 0.18)",
  "background-color": "#0b1220",
  "box-sizing": "border-box",
  width: "100%",
  "max-width": `min(420px, calc(${VW} * 100 - 28px))`,
  "margin-left": "auto",
  "margin-right": "auto",
};
const CARD_SHOWN: StyleDeclarations = Object.freeze({
  ...CARD_BASE,
  opacity: "1",
  transform: "none",
  "pointer-events": "auto",
  "overflow-y": "auto",
  "max-height": `calc(${VH} * 100 - 188px)`,
  "overscroll-behavior": "contain",
});
const CARD_HIDDEN: StyleDeclarations = Object.freeze({
  ...CARD_BASE,
  opacity: "0",
  transform: "translateY(12px) scale(0.98)",
  "pointer-events": "none",
  "overflow-y": "visible",
  "max-height": "none",
  "overscroll-behavior": "auto",
});
const CARD_INNER: StyleDeclarations = Object.freeze({ "min-height": "auto", "max-height": "100%" });
const HOSTED_CLOSE_SHOWN: StyleDeclarations = Object.freeze({ display: "inline-flex" });
const HOSTED_CLOSE_HIDDEN: StyleDeclarations = Object.freeze({ display: "none" });

function presentHostedCard(card: HTMLElement | null, shown: boolean): void {
  if (!card) return;
  setImportantStyles(card, shown ? CARD_SHOWN : CARD_HIDDEN);
  const inner = firstChildMatching(card, (child) => child.classList.contains("relative"));
  if (isHtmlElement(inner)) setImportantStyles(inner, CARD_INNER);
  for (const close of Array.from(card.querySelectorAll<HTMLElement>(CLOSE_SELECTOR))) {
    setImportantStyles(close, shown ? HOSTED_CLOSE_SHOWN : HOSTED_CLOSE_HIDDEN);
  }
}

// ---- the page scroll lock --------------------------------------------------------

const SCROLL_LOCK: StyleDeclarations = Object.freeze({ overflow: "hidden" });

/** Hidden both ways, as the lock leaves it: the shorthand reads "hidden" only then. */
function holdsScrollLock(element: HTMLElement): boolean {
  return element.style.getPropertyValue("overflow") === "hidden";
}

/** Keeps the page behind the detail from scrolling: overflow hidden on the document element and body. */
export function lockRewardsPageScroll(): void {
  forEachShellRoot((element) => setImportantStyles(element, SCROLL_LOCK));
}

/**
 * Takes the lock off again. Only the lock itself comes off: the overflow
 * that full-page scroll mode sets there (hidden across, auto down) is the
 * scroll steps' and stays, so a pass with the detail closed writes nothing.
 */
export function releaseRewardsPageScroll(): void {
  forEachShellRoot((element) => {
    if (holdsScrollLock(element)) element.style.removeProperty("overflow");
  });
}

/**
 * Sets the lock aside for the scroll steps: where it holds, the overflow
 * down the page goes back to auto, so the document element and body carry
 * again exactly what full-page scroll mode left there and the steps can
 * tell that mode still stands. True when the lock held.
 */
export function suspendRewardsPageScrollLock(): boolean {
  let held = false;
  forEachShellRoot((element) => {
    if (!holdsScrollLock(element)) return;
    element.style.setProperty("overflow-y", "auto", "important");
    held = true;
  });
  return held;
}

/**
 * Puts the lock back when the detail shows: for the scroll steps, whose
 * full-page mode sets the document's overflow after the annotator locked it.
 * True when the detail shows.
 */
export function holdRewardsDetailScrollLock(main: unknown): boolean {
  if (!isElement(main) || main.getAttribute(REWARDS_DETAIL_STATE_ATTR) !== "open") return false;
  lockRewardsPageScroll();
  return true;
}

// ---- presentation ------------------------------------------------------------------

const BACKDROP_BASE: StyleDeclarations = {
  position: "fixed",
  inset: "0",
  "z-index": "44",
  border: "0",
  padding: "0",
  margin: "0",
  "border-radius": "0",
};
const BACKDROP_SHOWN: StyleDeclarations = Object.freeze({
  ...BACKDROP_BASE,
  display: "block",
  "background-color": "rgba(2, 6, 23, 0.62)",
  "backdrop-filter": "blur(10px)",
  "-webkit-backdrop-filter": "blur(10px)",
  opacity: "1",
  "pointer-events": "auto",
});
const BACKDROP_HIDDEN: StyleDeclarations = Object.freeze({
  ...BACKDROP_BASE,
  display: "none",
  "backdrop-filter": "none",
  "-webkit-backdrop-filter": "none",
  opacity: "0",
  "pointer-events": "none",
});
const PANEL_HIDDEN: StyleDeclarations = Object.freeze({
  display: "none",
  position: "static",
  top: "auto",
  right: "auto",
  bottom: "auto",
  left: "auto",
  transform: "none",
  height: "0px",
  overflow: "hidden",
  visibility: "hidden",
  opacity: "0",
  "pointer-events": "none",
});

function setAriaHidden(element: Element | null, hidden: boolean): void {
  mark(element, "aria-hidden", hidden ? "true" : "false");
}

/**
 * The detail presentation over parts already located: detail state, page
 * scroll lock, backdrop, the hidden panel and the hosted card. Returns
 * whether the detail shows.
 */
export function presentRewardsDetail(main: Element, refs: RewardsSourceRefs, requested: boolean): boolean {
  const card = findRewardsMissionCard(refs.missionPanel);
  const shown = requested && isRewardsMissionCardReady(card);
  mark(main, REWARDS_DETAIL_STATE_ATTR, shown ? "open" : "closed");
  if (shown) lockRewardsPageScroll();
  else releaseRewardsPageScroll();
  const backdrop = findRewardsGenerated(findRewardsShell(main), "detail-backdrop");
  if (backdrop) {
    setImportantStyles(backdrop, shown ? BACKDROP_SHOWN : BACKDROP_HIDDEN);
    setAriaHidden(backdrop, !shown);
  }
  if (refs.missionPanel) {
    setImportantStyles(refs.missionPanel, PANEL_HIDDEN);
    setAriaHidden(refs.missionPanel, true);
  }
  presentHostedCard(card, shown);
  return shown;
}

/** Sets the detail state, the page scroll lock, the backdrop, the hidden panel and the hosted card. */
export function applyRewardsDetailPresentation(main: unknown, requested: boolean): void {
  if (!isElement(main)) return;
  presentRewardsDetail(main, resolveRewardsSourceRefs(main), requested);
}

/**
 * Gives the hosted card its close button, before the detail is judged, and
 * the mark that lets a pass over changed texts alone find it again
 * (`findRewardsSourceCard`); the mark and the button go from any other
 * hosted element (a page that shows its missions twice has the pass take
 * the other card), the shell's own close buttons left alone.
 */
export function prepareRewardsMissionCard(missionPanel: unknown): HTMLElement | null {
  const card = findRewardsMissionCard(missionPanel);
  for (const marked of queryAllWhileUnchanged(SOURCE_CARD_SELECTOR)) {
    if (marked !== card) marked.removeAttribute(REWARDS_SOURCE_CARD_ATTR);
  }
  for (const close of queryAllWhileUnchanged(CLOSE_SELECTOR)) {
    if (!card?.contains(close) && !isInsideGenerated(close.parentElement)) close.remove();
  }
  if (card) {
    prepareHostedCard(card);
    mark(card, REWARDS_SOURCE_CARD_ATTR, "true");
  }
  return card;
}

/** The hosted card the last build found, while the page's elements are as they were then. */
export function findRewardsSourceCard(): HTMLElement | null {
  const card = queryAllWhileUnchanged(SOURCE_CARD_SELECTOR)[0];
  return isHtmlElement(card) ? card : null;
}

// ---- the modal ---------------------------------------------------------------------

const MODAL_BASE: StyleDeclarations = {
  position: "fixed",
  inset: "0",
  "z-index": "58",
  "flex-direction": "column",
  "align-items": "center",
  "justify-content": "center",
  "box-sizing": "border-box",
  "padding-top": "max(18px, calc(env(safe-area-inset-top, 0px) + 8px))",
  "padding-left": "16px",
  "padding-right": "16px",
  "padding-bottom": "max(116px, calc(env(safe-area-inset-bottom, 0px) + 88px))",
  "overflow-y": "auto",
  "overscroll-behavior": "contain",
};
const MODAL_SHOWN: StyleDeclarations = Object.freeze({
  ...MODAL_BASE,
  display: "flex",
  visibility: "visible",
  opacity: "1",
  "pointer-events": "auto",
});
const MODAL_HIDDEN: StyleDeclarations = Object.freeze({
  ...MODAL_BASE,
  display: "none",
  visibility: "hidden",
  opacity: "0",
  "pointer-events": "none",
});
const SLOT_STYLES: StyleDeclarations = Object.freeze({
  width: "100%",
  display: "grid",
  "place-items": "center",
  "pointer-events": "auto",
  "padding-top": "18px",
});
const MODAL_OWN_CLOSE: StyleDeclarations = Object.freeze({ display: "none", "pointer-events": "none" });
const MODAL_CARD_HEIGHT = `min(430px, calc(${VH} * 50 - 18px))`;
const MODAL_CARD: StyleDeclarations = Object.freeze({
  display: "grid",
  "grid-template-rows": "minmax(0, 1fr) auto",
  gap: "10px",
  width: `min(416px, calc(${VW} * 100 - 24px))`,
  height: MODAL_CARD_HEIGHT,
  "max-height": MODAL_CARD_HEIGHT,
  overflow: "hidden",
  "pointer-events": "auto",
  "margin-left": "auto",
  "margin-right": "auto",
  position: "relative",
});
const MODAL_BODY: StyleDeclarations = Object.freeze({
  "min-height": "0px",
  "max-height": "100%",
  "overflow-y": "auto",
  "overscroll-behavior": "contain",
  "-webkit-overflow-scrolling": "touch",
  "touch-action": "pan-y",
  "pointer-events": "auto",
});
const MODAL_CARD_CLOSE: StyleDeclarations = Object.freeze({
  position: "absolute",
  top: "12px",
  right: "12px",
  "z-index": "6",
  display: "inline-flex",
  "align-items": "center",
  padding: "5px 11px",
  "border-radius": "999px",
  border: "1px solid rgba(255, 255, 255, 0.16)",
  "background-color": "rgba(15, 23, 42, 0.88)",
  color: "#e2e8f0",
  "font-size": "10px",
  "font-weight": "600",
  "line-height": "1.2",
  "letter-spacing": "0.08em",
  "text-transform": "uppercase",
  "pointer-events": "auto",
});

interface SlotMemo {
  /** The modal signature of the copy in the slot; "" while it holds none. */
  __quarnelRewardsModalSignature?: string;
  /** What the copy in the slot was taken from; null while it holds none. */
  __quarnelRewardsModalSource?: ModalSource | null;
}

/** The hosted card a copy was taken from, as far as it decides whether the copy can follow it in place. */
interface ModalSource {
  index: number;
  controls: number;
  /** The card's elements with their attributes, in order, its texts aside. */
  structure: string;
  /** The page watch's element generation once the copy stood: while it stays, no element or attribute changed anywhere. */
  elementGeneration: number;
  /** The card's texts in order (its close button's aside) as the copy's texts follow them, by position; null when they do not line up. */
  texts: string[] | null;
}

interface CopyTextMemo {
  /** Position of the hosted text this text of the copy was copied from (`hostedTexts`). */
  __quarnelRewardsHostedText?: number;
}

interface CopyMemo {
  /** What the copy said, and how many elements it held, when its texts and icons were last brought in line. */
  __quarnelRewardsCopyLook?: string;
}

function countControls(card: Element): number {
  try {
    return card.querySelectorAll(CONTROL_SELECTOR).length;
  } catch {
    return 0;
  }
}

/** Index, text of the hosted card and its number of buttons, links and inputs: what the copy is brought in line for. */
export function buildRewardsModalSignature(selectedIndex: number, card: Element): string {
  return `${selectedIndex}:${textOf(card)}::${countControls(card)}`;
}

function textsUnder(root: Element, skip: (text: Text) => boolean): Text[] {
  const texts: Text[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!skip(node as Text)) texts.push(node as Text);
  }
  return texts;
}

/** The hosted card's texts in document order, but those of the close button the overlay gave it. */
function hostedTexts(card: Element): Text[] {
  return textsUnder(card, (text) => text.parentElement?.closest(CLOSE_SELECTOR) != null);
}

/** The card's elements with their attributes, in order: what changes when anything but its texts does. */
function structureOf(card: Element): string {
  let text = "";
  for (const element of [card, ...Array.from(card.getElementsByTagName("*"))]) {
    text += `<${element.localName}`;
    for (const attribute of Array.from(element.attributes)) text += ` ${attribute.name}=${attribute.value}`;
    text += ">";
  }
  return text;
}

function elementGenerationNow(): number {
  lookAtPage();
  return state.elementGeneration ?? 0;
}

/**
 * What a new copy was taken from. Its texts line up with the hosted ones
 * when the copy kept every text in order (nothing dropped as unsafe): each
 * text of the copy then learns the position of its hosted text.
 */
function describeSource(card: Element, copy: Element, index: number): ModalSource {
  const hosted = hostedTexts(card);
  const copied = textsUnder(copy, () => false);
  const lined = hosted.length === copied.length && hosted.every((text, position) => text.data === copied[position]?.data);
  if (lined) copied.forEach((text, position) => ((text as Text & CopyTextMemo).__quarnelRewardsHostedText = position));
  return {
    index,
    controls: countControls(card),
    structure: structureOf(card),
    elementGeneration: -1,
    texts: lined ? hosted.map((text) => text.data) : null,
  };
}

/**
 * Brings the copy in line with a hosted card whose texts alone changed
 * since the copy was taken (a countdown, a status word): the changed texts
 * are written into the copy's texts in place, so the modal is not built
 * anew for every tick. Returns the texts of the copy it wrote. Null, and
 * nothing written, when anything else changed (an attribute, an element,
 * the controls or the selected task), when the texts do not line up, or
 * when a changed text's place in the copy now holds a short form: a new
 * copy is taken then.
 */
function followTextsInPlace(copy: Element, card: Element, source: ModalSource | null | undefined, index: number): Text[] | null {
  if (!source?.texts || source.index !== index || source.controls !== countControls(card)) return null;
  // No element or attribute of the page changed since the copy stood: the card's structure did not either.
  if (source.elementGeneration !== elementGenerationNow() && structureOf(card) !== source.structure) return null;
  const hosted = hostedTexts(card);
  const texts = source.texts;
  if (hosted.length !== texts.length) return null;
  const changed = hosted.flatMap((text, position) => (text.data === texts[position] ? [] : [position]));
  const byPosition = new Map<number, Text>();
  if (changed.length > 0) {
    for (const text of textsUnder(copy, () => false)) {
      const position = (text as Text & CopyTextMemo).__quarnelRewardsHostedText;
      if (position !== undefined) byPosition.set(position, text);
    }
  }
  const targets: Text[] = [];
  for (const position of changed) {
    const target = byPosition.get(position);
    if (!target) return null;
    targets.push(target);
  }
  changed.forEach((position, at) => {
    const data = hosted[position]?.data ?? "";
    const target = targets[at];
    if (target) target.data = data;
    texts[position] = data;
  });
  return targets;
}

function selectedTaskIndex(): number {
  const index = state.rewardsSelectedTaskIndex;
  return typeof index === "number" && Number.isFinite(index) ? index : -1;
}

function emptySlot(slot: HTMLElement & SlotMemo): void {
  if (slot.firstChild) slot.replaceChildren();
  slot.__quarnelRewardsModalSignature = "";
  slot.__quarnelRewardsModalSource = null;
}

function buildModalCard(doc: Document, copy: HTMLElement): HTMLElement {
  const card = doc.createElement("section");
  card.setAttribute(REWARDS_GENERATED_ATTR, "detail-modal-card");
  card.setAttribute("role", "dialog");
  card.setAttribute("aria-modal", "true");
  const body = doc.createElement("div");
  body.setAttribute(REWARDS_GENERATED_ATTR, "detail-modal-body");
  body.append(copy);
  card.append(body);
  card.insertAdjacentHTML("beforeend", closeButtonHtml());
  return card;
}

function copyLook(copy: Element): string {
  return `${copy.getElementsByTagName("*").length}|${copy.textContent ?? ""}`;
}

/** How the copy came to be what it is at this sync. */
type CopyChange = { kind: "new" } | { kind: "texts"; written: readonly Text[] } | { kind: "none" };

/** A text written into the copy is a whole hosted text of the short-form table. */
function needsShortening(written: readonly Text[]): boolean {
  return written.some((text) => {
    const holder = text.parentElement;
    return !!holder && holder.childElementCount === 0 && findRewardsMissionShortText(textOf(holder)) !== null;
  });
}

/**
 * A text written into the copy can name an icon's kind: the redraw reads
 * button labels and section titles, all inside a button or a paragraph
 * (refreshRewardsTaskIcons); a countdown's span is neither.
 */
function mayNameIcons(written: readonly Text[]): boolean {
  return written.some((text) => !text.parentElement || text.parentElement.closest("button, p") !== null);
}

/**
 * Shortens the copy's texts and redraws its icons: twice on a new copy (a
 * short form can be a hosted text of another row); after texts were
 * written in place, the icons once (a label names its kind) and the texts
 * twice when one of them is in the table (the icons only when a written
 * text lies where a label or a title does); and again whenever the copy no
 * longer reads as it did after the last run. The copy is the overlay's own
 * and inert; only another script writing into it would change it, and what
 * such a write can leave unseen (markup changed with the text and the
 * element count as they were) keeps the last run's result.
 */
function bringCopyInLine(copy: HTMLElement & CopyMemo, change: CopyChange): void {
  if (change.kind === "none" && copy.__quarnelRewardsCopyLook === copyLook(copy)) return;
  const shorten = change.kind !== "texts" || needsShortening(change.written);
  const redraw = change.kind !== "texts" || shorten || mayNameIcons(change.written);
  const runs = change.kind === "none" ? 1 : 2;
  for (let run = 0; run < runs; run += 1) {
    if (shorten) compactRewardsMissionCopy(copy);
    if (redraw && (run === 0 || change.kind === "new")) refreshRewardsTaskIcons(copy);
  }
  copy.__quarnelRewardsCopyLook = copyLook(copy);
}

/**
 * Shows, fills or empties the detail modal in the shell: a copy of the
 * hosted card while the detail is requested and the card is ready, brought
 * in line when the modal signature changes (in place when only the card's
 * texts changed, else by a new copy); empty and hidden otherwise.
 */
export function syncRewardsGeneratedDetailModal(shell: unknown, hostedCard: unknown, requested: boolean): void {
  const modal = findRewardsGenerated(shell, "detail-modal");
  const slot = findRewardsGenerated(shell, "detail-modal-slot") as (HTMLElement & SlotMemo) | null;
  if (!modal || !slot) return;
  const card = isHtmlElement(hostedCard) ? hostedCard : null;
  const shown = requested && isRewardsMissionCardReady(card);

  setImportantStyles(modal, shown ? MODAL_SHOWN : MODAL_HIDDEN);
  setAriaHidden(modal, !shown);
  setImportantStyles(slot, SLOT_STYLES);
  for (const child of Array.from(modal.children)) {
    if (isHtmlElement(child) && isOwnClose(child)) setImportantStyles(child, MODAL_OWN_CLOSE);
  }
  if (!shown || !card) {
    emptySlot(slot);
    return;
  }

  const index = selectedTaskIndex();
  const signature = buildRewardsModalSignature(index, card);
  let modalCard = findRewardsGenerated(slot, "detail-modal-card");
  let copy = findRewardsGenerated(slot, "detail-modal-content") as (HTMLElement & CopyMemo) | null;
  let change: CopyChange = { kind: "none" };
  if (signature !== slot.__quarnelRewardsModalSignature || !modalCard || !copy) {
    const written = modalCard && copy ? followTextsInPlace(copy, card, slot.__quarnelRewardsModalSource, index) : null;
    if (written) {
      change = { kind: "texts", written };
    } else {
      emptySlot(slot);
      copy = copyRewardsMissionCard(card);
      if (!copy) return;
      modalCard = buildModalCard(slot.ownerDocument, copy);
      slot.__quarnelRewardsModalSource = describeSource(card, copy, index);
      slot.append(modalCard);
      change = { kind: "new" };
    }
    slot.__quarnelRewardsModalSignature = signature;
  }
  if (!modalCard || !copy) return;
  bringCopyInLine(copy, change);

  setImportantStyles(modalCard, MODAL_CARD);
  const body = findRewardsGenerated(modalCard, "detail-modal-body");
  if (body) setImportantStyles(body, MODAL_BODY);
  for (const close of Array.from(modalCard.children)) {
    if (isHtmlElement(close) && isOwnClose(close)) setImportantStyles(close, MODAL_CARD_CLOSE);
  }
  const source = slot.__quarnelRewardsModalSource;
  if (source) source.elementGeneration = elementGenerationNow();
}

/** The slot holds a copy: the detail was shown at the last sync. */
export function isRewardsDetailCopyShown(shell: unknown): boolean {
  return findRewardsGenerated(findRewardsGenerated(shell, "detail-modal-slot"), "detail-modal-content") !== null;
}

/** Gives up the request for the detail (the close buttons, the backdrop, a card that went away). */
export function dropRewardsDetailRequest(): void {
  state.rewardsDetailOpen = false;
  state.rewardsSelectedTaskIndex = -1;
}

// ---- hosted tabs ---------------------------------------------------------------------

/** A hosted tab is chosen the way the user would: its own click activation, then a bubbling, cancelable click. */
export function clickRewardsMissionTab(button: HTMLElement): void {
  try {
    button.click();
  } catch {
    // the second click still goes
  }
  try {
    const view = button.ownerDocument.defaultView ?? platform.global();
    button.dispatchEvent(new view.MouseEvent("click", { bubbles: true, cancelable: true }));
  } catch {
    // nothing more to deliver
  }
}

/**
 * Selects the first hosted tab once per route key when the panel holds no
 * ready card, so the hosted app renders a card before the user taps. The
 * tab is looked up again when the click is due: the hosted app may have
 * rendered its tabs anew in the meantime. True when it queued the selection.
 */
export function queueRewardsInitialMissionSelection(main: unknown, missionTabs: unknown, missionPanel: unknown): boolean {
  if (!isElement(main) || !isElement(missionTabs) || hasRewardsMissionDetail(missionPanel)) return false;
  const routeKey = getRouteKey();
  if (state.rewardsInitialMissionRouteKey === routeKey) return false;
  const first = listRewardsTabButtons(missionTabs)[0];
  if (!first) return false;
  state.rewardsInitialMissionRouteKey = routeKey;
  const stillHere = (): boolean => getRouteName() === "rewards" && getRouteKey() === routeKey;
  platform.setTimeout(() => {
    if (!stillHere()) return;
    const button = findRewardsMissionTabButtons(main)[0] ?? (first.isConnected ? first : null);
    if (button) clickRewardsMissionTab(button);
    platform.setTimeout(() => {
      if (stillHere()) scheduleReapply("manual");
    }, INITIAL_MISSION_PASS_DELAY_MS);
  }, INITIAL_MISSION_SELECT_DELAY_MS);
  return true;
}
