// The rewards model against the substitute app's real airdrop page in
// Chromium, with the overlay injected as the web view does it. The model's
// modules are bundled on their own and evaluated in the page, so every
// reading runs on the live hosted DOM: the parts and tasks in English and
// Turkish, the cache while the hosted tabs are away, the tab buttons found
// at the time of a tap, and the copy of a live mission card (made hostile
// first) taken inert, shortened and redrawn.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { harnessSource } from "../../testing/harness.ts";
import { expect, test } from "../../testing/browser.ts";
import type * as Copy from "./copy.ts";
import type * as Icons from "./icons.ts";
import type * as Kinds from "./kinds.ts";
import type * as Sources from "./sources.ts";
import type * as Tasks from "./tasks.ts";

/**
 * The imports behind this type are erased at build time, so the spec's own process loads none of
 * the model. The code that runs comes from the bundle in the page, and this type only describes
 * what that bundle must publish.
 */
type RewardsModel = typeof Copy & typeof Icons & typeof Kinds & typeof Sources & typeof Tasks;

/**
 * Page globals through which separate evaluate calls share live objects, since elements and arrays
 * of elements cannot travel to the spec and back.
 */
declare global {
  interface Window {
    __quarnelRewardsModel: RewardsModel;
    /** What hostile markup in the hosted card managed to run, by where it ran. */
    __rewardsHits: string[];
    /**
     * The main and the tab buttons as found before the hosted tabs went away; a later evaluate
     * compares these same objects with the ones found then.
     */
    __rewardsKept: { main: Element | null; buttons: HTMLElement[] };
  }
}

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** The model's modules as one classic script that publishes them on the window. */
function modelBundle(): Promise<string> {
  // The five names must match the five modules joined in RewardsModel, because the compiler does
  // not connect the two. Under the rules of export *, a name that two of the modules export with
  // different bindings would be left out of the bundle.
  return harnessSource({
    contents: ["copy", "icons", "kinds", "sources", "tasks"].map((name) => `export * from "./${name}.ts";`).join("\n"),
    resolveDir: HERE,
    globalName: "__quarnelRewardsModel",
  });
}

/**
 * Takes the query without a leading ampersand; an empty one adds nothing. The bundle lives in the
 * loaded document only, so a test that navigated away would have to add it again.
 */
async function openAirdrop(shell: { open(path: string): Promise<Page> }, query: string): Promise<Page> {
  const page = await shell.open(`/dex/airdrop?source=mobile-app${query ? `&${query}` : ""}`);
  // Asks for presence and not for visibility, because the overlay keeps the hosted page out of
  // sight. The script goes in afterwards, so the model finds a main from its first call.
  await expect(page.locator(".qn-airdrop main")).toHaveCount(1);
  await page.addScriptTag({ content: await modelBundle() });
  return page;
}

/**
 * Plain strings and booleans only: what evaluate returns is serialized, so no element can be part
 * of it.
 */
interface TaskReading {
  tasks: { label: string; status: string; state: string; icon: string }[];
  origin: string;
  progressValue: string;
  progressLabel: string;
  connected: boolean;
}

/** The task list as the shell builds it, icons named by the brand icon they are ("hosted" otherwise). */
function readTasks(page: Page): Promise<TaskReading> {
  // The callback runs in the page and cannot see the spec's variables or imports, which is why the
  // model is taken from the window and the kinds are written out again inside.
  return page.evaluate(() => {
    const model = window.__quarnelRewardsModel;
    const main = model.findRewardsMain();
    const refs = model.resolveRewardsSourceRefs(main);
    const spans = Array.from(refs.progress?.querySelectorAll("span") ?? []);
    // The first span of the progress part holds the count and the second its wording; the two
    // literals stand in when the part or a span is missing.
    const list = model.buildRewardsTaskList(refs.missionTabs, spans[0]?.textContent ?? "0/4", spans[1]?.textContent ?? "completed");
    // Icons are compared as whole strings, in this order, so a task whose icon equals none of the
    // six brand icons reads as "hosted".
    const kinds = ["x", "telegram", "email", "wallet", "claim", "generic"];
    return {
      tasks: list.tasks.map((task) => ({
        label: task.label,
        status: task.status,
        state: task.state,
        icon: kinds.find((kind) => model.rewardsBrandIcon(kind) === task.icon) ?? "hosted",
      })),
      origin: list.origin,
      progressValue: list.progressValue,
      progressLabel: list.progressLabel,
      connected: refs.missionTabs?.isConnected ?? false,
    };
  });
}

/**
 * A locator looks the button up again at each use, so it also finds the new button after the
 * hosted app has replaced its tabs.
 */
const tab = (page: Page, mission: string) => page.locator(`[data-airdrop-tabs] button[data-mission="${mission}"]`);

test.describe("reading the hosted airdrop page", () => {
  test("finds every part where the hosted page keeps it", async ({ shell }) => {
    const page = await openAirdrop(shell, "done=socials");
    const found = await page.evaluate(() => {
      const refs = window.__quarnelRewardsModel.resolveRewardsSourceRefs(window.__quarnelRewardsModel.findRewardsMain());
      // Writes an element as its tag plus the names of its data-airdrop attributes, without their
      // values, for example "div[data-airdrop-tabs]". A part that was not found gives null.
      const describe = (el: Element | null) =>
        el ? `${el.localName}${Array.from(el.attributes, (a) => (a.name.startsWith("data-airdrop") ? `[${a.name}]` : "")).join("")}` : null;
      return {
        parts: Object.fromEntries(Object.entries(refs).map(([name, el]) => [name, describe(el)])),
        title: refs.heroTitle?.querySelector("h1")?.textContent,
        badges: refs.heroBadges?.textContent,
        notes: refs.heroNotes?.lastElementChild?.children.length,
        header: refs.missionsHeader?.querySelector("p")?.textContent,
        inGrid: refs.heroGrid?.contains(refs.missions ?? null) && refs.heroGrid.firstElementChild === refs.heroCopy,
        bodyHolds: refs.missionsBody?.contains(refs.missionTabs ?? null) && refs.missionsBody.contains(refs.missionPanel ?? null),
      };
    });
    // An exact comparison: a part that is missing shows up as null, and a part added to the refs
    // shows up as an extra key, so either one fails here.
    expect(found.parts).toEqual({
      hero: "section",
      heroGrid: "div",
      heroCopy: "div",
      heroBadges: "div",
      heroTitle: "div",
      heroNotes: "div",
      missions: "div",
      missionsInner: "div",
      missionsHeader: "div",
      missionsBody: "div",
      progress: "div[data-airdrop-progress]",
      missionTabs: "div[data-airdrop-tabs]",
      missionPanel: "div[data-airdrop-panel]",
    });
    // The tags alone would match many a div, so the texts and the nesting prove that the right
    // elements were taken: the missions lie inside the hero grid, whose first child is the copy
    // column, and the tabs and panel lie inside the missions body.
    expect(found).toMatchObject({
      title: "Quarnel Airdrop Operations Center",
      badges: expect.stringContaining("Sepolia testnet"),
      notes: 4,
      header: "Missions",
      inGrid: true,
      bodyHolds: true,
    });
  });

  // The labels stand in tab order, while the statuses are looked up by the state's name, so one
  // list of states yields the expected tasks of either language.
  const languages = [
    {
      lang: "en",
      labels: ["Follow Quarnel across social media", "Register your email for early access", "Sign a message with your wallet", "Claim 20,000 test USDT"],
      statuses: { done: "Completed", pending: "Pending", locked: "Locked", active: "In progress" },
    },
    {
      lang: "tr",
      labels: ["Quarnel'i sosyal medyada takip et", "Erken erişim için e-postanı kaydet", "Cüzdanınla bir mesaj imzala", "20.000 test USDT talep et"],
      statuses: { done: "Tamamlandı", pending: "Beklemede", locked: "Kilitli", active: "Devam ediyor" },
    },
  ] as const;

  for (const { lang, labels, statuses } of languages) {
    test(`reads the tabs as tasks, with their states, status texts and icons (${lang})`, async ({ shell }) => {
      // One finished mission makes the progress "1/4", and the email tab the only one done. The
      // socials card is asked for at once because its first step is clicked below.
      const page = await openAirdrop(shell, `lang=${lang}&done=email&mission=socials&cardDelay=0`);
      // One kind for each tab position, the same in both languages. By the keyword rows, "Follow
      // Quarnel across social media" meets "follow quarnel" and its Turkish form meets "sosyal",
      // both giving x; "Claim 20,000 test USDT" meets "claim" and its Turkish form "talep", both
      // giving claim.
      const icons = ["x", "email", "wallet", "claim"];
      const expected = (states: string[]) =>
        states.map((state, i) => ({ label: labels[i], state, status: statuses[state as keyof typeof statuses], icon: icons[i] }));
      const first = await readTasks(page);
      expect(first.origin).toBe("hosted");
      expect(first.progressValue).toBe("1/4");
      expect(first.tasks).toEqual(expected(["pending", "done", "pending", "locked"]));

      // The first step of the socials card starts that mission. Clicked in
      // the page: the overlay keeps the hosted airdrop page out of sight.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-mission-card="socials"] .space-y-2 > button')?.click());
      // readTasks reads once and does not retry, so the test first waits until the hosted tab
      // carries its active colour. After that only the first task may differ from the first
      // reading, going from pending to active.
      await expect(tab(page, "socials")).toHaveClass(/var\(--qn-primary\)/);
      expect((await readTasks(page)).tasks).toEqual(expected(["active", "done", "pending", "locked"]));
    });
  }

  // The hosted tabs leave 700 ms into the page and stay away for 1500 ms. The first reading has to
  // land before they leave, since it is the one that fills the cache; the origin "hosted" confirms
  // that it did.
  test("keeps the tasks and the progress last read while the hosted tabs are away, and follows them when they are back", async ({ shell }) => {
    const page = await openAirdrop(shell, "done=socials&tabsGoneAt=700&tabsGone=1500");
    const before = await readTasks(page);
    expect(before).toMatchObject({ origin: "hosted", progressValue: "1/4" });
    await expect(page.locator('[data-airdrop-tabs="away"]')).toHaveCount(1);
    // With no tabs to read, the origin turns to "cache", while tasks and progress must equal the
    // earlier reading in full, the finished mission included.
    const away = await readTasks(page);
    expect(away).toMatchObject({ origin: "cache", progressValue: "1/4", progressLabel: "completed" });
    expect(away.tasks).toEqual(before.tasks);
    await expect(page.locator('[data-airdrop-tabs="shown"]')).toHaveCount(1);
    // Repeated until the origin turns back, so the test asks that the model follows the returned
    // tabs, not that the very first reading after the mark does.
    await expect.poll(async () => (await readTasks(page)).origin).toBe("hosted");
  });

  test("finds at tap time the tab buttons the hosted app holds then, not those it held when a handler was bound", async ({ shell }) => {
    const page = await openAirdrop(shell, "tabsGoneAt=600&tabsGone=900&cardDelay=0");
    await page.evaluate(() => {
      const main = window.__quarnelRewardsModel.findRewardsMain();
      window.__rewardsKept = { main, buttons: window.__quarnelRewardsModel.findRewardsMissionTabButtons(main) };
    });
    // Waiting for "away" before "shown" proves that the tabs really left; "shown" then stands for
    // their return.
    await expect(page.locator('[data-airdrop-tabs="away"]')).toHaveCount(1);
    await expect(page.locator('[data-airdrop-tabs="shown"]')).toHaveCount(1);
    // The lookup starts from the main kept earlier, as a handler bound before the change would.
    // The second button found is clicked, and the states are read in the same call.
    const now = await page.evaluate(() => {
      const { main, buttons: kept } = window.__rewardsKept;
      const current = window.__quarnelRewardsModel.findRewardsMissionTabButtons(main);
      current[1]?.click();
      return { keptConnected: kept.map((b) => b.isConnected), current: current.map((b) => [b.getAttribute("data-mission"), b.isConnected]) };
    });
    // All four kept buttons are out of the document, so the hosted app made new ones, and a click
    // on a kept button would have reached nothing on the page.
    expect(now.keptConnected).toEqual([false, false, false, false]);
    expect(now.current).toEqual([
      ["socials", true],
      ["email", true],
      ["wallet", true],
      ["claim", true],
    ]);
    // The click reached the hosted app: its email tab is pressed and its email card is in the
    // page.
    await expect(tab(page, "email")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator('[data-mission-card="email"]')).toHaveCount(1);
  });
});

/**
 * The two lists of hits are sorted, because the traps report in no fixed order and the lists are
 * compared as a whole.
 */
interface CopyReading {
  hitsBefore: string[];
  hitsAfter: string[];
  leafTexts: string[];
  hostedTexts: string[];
  /**
   * The first 80 characters of each element in the copy that could still run, submit or answer to
   * a name; an empty list is the wanted result.
   */
  liveParts: string[];
  headIcons: string[];
  /**
   * Keyed by the row's text after shortening, so two rows that end up with the same text share one
   * entry and the later row's icon stays.
   */
  rowIcons: Record<string, string>;
  url: string;
}

/**
 * Makes the live card hostile (a script, an image whose error handler runs,
 * a frame whose document reports to the parent, a script link, a form with
 * a submit button, ids), lets that run where it is, then copies the card
 * into a generated element, shortens it twice and redraws its icons, and
 * taps every copied control.
 */
function copyHostileCard(page: Page): Promise<CopyReading> {
  return page.evaluate(async () => {
    const model = window.__quarnelRewardsModel;
    window.__rewardsHits = [];
    const refs = model.resolveRewardsSourceRefs(model.findRewardsMain());
    // Only a direct child of the panel counts as the mission card, so rounded boxes deeper inside
    // cannot be taken for it.
    const card = refs.missionPanel?.querySelector(":scope > .rounded-3xl");
    if (!card) throw new Error("no hosted mission card");
    // The start of a call, completed in each trap with its own name. The frame puts "parent."
    // before it, which works because a srcdoc document shares its parent's origin.
    const report = "window.__rewardsHits.push";
    // Made with createElement because a script that comes in through innerHTML does not run. This
    // one runs when the trap is connected to the document along with the card.
    const script = document.createElement("script");
    script.textContent = `${report}('script')`;
    const trap = document.createElement("div");
    trap.id = "hosted-trap";
    trap.innerHTML =
      `<img id="trap-img" src="/missing-${Date.now()}.png" onerror="${report}('img')">` +
      `<iframe id="trap-frame" srcdoc="<script>parent.${report}('frame')</script>"></iframe>` +
      `<a id="trap-link" href="javascript:${report}('link')">link</a>` +
      `<form id="trap-form" action="/dex/leaderboard" onsubmit="${report}('submit')"><input name="q" value="1"><button>Send</button></form>`;
    trap.appendChild(script);
    card.appendChild(trap);
    // The image error and the frame's document report later than the insertion, so both readings
    // of the hits wait 400 ms first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
    await settle();
    const hitsBefore = [...window.__rewardsHits].sort();

    // Where the detail shows it: inside the hosted main, under React's root.
    const slot = document.createElement("div");
    slot.setAttribute("data-quarnel-rewards-generated", "detail-modal-slot");
    model.findRewardsMain()?.prepend(slot);
    const copy = model.copyRewardsMissionCard(card);
    if (!copy) throw new Error("no copy");
    // The copy is connected before it is shortened and redrawn, so anything in it that could still
    // run would do so and be counted in hitsAfter.
    slot.appendChild(copy);
    model.compactRewardsMissionCopy(copy);
    // The second call checks that shortened text stays as it is: a row already reduced to
    // "Connect" has to read "Connect" again.
    model.compactRewardsMissionCopy(copy);
    // Comes after the shortening, because row icons are expected to follow the short text:
    // "Connect X" would meet the keyword "connect x", while "Connect" meets none.
    model.refreshRewardsTaskIcons(copy);
    // The link and submit traps need a click to act, so they are tried here, together with the
    // copied task rows.
    for (const control of Array.from(copy.querySelectorAll<HTMLElement>("button, a, input"))) control.click();
    await settle();

    // Takes only elements without child elements, so each text is listed where it stands and not
    // again as part of its containers; empty texts are dropped.
    const leaves = (root: Element) =>
      Array.from(root.querySelectorAll("p, span, div"))
        .filter((el) => el.childElementCount === 0)
        .map((el) => (el.textContent ?? "").trim())
        .filter(Boolean);
    const kinds = ["x", "telegram", "email", "wallet", "claim", "generic"];
    // The icon is parsed and serialized by the browser before the comparison, since markup read
    // back through innerHTML may be spelled differently from the string it came from. A holder
    // that is missing equals no icon and reads as "hosted" too.
    const iconOf = (holder: Element | null) => {
      const probe = document.createElement("span");
      return (
        kinds.find((kind) => {
          probe.innerHTML = model.rewardsBrandIcon(kind);
          return probe.innerHTML === holder?.innerHTML;
        }) ?? "hosted"
      );
    };
    const live = Array.from(copy.querySelectorAll("script, iframe, form, [id], [name], [onerror], [onsubmit], [href^='javascript']"));
    return {
      hitsBefore,
      hitsAfter: [...window.__rewardsHits].sort(),
      leafTexts: leaves(copy),
      hostedTexts: leaves(card),
      liveParts: live.map((el) => el.outerHTML.slice(0, 80)),
      headIcons: Array.from(copy.querySelectorAll(".mt-4.grid > .rounded-2xl > .flex.justify-between .h-8.w-8"), iconOf),
      rowIcons: Object.fromEntries(
        Array.from(copy.querySelectorAll(".space-y-2 > button"), (button) => [button.querySelector("p.text-sm")?.textContent ?? "", iconOf(button.querySelector(".h-7.w-7"))]),
      ),
      url: location.href,
    };
  });
}

test.describe("the copy of the hosted mission card", () => {
  test("comes into the page inert: nothing the hostile card held runs again, submits or navigates", async ({ shell }) => {
    const page = await openAirdrop(shell, "mission=socials&cardDelay=0");
    const urlBefore = page.url();
    const reading = await copyHostileCard(page);
    // Each trap ran once where the hosted card holds it; none ran from the copy.
    expect(reading.hitsBefore).toEqual(["frame", "img", "script"]);
    expect(reading.hitsAfter).toEqual(reading.hitsBefore);
    expect(reading.liveParts).toEqual([]);
    expect(reading.url).toBe(urlBefore);
    // Tapping the copied "Connect X" did not reach the hosted card.
    await expect(page.locator('[data-mission-card="socials"] .space-y-2 > button').first()).toHaveAttribute("data-step-status", "pending");
    // The same click on the hosted card starts the mission and colours its tab, as the task test
    // above shows, so a plain tab here means the copy has no way through to it.
    await expect(tab(page, "socials")).not.toHaveClass(/var\(--qn-primary\)/);
  });

  // Each short text must stand in the copy. Each long one must be gone from the copy yet still
  // stand in the hosted card, which shows that the shortening touches the copy alone. The Turkish
  // status "Beklemede" becomes "Pending" there too.
  const cards = [
    {
      lang: "en",
      short: ["Connect socials", "Complete both channels to unlock.", "X Tasks", "Connect", "Starts X auth.", "Follow Quarnel", "Telegram", "Open bot", "Open bot and tap Start.", "Join", "Tap again after joining.", "Progress", "Complete both channels."],
      long: ["Follow Quarnel across social media", "Link and follow on X", "Connect X", "Open Telegram bot", "Social progress"],
      rows: { Connect: "hosted", "Follow Quarnel": "x", "Open bot": "telegram", Join: "hosted" },
    },
    {
      lang: "tr",
      short: ["Connect socials", "Complete both channels to unlock.", "X Tasks", "Connect", "Follow Quarnel", "Telegram", "Join", "Progress", "Complete both channels.", "Pending"],
      long: ["Quarnel'i sosyal medyada takip et", "X hesabını bağla ve takip et", "X bağla", "Kanala katıl", "Sosyal ilerleme", "Beklemede"],
      // Both "X bağla" and "Telegram bağla" read "Connect" now, which names no kind.
      rows: { Connect: "hosted", "Follow Quarnel": "x", Join: "hosted" },
    },
  ] as const;

  for (const { lang, short, long, rows } of cards) {
    test(`shows the live card's texts in their short forms and draws the brand icons (${lang})`, async ({ shell }) => {
      const page = await openAirdrop(shell, `lang=${lang}&mission=socials&cardDelay=0`);
      const reading = await copyHostileCard(page);
      for (const text of short) expect(reading.leafTexts, text).toContain(text);
      for (const text of long) {
        expect(reading.leafTexts, text).not.toContain(text);
        expect(reading.hostedTexts, text).toContain(text);
      }
      // Section heads after shortening: "X Tasks" names X, "Telegram" names Telegram.
      expect(reading.headIcons).toEqual(["x", "telegram"]);
      // Only the listed rows are compared. "Open bot" and "Follow Quarnel" are keywords
      // themselves, while "Join" alone does not contain "join channel" and so keeps its hosted
      // icon.
      expect(reading.rowIcons).toMatchObject(rows);
    });
  }
});
