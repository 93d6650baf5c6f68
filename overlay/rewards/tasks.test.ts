// The task model: hosted tabs read as tasks in English and Turkish, the
// kind rules, the chip icon (made safe when it is the hosted one), the
// fallback tasks, and the cache that stands in while the tabs are away.
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../runtime/state.ts";
import { HOSTED_TAB_ICON, airdropHtml, mount, need, nth, part, tabHtml, type TabFixture } from "./fixture.test-helpers.ts";
import { rewardsBrandIcon } from "./icons.ts";
import { inferRewardsTaskKind } from "./kinds.ts";
import { buildRewardsFallbackTasks, buildRewardsTaskList, extractRewardsTaskEntries, type RewardsTask } from "./tasks.ts";

/**
 * Mounts a whole airdrop page holding these tabs, in argument order, and hands back the live tabs
 * element, so a test can go on to rewrite its content as the hosted app would.
 */
function tabs(...fixtures: TabFixture[]): HTMLElement {
  mount(airdropHtml({ tabs: fixtures.map(tabHtml).join("") }));
  return need("missionTabs");
}

function readOne(fixture: TabFixture): RewardsTask {
  return nth(extractRewardsTaskEntries(tabs(fixture)), 0);
}

/**
 * Evidence of a started tab: with no status text, these classes alone make the state active.
 */
const PRIMARY = "border-[color:var(--qn-primary)] bg-white/[0.04]";
/**
 * Evidence of a finished tab, and stronger than the status text: a tab that says In progress still
 * reads as done with it.
 */
const EMERALD = "border-emerald-400/40 bg-emerald-400/10";

beforeEach(() => {
  document.body.innerHTML = "";
  // The cache lives in shared state and outlasts a test. Left in place, tasks read in one test
  // would come back in a later one as a cache list where the fallback is expected.
  state.rewardsMobileShellCache = null;
});

describe("extractRewardsTaskEntries: state and status", () => {
  it.each<[string, TabFixture, RewardsTask["state"], string]>([
    ["pending", { status: "Pending" }, "pending", "Pending"],
    ["completed by text and class", { status: "Completed", classes: EMERALD }, "done", "Completed"],
    ["started", { status: "In progress", classes: PRIMARY }, "active", "In progress"],
    ["locked by text", { status: "Locked" }, "locked", "Locked"],
    ["emerald wins, the hosted status text stays", { status: "In progress", classes: EMERALD }, "done", "In progress"],
    ["aria-disabled without a status text", { status: null, ariaDisabled: true }, "locked", "Locked"],
    ["started and locked without a status text", { status: null, classes: PRIMARY, ariaDisabled: true }, "active", "Locked"],
    ["done by class alone", { status: null, classes: EMERALD }, "done", "Completed"],
    ["started by class alone", { status: null, classes: PRIMARY }, "active", "In progress"],
    ["nothing at all", { status: null }, "pending", "Pending"],
    ["an empty status node", { status: "  " }, "pending", "Pending"],
    ["status words in any case", { status: "COMPLETED" }, "done", "COMPLETED"],
    // Turkish status texts, as the hosted app writes them and in capitals.
    ["Tamamlandı", { status: "Tamamlandı" }, "done", "Tamamlandı"],
    ["TAMAMLANDI", { status: "TAMAMLANDI" }, "done", "TAMAMLANDI"],
    ["Devam ediyor", { status: "Devam ediyor" }, "active", "Devam ediyor"],
    ["Kilitli", { status: "Kilitli" }, "locked", "Kilitli"],
    ["KİLİTLİ", { status: "KİLİTLİ" }, "locked", "KİLİTLİ"],
    ["Beklemede", { status: "Beklemede" }, "pending", "Beklemede"],
  ])("%s", (_name, fixture, expectedState, expectedStatus) => {
    // The status is expected as the hosted page wrote it, so COMPLETED stays in capitals. Label,
    // icon and index are not compared here.
    expect(readOne(fixture)).toMatchObject({ state: expectedState, status: expectedStatus });
  });

  // Had the status node been missed, the tab would read as pending, like the row with nothing at
  // all.
  it("reads the status from a tracking- class when no node has text-[9px]", () => {
    expect(readOne({ status: "Locked", statusClasses: "block uppercase tracking-wide" })).toMatchObject({ state: "locked", status: "Locked" });
  });

  it("takes the whole tab text as the label when no title node is classed", () => {
    expect(readOne({ title: "Wallet", status: null, titleClasses: false }).label).toBe("Wallet");
    // The class x marks no status node, so the status text stays in the label, joined without a
    // space because nothing separates the two nodes.
    expect(readOne({ title: "Wallet", status: "Pending", statusClasses: "x", titleClasses: false }).label).toBe("WalletPending");
  });

  it("numbers the buttons only, in order", () => {
    const el = tabs({ title: "A" }, { title: "B" });
    el.insertAdjacentHTML("afterbegin", '<div class="h-[58px]">placeholder</div>');
    // With the placeholder in front, child 1 is the first button, so the children become div, A,
    // span, B. Places among all children would be 1 and 3; the expected 0 and 1 count buttons, as
    // listRewardsTabButtons does.
    nth(Array.from(el.children), 1).insertAdjacentHTML("afterend", "<span>between</span>");
    expect(extractRewardsTaskEntries(el).map((task) => [task.index, task.label])).toEqual([
      [0, "A"],
      [1, "B"],
    ]);
  });

  it("reads nothing from missing tabs or tabs without buttons", () => {
    expect(extractRewardsTaskEntries(null)).toEqual([]);
    // Four placeholders and no button: the tabs element exists, yet the result is the same empty
    // list as for null.
    mount(airdropHtml({ tabs: '<div aria-hidden="true"></div>'.repeat(4) }));
    expect(extractRewardsTaskEntries(part("missionTabs"))).toEqual([]);
  });

  it("keeps hosted texts as text: markup characters, emoji, right-to-left and very long labels", () => {
    // 2399 characters once the last space is trimmed. The label must come back whole; it is the
    // stylesheet that cuts a long title to two lines.
    const long = "Claim ".repeat(400).trim();
    const labels = ['<img src=x onerror="alert(1)">', "🚀 Follow Quarnel 🎉", "انضم إلى قناة تيليجرام", long];
    const read = extractRewardsTaskEntries(tabs(...labels.map((title) => ({ title }))));
    expect(read.map((task) => task.label)).toEqual(labels);
    // Confirms that the fixture put the markup in as text, so the first label was read from
    // characters and not from an element.
    expect(need("missionTabs").querySelector("img")).toBeNull();
  });
});

describe("inferRewardsTaskKind", () => {
  // Rows whose words fit two kinds pin the order of the rules: Verify wallet on Telegram is
  // telegram, not wallet, and a Telegram context decides for Sign & verify, which alone is wallet.
  // The CONNECT X row shows that case, outer spaces and a line break make no difference.
  it.each([
    ["Join Telegram channel", "", "telegram"],
    ["Verify wallet on Telegram", "", "telegram"],
    ["Follow Quarnel across social media", "", "x"],
    ["Connect Xylophone", "", "x"],
    ["Verify your email", "", "email"],
    ["Register your email for early access", "", "email"],
    ["Sign a message with your wallet", "", "wallet"],
    ["Sign & verify", "", "wallet"],
    ["Claim faucet reward", "", "claim"],
    ["Add token", "", "claim"],
    ["I opened the link", "", "generic"],
    ["", "", "generic"],
    // The context counts as much as the label; the first row either meets decides.
    ["I opened the link", "Verify your email", "email"],
    ["Sign & verify", "Link and join on Telegram", "telegram"],
    ["  CONNECT\n   X  ", "", "x"],
    // Turkish labels of the hosted app.
    ["Quarnel'i sosyal medyada takip et", "", "x"],
    ["X hesabını bağla ve takip et", "", "x"],
    ["Kanala katıl", "", "telegram"],
    ["Erken erişim için e-postanı kaydet", "", "email"],
    ["Cüzdanınla bir mesaj imzala", "", "wallet"],
    ["CÜZDAN SAHİPLİĞİNİ DOĞRULA", "", "wallet"],
    ["20.000 test USDT talep et", "", "claim"],
    ["Musluk ödülünü al", "", "claim"],
  ])("%j in %j is %s", (label, context, kind) => {
    expect(inferRewardsTaskKind(label, context)).toBe(kind);
  });

  it("defaults the context to empty", () => {
    expect(inferRewardsTaskKind("Wallet")).toBe("wallet");
    expect(inferRewardsTaskKind(null)).toBe("generic");
  });
});

describe("the chip icon of a task", () => {
  it("is the brand icon of the label's kind, in both languages", () => {
    const read = extractRewardsTaskEntries(
      tabs({ title: "Follow Quarnel across social media" }, { title: "Cüzdanınla bir mesaj imzala" }, { title: "Claim 20,000 test USDT" }),
    );
    // The expected values come from rewardsBrandIcon itself, so redrawing an icon does not break
    // this test; what it pins is the kind chosen for each label.
    expect(read.map((task) => task.icon)).toEqual([rewardsBrandIcon("x"), rewardsBrandIcon("wallet"), rewardsBrandIcon("claim")]);
  });

  it("is the hosted tab's own drawing for a label of no known kind, and the star when it has none", () => {
    const read = extractRewardsTaskEntries(
      tabs({ title: "Season pass" }, { title: "Season pass", icon: "" }, { title: "Season pass", icon: "<b>no drawing</b>" }),
    );
    // The icon is parsed and written out again before the comparison, so HOSTED_TAB_ICON has to be
    // spelled the way the browser serializes it.
    const holder = document.createElement("span");
    holder.innerHTML = nth(read, 0).icon;
    expect(holder.innerHTML).toBe(HOSTED_TAB_ICON);
    expect(nth(read, 1).icon).toBe(rewardsBrandIcon("generic"));
    expect(nth(read, 2).icon).toBe(rewardsBrandIcon("generic"));
  });

  it("carries nothing but drawing and text out of a hostile hosted icon", () => {
    // Each piece tries another way out of a drawing: script and HTML beside the svg, handler,
    // style and url() attributes, a path inside a link, foreignObject, an animate that sets href,
    // and escaped markup in the title.
    const hostile =
      '<script>alert(2)</script><svg viewBox="0 0 24 24" onload="alert(1)" style="background:url(https://t.example/p)">' +
      '<a href="javascript:alert(3)"><path d="M1 1"/></a>' +
      '<path d="M2 2" fill="url(https://t.example/f)" id="hosted-id"/>' +
      '<foreignObject><img src=x onerror="alert(4)"></foreignObject>' +
      '<animate attributeName="href" to="javascript:alert(5)"/><title>&lt;img src=x onerror=alert(6)&gt;</title></svg>' +
      "<img src=x onerror=alert(7)><iframe src=javascript:alert(8)></iframe>";
    // Parsing the result shows which elements a page would build from the string, which a text
    // comparison would not.
    const holder = document.createElement("span");
    holder.innerHTML = nth(extractRewardsTaskEntries(tabs({ title: "Season pass", icon: hostile })), 0).icon;
    const names = Array.from(holder.querySelectorAll("*"), (el) => el.localName);
    expect(names).toEqual(["svg", "path", "title"]);
    const attributes = Array.from(holder.querySelectorAll("*")).flatMap((el) => el.getAttributeNames());
    expect(attributes).toEqual(["viewBox", "d"]);
    // M2 2 is the path directly under the svg; the M1 1 path went with the link around it.
    expect(holder.querySelector("path")?.getAttribute("d")).toBe("M2 2");
    // The title's text must be escaped again in the icon string. Otherwise the holder would have
    // parsed an img element, and the list of names above would contain it.
    expect(holder.querySelector("title")?.textContent).toBe("<img src=x onerror=alert(6)>");
  });
});

describe("buildRewardsFallbackTasks", () => {
  it("is the four tasks shown before any tab was read", () => {
    expect(buildRewardsFallbackTasks()).toEqual([
      { index: 0, label: "Socials", status: "Pending", state: "pending", icon: rewardsBrandIcon("x") },
      { index: 1, label: "Email", status: "Pending", state: "pending", icon: rewardsBrandIcon("email") },
      { index: 2, label: "Wallet", status: "Pending", state: "pending", icon: rewardsBrandIcon("wallet") },
      { index: 3, label: "Claim", status: "Locked", state: "locked", icon: rewardsBrandIcon("claim") },
    ]);
  });
});

describe("buildRewardsTaskList", () => {
  // Folds each task into label:state, so one array comparison covers order, number and state.
  const labels = (list: { tasks: RewardsTask[] }) => list.tasks.map((task) => `${task.label}:${task.state}`);

  it("shows the fallback tasks with the header's texts until tabs were read", () => {
    const list = buildRewardsTaskList(null, "0/4", "completed");
    expect(list).toMatchObject({ origin: "fallback", progressValue: "0/4", progressLabel: "completed" });
    expect(labels(list)).toEqual(["Socials:pending", "Email:pending", "Wallet:pending", "Claim:locked"]);
    // Fallback tasks are not cached. If they were, the next call without tabs would report them as
    // cache and hold on to this call's progress texts.
    expect(state.rewardsMobileShellCache).toBeNull();
  });

  it("keeps the last tasks read, and their progress, while the tabs are away", () => {
    const el = tabs({ title: "Socials", status: "Completed" }, { title: "Email", status: "Pending" });
    const read = buildRewardsTaskList(el, "1/4", "completed");
    expect(read.origin).toBe("hosted");
    expect(labels(read)).toEqual(["Socials:done", "Email:pending"]);

    // The tabs give way to placeholders; the header shows its defaults meanwhile.
    el.innerHTML = '<div aria-hidden="true"></div>'.repeat(4);
    // The header's 0/4 and tamamlandı are passed in but lose to the cached 1/4 and completed, so a
    // header showing defaults does not undo the progress.
    const away = buildRewardsTaskList(el, "0/4", "tamamlandı");
    expect(away).toMatchObject({ origin: "cache", progressValue: "1/4", progressLabel: "completed" });
    expect(labels(away)).toEqual(["Socials:done", "Email:pending"]);
    expect(labels(buildRewardsTaskList(null, "0/4", "completed"))).toEqual(["Socials:done", "Email:pending"]);

    // Back again with other states: the chips and the cache follow them.
    el.innerHTML = tabHtml({ title: "Socials", status: "Completed" }) + tabHtml({ title: "Email", status: "Completed" });
    expect(labels(buildRewardsTaskList(el, "2/4", "completed"))).toEqual(["Socials:done", "Email:done"]);
    el.innerHTML = "";
    // 2/4 and not 1/4: the second read replaced the cached progress along with the tasks.
    expect(buildRewardsTaskList(el, "0/4", "completed")).toMatchObject({ origin: "cache", progressValue: "2/4" });
  });

  it("falls back to the header's texts for cached progress texts that are empty", () => {
    buildRewardsTaskList(tabs({ title: "Socials" }), "", "");
    // An empty cached text counts as missing and the caller's text takes its place, while the
    // tasks still come from the cache.
    expect(buildRewardsTaskList(null, "0/4", "completed")).toMatchObject({ origin: "cache", progressValue: "0/4", progressLabel: "completed" });
  });

  it("hands out lists of its own: changing one changes neither the cache nor the next list", () => {
    const el = tabs({ title: "Socials", status: "Pending" });
    const read = buildRewardsTaskList(el, "0/4", "completed");
    // Changes a task after the read filled the cache, so the cache must hold task objects other
    // than the ones returned.
    nth(read.tasks, 0).label = "changed by a caller";
    el.innerHTML = "";
    const away = buildRewardsTaskList(el, "0/4", "completed");
    expect(nth(away.tasks, 0).label).toBe("Socials");
    nth(away.tasks, 0).state = "done";
    away.tasks.pop();
    // Covers the way out too: done was set on a task object and pop changed the array, so both
    // levels need copying for each list handed out. A copy of the array alone would let done
    // through.
    expect(labels(buildRewardsTaskList(el, "0/4", "completed"))).toEqual(["Socials:pending"]);
  });
});
