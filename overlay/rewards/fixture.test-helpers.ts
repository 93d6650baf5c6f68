// A hosted airdrop page for the unit tests, in the nesting the rewards
// readers walk by tag, class and position. Each part carries `data-part`
// so a test can tell which element was found. Texts go in as text
// (escaped), never as markup; markup parameters are markup on purpose.
import { escapeHtml } from "../runtime/dom.ts";

export interface TabFixture {
  title?: string;
  /** null: the tab has no status node. */
  status?: string | null;
  /** Extra classes of the button (state classes such as "emerald"). */
  classes?: string;
  ariaDisabled?: boolean;
  /** Markup of the icon holder's content. */
  icon?: string;
  /** false: the title node has no title classes. */
  titleClasses?: boolean;
  /** The status node's classes. */
  statusClasses?: string;
}

export const HOSTED_TAB_ICON = '<svg viewBox="0 0 24 24" width="16" height="16" stroke="currentColor"><path d="M4 4h16"></path></svg>';

export function tabHtml(tab: TabFixture = {}): string {
  const {
    title = "Register your email for early access",
    status = "Pending",
    classes = "border-white/10",
    ariaDisabled = false,
    icon = HOSTED_TAB_ICON,
    titleClasses = true,
    statusClasses = "mt-0.5 block text-[9px] font-medium uppercase tracking-[0.16em]",
  } = tab;
  return (
    `<button type="button" class="flex items-center gap-2 rounded-2xl border ${escapeHtml(classes)}"` +
    `${ariaDisabled ? ' aria-disabled="true"' : ""}>` +
    `<span class="grid h-8 w-8">${icon}</span>` +
    `<span class="min-w-0 flex-1">` +
    `<span class="${titleClasses ? "block truncate text-xs font-semibold" : "block"}">${escapeHtml(title)}</span>` +
    (status === null ? "" : `<span class="${escapeHtml(statusClasses)}">${escapeHtml(status)}</span>`) +
    `</span></button>`
  );
}

export interface AirdropFixture {
  tabs?: string;
  panel?: string;
  badges?: string;
  notesClass?: string;
  bodyClass?: string;
  tabsClass?: string;
  panelClass?: string;
}

export function airdropHtml(fixture: AirdropFixture = {}): string {
  const {
    tabs = tabHtml(),
    panel = "",
    badges = "Quarnel Airdrop Sepolia testnet",
    notesClass = "rounded-2xl border",
    bodyClass = "flex min-h-0 flex-1 flex-col",
    tabsClass = "grid grid-cols-2",
    panelClass = "flex-1 min-h-0",
  } = fixture;
  return (
    `<div class="qn-airdrop relative"><div class="pointer-events-none fixed inset-0 -z-10"></div>` +
    `<main data-part="main">` +
    `<section data-part="hero" class="relative"><div data-part="heroGrid" class="relative z-10 grid">` +
    `<div data-part="heroCopy" class="space-y-5">` +
    `<div class="flex">&nbsp;</div>` +
    `<div data-part="heroBadges" class="flex flex-wrap"><span>${escapeHtml(badges)}</span></div>` +
    `<div data-part="heroTitle" class="space-y-3"><h1>Quarnel Airdrop Operations Center</h1><p>Description</p></div>` +
    `<div data-part="heroNotes" class="${escapeHtml(notesClass)}"><p>Quick notes</p><ul><li>One</li><li>Two</li></ul></div>` +
    `</div>` +
    `<div data-part="missions" class="relative overflow-hidden rounded-3xl">` +
    `<div class="qn-progress-halo"></div>` +
    `<div data-part="missionsInner" class="relative z-10 flex flex-col">` +
    `<div data-part="missionsHeader" class="flex justify-between"><div><p>Missions</p><p>Complete the checklist</p></div>` +
    `<div data-part="progress"><span>1/4</span><span>completed</span></div></div>` +
    `<div data-part="missionsBody" class="${escapeHtml(bodyClass)}">` +
    `<div data-part="missionTabs" class="${escapeHtml(tabsClass)}">${tabs}</div>` +
    `<div data-part="missionPanel" class="${escapeHtml(panelClass)}">${panel}</div>` +
    `</div>` +
    `<div class="flex items-center"><button type="button">Refresh missions</button></div>` +
    `</div></div>` +
    `</div></section></main></div>`
  );
}

/** Puts markup into the test document's body and returns the body. */
export function mount(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

/** The element a fixture marks with `data-part`. */
export function part(name: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

/** The fixture part of that name; throws when the fixture has none. */
export function need(name: string, root: ParentNode = document): HTMLElement {
  const found = part(name, root);
  if (!found) throw new Error(`no part ${name}`);
  return found;
}

/** The list's item at `index`; throws when there is none. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no item ${index}`);
  return item;
}
