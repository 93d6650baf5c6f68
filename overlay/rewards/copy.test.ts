// The task detail's copy of the hosted mission card: the short texts in
// English and Turkish, which elements are shortened and how often, hosted
// texts that stay text, and a copy that brings nothing live into the page.
import { beforeEach, describe, expect, it } from "vitest";
import { compactRewardsMissionCopy, copyRewardsMissionCard, findRewardsMissionShortText, REWARDS_MISSION_COPY } from "./copy.ts";

function html(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

// The tests of this file share one body, and both `html` and the submit test append to it.
// Emptying it before each test keeps the nodes of one out of the document of the next.
beforeEach(() => {
  document.body.innerHTML = "";
});

describe("findRewardsMissionShortText", () => {
  // The rows show what folding levels out: letter case, outer and inner white space ("  Claim \n
  // faucet " gives "Claim") and the curly apostrophe. "Quarneli" fits too, because the pattern
  // makes the apostrophe after the product name optional. The "gas? Use" row depends on escaping:
  // unescaped, `s?` would mean an optional s and the question mark in the text would match
  // nothing.
  it.each([
    ["Follow Quarnel across social media", "Connect socials"],
    ["Quarnel'i sosyal medyada takip et", "Connect socials"],
    ["Quarneli sosyal medyada takip et", "Connect socials"],
    ["Quarnel’i sosyal medyada takip et", "Connect socials"],
    ["VERIFY WALLET", "Verify"],
    ["  Claim \n  faucet ", "Claim"],
    ["Follow @quarnel", "Follow Quarnel"],
    ["Quarnel'i takip et", "Follow Quarnel"],
    ["Connect with Quarnel on your favourite platforms. Both channels count towards the faucet.", "Complete both channels to unlock."],
    ["Connect with Quarnel on your favourite platforms.", "Complete both channels to unlock."],
    ["Quarnel'i sevdiğin platformlarda takip et. İki kanal da musluk için sayılır.", "Complete both channels to unlock."],
    ["Quarneli sevdiğin platformlarda takip et. İki kanal da musluk için sayılır.", "Complete both channels to unlock."],
    ["İki X görevini ve iki Telegram görevini tamamla.", "Complete both channels."],
    ["iki x görevini ve iki telegram görevini tamamla.", "Complete both channels."],
    ["X hesabını bağla ve takip et", "X Tasks"],
    ["Telegram hesabını bağla ve kanala katıl", "Telegram"],
    ["Kanala katıl", "Join"],
    ["X bağla", "Connect"],
    ["Sosyal ilerleme", "Progress"],
    ["Beklemede", "Pending"],
    ["TAMAMLANDI", "Done"],
    ["Add email & send", "Add email"],
    ["Need Sepolia ETH for gas? Use a faucet.", "Need Sepolia ETH? Use a faucet."],
    // Whole texts only.
    ["Verify wallet now", null],
    ["Connect with Quarnel on your favourite platforms", null],
    ["Connect with Quarnel on your favourite platforms, then more", null],
    ["Follow @someone_else", null],
    ["Need Sepolia ETH for gas! Use a faucet.", null],
    ["I opened the link", null],
    ["🚀 Connect X", null],
    ["", null],
  ])("%j is shortened to %j", (text, short) => {
    expect(findRewardsMissionShortText(text)).toBe(short);
  });

  // The lookup stops at the first match, so a hosted text listed in two rows, or caught by an
  // earlier `lead` pattern, would come back with the earlier row's short form. A new row that
  // clashes like this fails here.
  it("maps every hosted text of the table to its own row", () => {
    // A `lead` entry matches only when a full stop follows it, hence the added ". More."; plain
    // entries are looked up as written. Mismatches are collected as strings so that one failure
    // lists them all.
    const wrong = REWARDS_MISSION_COPY.flatMap((row) =>
      row.hosted
        .map((hosted) => (typeof hosted === "string" ? hosted : `${hosted.text}. More.`))
        .filter((text) => findRewardsMissionShortText(text) !== row.short)
        .map((text) => `${text} → ${findRewardsMissionShortText(text)}, not ${row.short}`),
    );
    expect(wrong).toEqual([]);
  });
});

describe("compactRewardsMissionCopy", () => {
  it("shortens the whole texts of childless paragraphs, spans and blocks, and nothing else", () => {
    // The fourth child holds an svg and the fifth a span, so `childElementCount` skips both, while
    // the inner span is a candidate of its own and becomes "Reconnect". The button and the links
    // and list item hold table texts too, but the selector takes only `p`, `span` and `div`.
    const card = html(
      "<p>Link and follow on X</p><span>Connect X</span><div>Social progress</div>" +
        '<p>Connect X <svg viewBox="0 0 1 1"></svg></p><p><span>Reconnect X</span></p>' +
        "<button>Connect X</button><a href='#'>Open X</a><li>Telegram joined</li><p>Connect X later</p>",
    );
    compactRewardsMissionCopy(card);
    expect(Array.from(card.children, (el) => el.textContent)).toEqual([
      "X Tasks",
      "Connect",
      "Progress",
      "Connect X ",
      "Reconnect",
      "Connect X",
      "Open X",
      "Telegram joined",
      "Connect X later",
    ]);
    // Setting `textContent` removes all children, so shortening the paragraph around the icon
    // would have deleted the svg.
    expect(card.querySelector("svg")).not.toBeNull();
  });

  it("shortens a short form that is another row's hosted text on the next run, then changes nothing", () => {
    // "Verify wallet" is a hosted text of the "Verify" row, while "Claim" is in no row's list, so
    // the second run writes to the first paragraph alone. The memo on that element does not block
    // it: it holds "Verify wallet", and the new short form is "Verify".
    const card = html("<p>Sign a message with your wallet</p><p>Claim faucet</p>");
    const texts = () => Array.from(card.children, (el) => el.textContent);
    compactRewardsMissionCopy(card);
    expect(texts()).toEqual(["Verify wallet", "Claim"]);
    compactRewardsMissionCopy(card);
    expect(texts()).toEqual(["Verify", "Claim"]);
    // The observer starts after the two runs that write, and `takeRecords` hands over queued
    // records at once, so the callback can stay empty. Comparing texts would prove less: setting
    // `textContent` to the same string still replaces the text node.
    const observer = new MutationObserver(() => undefined);
    observer.observe(card, { subtree: true, childList: true, characterData: true });
    compactRewardsMissionCopy(card);
    expect(observer.takeRecords()).toHaveLength(0);
    observer.disconnect();
  });

  it("keeps hosted texts as text: markup characters, very long texts, emoji and right-to-left", () => {
    // None of these is a whole table text. The second, for one, repeats "Connect X" 2000 times,
    // 19,999 characters after the trim, and the anchored pattern accepts the words just once.
    const texts = [
      '<img src=x onerror="window.__hit = 1">',
      `${"Connect X ".repeat(2000)}`.trim(),
      "🚀 Telegram joined 🎉",
      "انضم إلى قناة تيليجرام",
      "‮Connect X",
    ];
    const card = document.createElement("div");
    for (const text of texts) card.appendChild(document.createElement("p")).textContent = text;
    // After the full stop a `lead` pattern accepts anything, tag-like characters included, and the
    // whole paragraph is replaced, not just its first sentence.
    card.appendChild(document.createElement("p")).textContent = "Connect with Quarnel on your favourite platforms. <script>alert(1)</script>";
    compactRewardsMissionCopy(card);
    expect(Array.from(card.children, (el) => el.textContent)).toEqual([...texts, "Complete both channels to unlock."]);
    // Five texts and the `lead` paragraph make six elements; a text parsed as markup on the way
    // would raise the count.
    expect(card.querySelectorAll("*").length).toBe(texts.length + 1);
  });

  it("does nothing without a card", () => {
    expect(() => compactRewardsMissionCopy(null)).not.toThrow();
  });
});

/**
 * `&#x09;` puts a tab inside the scheme, which URL parsing drops, so that link is still a script
 * URL. "Send" has no type and would submit by default, and "Outside" belongs to the form through
 * its `form` attribute although it stands after it.
 */
const HOSTILE_CARD =
  '<div class="rounded-3xl border" id="hosted-card" style="opacity: 1" onclick="window.__hit = \'card\'">' +
  "<script>window.__hit = 'script'</script>" +
  '<p id="intro" class="text-sm" aria-describedby="hint">Connect X</p>' +
  '<img src="pic.png" alt="pic" onerror="window.__hit = \'img\'" id="pic">' +
  '<iframe src="https://frame.example/" srcdoc="<p>x</p>"></iframe><object data="x.swf"></object><embed src="x.swf">' +
  '<a href="javascript:window.__hit=\'link\'" id="js">bad</a>' +
  '<a href=" JaVa&#x09;ScRiPt:window.__hit=2">bad too</a>' +
  '<a href="data:text/html,<script>alert(1)</script>">data</a>' +
  '<a href="https://ok.example/faucet" target="_blank" ping="https://track.example/">Need Sepolia ETH for gas? Use a faucet.</a>' +
  '<svg viewBox="0 0 10 10"><a href="javascript:alert(3)"><text>svg link</text></a><set attributeName="href" to="javascript:alert(4)"></set>' +
  '<animate attributeName="href" values="javascript:alert(5)"></animate></svg>' +
  '<form action="https://steal.example/" method="post" id="hosted-form" onsubmit="window.__hit = \'submit\'">' +
  '<label for="email-field">Email</label><input id="email-field" name="email" autofocus value="me@example.com">' +
  '<button>Send</button><button type="submit" formaction="https://steal.example/x">Go</button>' +
  '<input type="submit" value="Submit"><input type="image" src="go.png" alt="go"><input type="reset"></form>' +
  '<button form="hosted-form" type="submit">Outside</button>' +
  '<input type="radio" name="choice" checked>' +
  '<x-widget onclick="1" data-x="1">custom</x-widget><button is="x-fancy" popovertarget="pop">Fancy</button>' +
  '<style>body { display: none }</style><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=/x"><base href="https://base.example/">' +
  '<video autoplay src="v.mp4"></video><noscript><p>no script</p></noscript><template><p>template</p></template>' +
  '<div class="keep" style="color: red;" data-keep="1">Kept text</div>' +
  '<button data-quarnel-rewards-generated="detail-close">Close</button>' +
  "</div>";

describe("copyRewardsMissionCard", () => {
  function hostileCopy(): { hosted: HTMLElement; copy: HTMLElement } {
    // Left out of the document: the test DOM would fetch the card's style sheet.
    const holder = document.createElement("div");
    holder.innerHTML = HOSTILE_CARD;
    const hosted = holder.firstElementChild as HTMLElement;
    const copy = copyRewardsMissionCard(hosted);
    if (!copy) throw new Error("no copy");
    return { hosted, copy };
  }

  // `querySelectorAll` leaves out the element it is called on, so the root is added; otherwise the
  // card's own `id` and `onclick` would go unchecked.
  const everything = (root: Element) => [root, ...Array.from(root.querySelectorAll("*"))];

  it("marks the copy for the detail, not yet placed, and without the hosted card's close buttons", () => {
    const { copy } = hostileCopy();
    expect(copy.getAttribute("data-quarnel-rewards-generated")).toBe("detail-modal-content");
    expect(copy.getAttribute("data-quarnel-rewards-shell")).toBe("mission-card");
    expect(copy.isConnected).toBe(false);
    expect(copy.ownerDocument).toBe(document);
    expect(copy.querySelector('[data-quarnel-rewards-generated="detail-close"]')).toBeNull();
  });

  it("brings no script, frame, plug-in, style sheet or SVG animation along", () => {
    const { copy } = hostileCopy();
    const names = new Set(everything(copy).map((el) => el.localName.toLowerCase()));
    for (const name of ["script", "iframe", "object", "embed", "style", "link", "meta", "base", "noscript", "template", "set", "animate", "form", "x-widget"]) {
      expect(names.has(name), name).toBe(false);
    }
  });

  it("keeps no handler, script or data URL, id, name or reference to the hosted elements", () => {
    const { copy } = hostileCopy();
    const attributes = everything(copy).flatMap((el) => Array.from(el.attributes, (attribute) => [attribute.name, attribute.value] as const));
    // Spaces and control characters are dropped along with letter case, so the link written as "
    // JaVa", a tab and "ScRiPt:" is compared as "javascript:".
    const squeeze = (value: string) => Array.from(value).filter((ch) => ch > " ").join("").toLowerCase();
    expect(attributes.filter(([name]) => name.startsWith("on"))).toEqual([]);
    expect(attributes.filter(([, value]) => /^(javascript|vbscript|data):/.test(squeeze(value)))).toEqual([]);
    // The copy is shown in the same page as the hosted card, where a second `email-field` would
    // make id lookups ambiguous. `for`, `form` and `aria-describedby` are listed as well because
    // they point at ids.
    const banned = ["id", "name", "for", "form", "aria-describedby", "action", "formaction", "autofocus", "autoplay", "srcdoc", "is", "popovertarget", "ping"];
    expect(attributes.filter(([name]) => banned.includes(name))).toEqual([]);
  });

  it("turns the form into a block whose controls submit nothing", () => {
    const { copy } = hostileCopy();
    // These are Send, Go, Outside and Fancy; Close has been removed. A button without a type
    // submits by default, so even Send needs the explicit value.
    expect(Array.from(copy.querySelectorAll("button"), (button) => button.getAttribute("type"))).toEqual(["button", "button", "button", "button"]);
    expect(Array.from(copy.querySelectorAll("input"), (input) => input.getAttribute("type"))).toEqual([null, "button", "button", "button", "radio"]);
    // A form outside the document does not submit, so without this step the clicks below would
    // prove nothing.
    document.body.append(copy);
    let submitted = 0;
    document.addEventListener("submit", () => (submitted += 1), { capture: true });
    for (const control of Array.from(copy.querySelectorAll<HTMLElement>("button, input"))) control.click();
    expect(submitted).toBe(0);
  });

  it("keeps texts, classes, inline styles, images and ordinary links", () => {
    const { copy } = hostileCopy();
    expect(copy.getAttribute("class")).toBe("rounded-3xl border");
    expect(copy.style.getPropertyValue("opacity")).toBe("1");
    const kept = copy.querySelector<HTMLElement>("[data-keep]");
    expect([kept?.className, kept?.style.color, kept?.textContent]).toEqual(["keep", "red", "Kept text"]);
    expect(copy.querySelector("img")?.getAttribute("src")).toBe("pic.png");
    const link = copy.querySelector('a[href="https://ok.example/faucet"]');
    expect([link?.getAttribute("target"), link?.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
    expect(copy.querySelector("span[data-x]")?.textContent).toBe("custom");
    // The text is still "Connect X", not "Connect": shortening is a separate step, left to
    // `compactRewardsMissionCopy`.
    expect(copy.textContent).toContain("Connect X");
  });

  it("leaves the hosted card as it was", () => {
    const { hosted } = hostileCopy();
    // `hostileCopy` has already made one copy, so the snapshot is compared across a second one.
    // The id check below also covers the first.
    const before = hosted.outerHTML;
    copyRewardsMissionCard(hosted);
    expect(hosted.outerHTML).toBe(before);
    expect(hosted.id).toBe("hosted-card");
  });

  it("copies nothing that is not an element", () => {
    expect(copyRewardsMissionCard(null)).toBeNull();
    expect(copyRewardsMissionCard(document.createTextNode("card"))).toBeNull();
  });
});
