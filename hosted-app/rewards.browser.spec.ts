// The substitute app's airdrop, leaderboard and referrals pages alone (no
// overlay) in the phone profile: the airdrop page read the way the overlay
// reads it (structure, tab states and texts, card readiness) in English and
// Turkish, task actions moving the tabs and the progress, the late mission
// card, vanishing tabs, the late root and the faucet countdown; the
// leaderboard and referrals structure and the phone-only bottom bar the
// three pages share.
import type { Page } from "@playwright/test";
import { test, expect } from "../testing/browser.ts";
import { DEV_WALLET_ADDRESS } from "./src/wallet/dev-wallet.ts";

/**
 * Given to each `shell.open` call in these tests, so the page is read without the overlay on top
 * of it.
 */
const APP_ONLY = { overlay: false } as const;

/**
 * `label` and `status` are texts in the page's language, while `state` is one of four fixed
 * English words (done, active, locked, pending). Comparisons that must hold in both languages
 * therefore go by `state`.
 */
interface SourceTask {
  label: string;
  status: string;
  state: string;
}

/**
 * Holds plain values only, because the result has to be serialized on its way from the browser to
 * the test. `found` tells for each structural part whether it was located, which separates a
 * missing part from one with empty text. `card` is null only when the panel has no child to take;
 * a prompt shown before any mission is chosen still counts as a card, with `mission` null.
 */
interface AirdropSource {
  found: Record<string, boolean>;
  title: string;
  description: string;
  badges: string[];
  notes: string[];
  eyebrow: string;
  missionsTitle: string;
  progressValue: string;
  progressLabel: string;
  tasks: SourceTask[];
  nonButtonTabs: number;
  card: { mission: string | null; ready: boolean; text: string } | null;
}

/**
 * Reads the airdrop page by its structure alone, the way the overlay finds
 * its parts: direct children tested by tag and class, the first matching
 * one taken, and each tab button turned into a task by its title and status
 * nodes, its class text and `aria-disabled`. Runs in the page.
 */
function readAirdropSource(): AirdropSource | null {
  // These helpers have to stay inside the function: `page.evaluate` sends over the function's
  // source, so a helper at module level would be undefined in the page. They accept null and
  // undefined, which lets the lookups below chain through missing parts and end in null or an
  // empty string instead of throwing.
  const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
  const kids = (el: Element | null | undefined) => (el ? [...el.children] : []);
  const firstKid = (el: Element | null | undefined, test: (child: Element) => boolean) => kids(el).find(test) ?? null;
  const has = (...names: string[]) => (el: Element) => names.every((name) => el.classList.contains(name));

  const main = document.querySelector(".qn-airdrop")?.querySelector("main") ?? null;
  if (!main) return null;
  const hero = firstKid(main, (el) => el.tagName === "SECTION");
  const heroGrid = firstKid(hero, has("relative", "z-10"));
  const heroCopy = kids(heroGrid)[0] ?? null;
  const missions = kids(heroGrid)[1] ?? null;
  // Where a marker is not found, the child's position decides: the first child stands in for the
  // badges and the second for the title. Reordering the children of the hero copy can thus change
  // the result without any class having changed.
  const heroBadges = firstKid(heroCopy, (el) => text(el).toLowerCase().includes("testnet")) ?? kids(heroCopy)[0] ?? null;
  const heroTitle = firstKid(heroCopy, (el) => el.querySelector("h1") !== null) ?? kids(heroCopy)[1] ?? null;
  const heroNotes = firstKid(heroCopy, has("rounded-2xl"));
  const missionsInner = firstKid(missions, has("relative", "z-10"));
  const missionsHeader = kids(missionsInner)[0] ?? null;
  const missionsBody = firstKid(missionsInner, has("min-h-0")) ?? kids(missionsInner)[1] ?? null;
  const missionTabs = firstKid(missionsBody, has("grid")) ?? kids(missionsBody)[0] ?? null;
  const missionPanel = firstKid(missionsBody, has("flex-1")) ?? kids(missionsBody)[1] ?? null;
  // The progress block is taken as the last child of the missions header, whatever its class.
  // Anything added behind it in the header would be read as the progress instead.
  const progress = kids(missionsHeader).at(-1) ?? null;

  const headerParagraphs = [...(missionsHeader?.querySelectorAll("p") ?? [])];
  const progressSpans = [...(progress?.querySelectorAll("span") ?? [])];
  const buttons = kids(missionTabs).filter((el) => el.tagName === "BUTTON");
  const tasks = buttons.map((button) => {
    const title = button.querySelector(".truncate.font-semibold") ?? button.querySelector(".font-semibold") ?? button.querySelector(".truncate");
    // `classList.contains` takes the class name literally, so the brackets in `text-[9px]` need no
    // escaping as they would in a selector. The fallback reads the `class` attribute rather than
    // `className`, which is not a string on SVG elements.
    const statusNode = [...button.querySelectorAll("*")].find((el) => el.classList.contains("text-[9px]")) ?? [...button.querySelectorAll("*")].find((el) => (el.getAttribute("class") ?? "").includes("tracking-"));
    const statusText = text(statusNode);
    const status = statusText.toLowerCase();
    const classes = (button.getAttribute("class") ?? "").toLowerCase();
    // Each state has a sign in the English status text and one that does not depend on language: a
    // class for done and active, `aria-disabled` for locked. Turkish "Devam ediyor" matches none
    // of the English words, so the primary colour in the class is what makes that tab active. Done
    // is tested before active and active before locked, so a tab showing several signs gets the
    // first of these.
    const done = status.includes("completed") || classes.includes("emerald");
    const active = status.includes("in progress") || classes.includes("var(--qn-primary)");
    const locked = status.includes("locked") || button.getAttribute("aria-disabled") === "true";
    return {
      label: text(title ?? button),
      status: statusText || (done ? "Completed" : locked ? "Locked" : active ? "In progress" : "Pending"),
      state: done ? "done" : active ? "active" : locked ? "locked" : "pending",
    };
  });
  const card = firstKid(missionPanel, has("rounded-3xl")) ?? kids(missionPanel)[0] ?? null;
  // Rows are counted apart from the general controls, but either is enough for `ready`, together
  // with at least 24 characters of text. The text limit alone would let a long prompt pass as a
  // mission card, and the controls alone would let through a card whose texts have not arrived.
  const taskRows = card ? [...card.querySelectorAll(".space-y-2 > button, .flex.flex-col.gap-2 > button")] : [];
  const controls = card ? card.querySelectorAll("button, input, a").length : 0;

  // The eyebrow and the title are told apart by position: the first paragraph that opens its
  // parent, and the first that closes its parent. The progress value and its label are split the
  // same way among the spans. A paragraph that is its parent's only child would satisfy both
  // tests, so the two texts must stay siblings.
  return {
    found: { hero: !!hero, heroGrid: !!heroGrid, heroCopy: !!heroCopy, missions: !!missions, missionsInner: !!missionsInner, missionsHeader: !!missionsHeader, missionsBody: !!missionsBody, missionTabs: !!missionTabs, missionPanel: !!missionPanel, progress: !!progress },
    title: text(heroTitle?.querySelector("h1")),
    description: text(heroTitle?.querySelector("p")),
    badges: kids(heroBadges).map(text),
    notes: kids(kids(heroNotes).at(-1)).map(text),
    eyebrow: text(headerParagraphs.find((p) => p.parentElement?.firstElementChild === p)),
    missionsTitle: text(headerParagraphs.find((p) => p.parentElement?.lastElementChild === p)),
    progressValue: text(progressSpans.find((s) => s.parentElement?.firstElementChild === s)),
    progressLabel: text(progressSpans.find((s) => s.parentElement?.lastElementChild === s)),
    tasks,
    nonButtonTabs: kids(missionTabs).length - buttons.length,
    card: card ? { mission: card.getAttribute("data-mission-card"), ready: text(card).length >= 24 && (controls > 0 || taskRows.length > 0), text: text(card) } : null,
  };
}

/**
 * Takes one snapshot and does not wait. A caller must first wait for the root to be there, or the
 * read throws, and must wrap the read in `expect.poll` when the value is still about to change.
 */
const readSource = async (page: Page): Promise<AirdropSource> => {
  const source = await page.evaluate(readAirdropSource);
  if (!source) throw new Error("no .qn-airdrop main on the page");
  return source;
};
const tab = (page: Page, mission: string) => page.locator(`[data-airdrop-tabs] button[data-mission="${mission}"]`);
const card = (page: Page) => page.locator("[data-mission-card]");
/**
 * A string given as `hasText` matches any part of the text and ignores case, so "Connect X" also
 * finds "Reconnect X". The test waits for the new label to see that the step is done. Only rows
 * directly inside `.space-y-2` count, and the label must be in a `p.text-sm`.
 */
const row = (page: Page, label: string | RegExp) => card(page).locator(".space-y-2 > button").filter({ has: page.locator("p.text-sm", { hasText: label }) });

test.describe("airdrop page structure", () => {
  // Both cases describe the same page, so the texts differ while the order of the tasks and their
  // states must not. The fourth task is the claim, which starts locked because the other three
  // come before it.
  const cases = [
    {
      path: "/dex/airdrop",
      title: "Quarnel Airdrop Operations Center",
      description: /unlock up to \$20,000 notional/,
      badge: "Sepolia testnet",
      note: "One identity per user; duplicates are flagged.",
      eyebrow: "Missions",
      label: "completed",
      labels: ["Follow Quarnel across social media", "Register your email for early access", "Sign a message with your wallet", "Claim 20,000 test USDT"],
      statuses: ["Pending", "Pending", "Pending", "Locked"],
    },
    {
      path: "/tr/dex/airdrop",
      title: "Quarnel Airdrop Operasyon Merkezi",
      description: /20\.000 dolara kadar/,
      badge: "Sepolia test ağı",
      note: "Kişi başına tek kimlik; kopyalar işaretlenir.",
      eyebrow: "Görevler",
      label: "tamamlandı",
      labels: ["Quarnel'i sosyal medyada takip et", "Erken erişim için e-postanı kaydet", "Cüzdanınla bir mesaj imzala", "20.000 test USDT talep et"],
      statuses: ["Beklemede", "Beklemede", "Beklemede", "Kilitli"],
    },
  ];
  for (const expected of cases) {
    test(`${expected.path}: every part is found by structure and the tabs read as tasks`, async ({ shell }) => {
      const page = await shell.open(expected.path, APP_ONLY);
      await expect(page.locator(".qn-airdrop main")).toHaveCount(1);
      const source = await readSource(page);
      // Lists the parts that were not found and compares the list with an empty one, so a failure
      // prints the names of the missing parts.
      expect(Object.entries(source.found).filter(([, found]) => !found)).toEqual([]);
      expect(source.title).toBe(expected.title);
      expect(source.description).toMatch(expected.description);
      expect(source.badges).toContain(expected.badge);
      expect(source.notes).toHaveLength(4);
      expect(source.notes[0]).toBe(expected.note);
      expect([source.eyebrow, source.progressValue, source.progressLabel]).toEqual([expected.eyebrow, "0/4", expected.label]);
      expect(source.missionsTitle).not.toBe("");
      expect(source.tasks).toEqual(
        expected.labels.map((label, i) => ({ label, status: expected.statuses[i], state: i === 3 ? "locked" : "pending" })),
      );
      // No card yet: the panel holds a prompt without controls, which is not a ready card.
      expect(source.card).toMatchObject({ mission: null, ready: false });
    });
  }

  // `done` in the query finishes three missions before the page is read, so no clicks are needed.
  // The claim tab then turns from locked to pending, not to active, since nothing in it has been
  // started. The path goes along as the assertion message to show which language failed.
  test("a finished page reads as done in both languages; the claim tab opens once its prerequisites are", async ({ shell }) => {
    for (const [path, doneStatus, pendingStatus] of [
      ["/dex/airdrop?done=socials,email,wallet", "Completed", "Pending"],
      ["/tr/dex/airdrop?done=socials,email,wallet", "Tamamlandı", "Beklemede"],
    ] as const) {
      const page = await shell.open(path, APP_ONLY);
      await expect(page.locator(".qn-airdrop")).toHaveCount(1);
      const source = await readSource(page);
      expect(source.tasks.map((task) => [task.state, task.status]), path).toEqual([
        ["done", doneStatus],
        ["done", doneStatus],
        ["done", doneStatus],
        ["pending", pendingStatus],
      ]);
      expect(source.progressValue).toBe("3/4");
      await expect(tab(page, "claim")).not.toHaveAttribute("aria-disabled", "true");
      await page.close();
    }
  });
});

test.describe("airdrop missions", () => {
  // One page is taken from 0/4 to 4/4, and the order matters: the claim tab stays locked until
  // socials, email and wallet are done. `cardDelay=0` drops the wait before a card, yet each tab
  // click is still followed by a check of `data-mission-card`, so that no row of the previous card
  // is clicked.
  test("task rows, the email field and the claim move the tab states, status texts and progress", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop?cardDelay=0", APP_ONLY);
    const states = async () => (await readSource(page)).tasks.map((task) => `${task.state}:${task.status}`);
    const progress = async () => (await readSource(page)).progressValue;

    await tab(page, "socials").click();
    await expect(card(page)).toHaveAttribute("data-mission-card", "socials");
    // Following is closed until X is connected. The first finished step also moves the mission
    // from pending to active, which the tab shows by its status text and by the primary colour in
    // its class.
    await expect(row(page, "Follow @")).toBeDisabled();
    await row(page, "Connect X").click();
    await expect(row(page, "Reconnect X")).toHaveAttribute("data-step-status", "done");
    await expect.poll(states).toEqual(["active:In progress", "pending:Pending", "pending:Pending", "locked:Locked"]);
    await expect(tab(page, "socials")).toHaveClass(/var\(--qn-primary\)/);
    await row(page, "Follow @").click();
    await row(page, "Open Telegram bot").click();
    await row(page, "Join Telegram channel").click();
    // Opening the channel only brings the last step to "checking". The mission is not counted yet,
    // so the progress must still read 0/4 here; it becomes 1/4 after the check row has been
    // clicked.
    await expect(row(page, "Check Telegram join")).toHaveAttribute("data-step-status", "checking");
    expect(await progress()).toBe("0/4");
    await row(page, "Check Telegram join").click();
    await expect(row(page, "Telegram joined")).toBeDisabled();
    await expect.poll(progress).toBe("1/4");
    await expect(tab(page, "socials")).toHaveClass(/emerald/);
    await expect(card(page).locator("[data-social-progress]")).toHaveText("4/4");

    await tab(page, "email").click();
    await expect(card(page)).toHaveAttribute("data-mission-card", "email");
    const field = card(page).locator('input[type="email"]');
    // This address lacks a dot in its domain, which is enough to raise the alert and keep the send
    // row disabled. Adding `.org` clears the way.
    await field.fill("someone@example");
    await expect(card(page).getByRole("alert")).toBeVisible();
    await expect(row(page, "Add email & send")).toBeDisabled();
    await field.fill("someone@example.org");
    await row(page, "Add email & send").click();
    // Sending the mail makes the mission active but not done. It is completed by the row that
    // confirms the link, after which the address can no longer be edited.
    await expect.poll(states).toEqual(["done:Completed", "active:In progress", "pending:Pending", "locked:Locked"]);
    await row(page, "I opened the link").click();
    await expect(field).toBeDisabled();

    await tab(page, "wallet").click();
    await expect(card(page)).toHaveAttribute("data-mission-card", "wallet");
    await row(page, "Sign & verify").click();
    await expect.poll(progress).toBe("3/4");

    await tab(page, "claim").click();
    await expect(card(page)).toHaveAttribute("data-mission-card", "claim");
    // The token can be added only after the faucet claim. The claim row changes its label to
    // "Already claimed" and is disabled, so a second claim from the card is not possible.
    await expect(row(page, "Add Mock USDT to wallet")).toBeDisabled();
    await row(page, "Claim faucet").click();
    await expect(row(page, "Already claimed")).toBeDisabled();
    await row(page, "Add Mock USDT to wallet").click();
    await expect(row(page, "Token added")).toHaveAttribute("data-step-status", "done");
    await expect.poll(states).toEqual(["done:Completed", "done:Completed", "done:Completed", "done:Completed"]);
    expect(await progress()).toBe("4/4");
  });

  test("in Turkish the states come from the classes and aria-disabled, beside Turkish status texts", async ({ shell }) => {
    // `mission=socials` opens the card with the page, so a row can be clicked without choosing the
    // tab first.
    const page = await shell.open("/tr/dex/airdrop?cardDelay=0&mission=socials", APP_ONLY);
    await row(page, "X bağla").click();
    await expect.poll(async () => (await readSource(page)).tasks[0]).toEqual({ label: "Quarnel'i sosyal medyada takip et", status: "Devam ediyor", state: "active" });
    await expect(tab(page, "claim")).toHaveAttribute("aria-disabled", "true");
    // The mission texts the overlay shortens are there word for word.
    for (const hosted of ["X hesabını bağla ve takip et", "Telegram hesabını bağla ve kanala katıl", "Sosyal ilerleme", "İki X görevini ve iki Telegram görevini tamamla."]) {
      await expect(card(page).getByText(hosted, { exact: true })).toHaveCount(1);
    }
    // Only the beginning of this text is fixed. The space before the closing slash requires more
    // text to follow, so the bare sentence alone would not match.
    await expect(card(page).getByText(/^Quarnel'i sevdiğin platformlarda takip et\. /)).toHaveCount(1);
  });

  test("a mission card renders a while after its tab is chosen; the previous card stays meanwhile", async ({ shell }) => {
    // The first path sets no delay and therefore checks the default of 250 ms; the second checks
    // that the query replaces it.
    for (const [path, delay] of [
      ["/dex/airdrop", 250],
      ["/dex/airdrop?cardDelay=600", 600],
    ] as const) {
      const page = await shell.open(path, APP_ONLY);
      await expect(page.locator("[data-airdrop-prompt]")).toBeVisible();
      // The whole sequence is measured in the page, because round trips between test and browser
      // would blur the times and could miss the moment before the card changes. `choose` clicks,
      // lets one frame pass, records the state in between, and then looks once per frame until the
      // wanted card is there.
      const timeline = await page.evaluate(async () => {
        const panel = () => document.querySelector("[data-airdrop-panel]");
        const shown = () => document.querySelector("[data-mission-card]")?.getAttribute("data-mission-card") ?? null;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const until = async (test: () => boolean) => {
          while (!test()) await frame();
          return performance.now();
        };
        const choose = async (mission: string) => {
          const start = performance.now();
          (document.querySelector(`[data-airdrop-tabs] button[data-mission="${mission}"]`) as HTMLElement).click();
          await frame();
          const meanwhile = { card: shown(), busy: panel()?.getAttribute("aria-busy") ?? null, pressed: document.querySelector(`[data-mission="${mission}"]`)?.getAttribute("aria-pressed") ?? null };
          const at = await until(() => shown() === mission);
          return { meanwhile, after: at - start, busyAfter: panel()?.getAttribute("aria-busy") ?? null };
        };
        return { first: await choose("socials"), second: await choose("email") };
      });
      // With no card before it, the first choice shows none while waiting; the second still shows
      // the socials card. In both cases the tab is already pressed and the panel is marked busy,
      // so the choice itself is visible at once.
      expect(timeline.first.meanwhile).toEqual({ card: null, busy: "true", pressed: "true" });
      expect(timeline.second.meanwhile).toEqual({ card: "socials", busy: "true", pressed: "true" });
      for (const step of [timeline.first, timeline.second]) {
        // The 5 ms below the delay allow for timer rounding, and the wide upper limit for a slow
        // machine. With a delay of 600 the card must come after at least 595 ms and before 2100
        // ms.
        expect(step.after, path).toBeGreaterThanOrEqual(delay - 5);
        expect(step.after, path).toBeLessThan(delay + 1500);
        expect(step.busyAfter).toBeNull();
      }
      // The card that came is a ready one: enough text and controls.
      expect((await readSource(page)).card).toMatchObject({ mission: "email", ready: true });
      await page.close();
    }
  });

  test("the tabs leave for the tabsGone time and come back; Refresh takes them away as well", async ({ shell }) => {
    // The tabs are to leave after 1000 ms for 700 ms, so they should be back at about 1700 ms.
    // Recording for 3000 ms covers the whole absence with time to spare.
    const page = await shell.open("/dex/airdrop?tabsGone=700&tabsGoneAt=1000&mission=wallet", APP_ONLY);
    const changes = await page.evaluate(async () => {
      const count = () => document.querySelectorAll("[data-airdrop-tabs] > button").length;
      const seen: { buttons: number; others: number; at: number; card: string | null }[] = [];
      const started = performance.now();
      while (performance.now() - started < 3000) {
        const buttons = count();
        // An entry is added only when the number of buttons changes. The first look is recorded as
        // well, since there is no earlier entry to equal it. Any flicker would add entries and
        // break the comparison with exactly three below.
        if (seen.at(-1)?.buttons !== buttons) {
          seen.push({
            buttons,
            others: document.querySelectorAll("[data-airdrop-tabs] > :not(button)").length,
            at: performance.now(),
            card: document.querySelector("[data-mission-card]")?.getAttribute("data-mission-card") ?? null,
          });
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen;
    });
    // While the buttons are away, four elements that are not buttons take their place in the same
    // container. The wallet card stays through all three phases, so losing the tabs must not reset
    // the chosen mission.
    expect(changes.map((change) => [change.buttons, change.others, change.card])).toEqual([
      [4, 0, "wallet"],
      [0, 4, "wallet"],
      [4, 0, "wallet"],
    ]);
    const away = (changes[2]?.at ?? 0) - (changes[1]?.at ?? 0);
    expect(away).toBeGreaterThanOrEqual(690);
    expect(away).toBeLessThan(700 + 1000);
    // The rest of the missions panel stays while the tabs are away.
    expect((await readSource(page)).found).toMatchObject({ missionsHeader: true, missionTabs: true, missionPanel: true });

    const refresh = page.locator("[data-airdrop-refresh]");
    // Click and count happen in one call in the page, one frame apart. Sent as separate commands,
    // the count could come after the tabs had already returned.
    const justAfter = await page.evaluate(async () => {
      (document.querySelector("[data-airdrop-refresh]") as HTMLElement).click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const tabs = document.querySelector("[data-airdrop-tabs]");
      return { buttons: tabs?.querySelectorAll(":scope > button").length, others: tabs?.querySelectorAll(":scope > :not(button)").length };
    });
    expect(justAfter).toEqual({ buttons: 0, others: 4 });
    await expect(page.locator("[data-airdrop-tabs] > button")).toHaveCount(4, { timeout: 3000 });
    await expect(refresh).toBeEnabled();
  });

  test("airdropDelay renders the .qn-airdrop root late, after a loading block", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop?airdropDelay=900", APP_ONLY);
    await expect(page.locator("[data-airdrop-loading]")).toBeVisible();
    // `performance.now()` counts from the start of the page's navigation, so the time can be
    // compared with the 900 ms directly, without taking a start time first.
    const appearedAt = await page.evaluate(async () => {
      while (!document.querySelector(".qn-airdrop main section")) await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now();
    });
    expect(appearedAt).toBeGreaterThanOrEqual(900);
    await expect(page.locator("[data-airdrop-loading]")).toHaveCount(0);
    expect((await readSource(page)).tasks).toHaveLength(4);
  });
});

test.describe("faucet countdown", () => {
  /** Every text the countdown shows over `forMs`, with the page time it appeared. */
  const recordCountdown = (page: Page, forMs: number) =>
    page.evaluate(async (duration) => {
      // A text is stored only when it differs from the one before, so the list holds the ticks and
      // not the frames. A missing countdown is read as an empty string and appears as an entry of
      // its own.
      const seen: { text: string; at: number }[] = [];
      const started = performance.now();
      while (performance.now() - started < duration) {
        const text = document.querySelector("[data-airdrop-countdown]")?.textContent ?? "";
        if (seen.at(-1)?.text !== text) seen.push({ text, at: performance.now() });
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen;
    }, forMs);

  test("ticks once a second on the open claim card down to zero, then stops", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop?mission=claim&countdown=3", APP_ONLY);
    // One second may already have passed when the card is first read, so both 3 and 2 are
    // accepted.
    await expect(page.locator("[data-airdrop-countdown]")).toHaveText(/^00:00:0[23]$/);
    const seen = await recordCountdown(page, 4200);
    const texts = seen.map((entry) => entry.text);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    // The recorded texts must be the tail of the full sequence. Four texts give `slice(0)`, the
    // whole list; three give `slice(1)`, which starts at 00:00:02. A skipped second, or a run that
    // does not end at zero, fails either way.
    expect(["00:00:03", "00:00:02", "00:00:01", "00:00:00"].slice(4 - texts.length)).toEqual(texts);
    // The first entry is what showed when recording began; the later ones are ticks.
    for (let i = 2; i < seen.length; i += 1) {
      const gap = (seen[i]?.at ?? 0) - (seen[i - 1]?.at ?? 0);
      expect(gap, `${seen[i - 1]?.text} → ${seen[i]?.text}`).toBeGreaterThan(600);
      expect(gap, `${seen[i - 1]?.text} → ${seen[i]?.text}`).toBeLessThan(1600);
    }
    await expect(page.locator("[data-airdrop-round]")).toHaveAttribute("data-airdrop-round", "closed");
    await expect(page.locator("[data-airdrop-round]")).toContainText("Faucet round closed");
  });

  test("counts from the page's start, and nothing on the page changes while no claim card is shown", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop?countdown=7200&mission=wallet", APP_ONLY);
    await expect(card(page)).toHaveAttribute("data-mission-card", "wallet");
    // The observer covers children, texts and attributes under the root, and 2300 ms is long
    // enough for two ticks to show if the countdown ran without its card. A missing root returns
    // -1, so it cannot be mistaken for a page without changes.
    const changes = await page.evaluate(async () => {
      const root = document.querySelector(".qn-airdrop");
      if (!root) return -1;
      let count = 0;
      const observer = new MutationObserver((records) => (count += records.length));
      observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      await new Promise((resolve) => setTimeout(resolve, 2300));
      observer.disconnect();
      return count;
    });
    expect(changes).toBe(0);

    // Over two seconds in, the round that began with the page has less than
    // 01:59:59 left the moment the claim card comes.
    const first = await page.evaluate(async () => {
      (document.querySelector('[data-airdrop-tabs] button[data-mission="claim"]') as HTMLElement).click();
      // The assignment inside the condition keeps the first text that is neither missing nor
      // empty, looking again on each frame until the claim card has come.
      let text: string | null | undefined = null;
      while (!(text = document.querySelector("[data-airdrop-countdown]")?.textContent)) await new Promise((resolve) => requestAnimationFrame(resolve));
      return text;
    });
    // A round of 7200 seconds starts at 02:00:00. At least 2.3 seconds have gone by, so 7197.7
    // seconds or fewer are left, which is 01:59:58 at most even when rounded up. A countdown that
    // began only with the card would show a higher value and fail.
    expect(first).toMatch(/^01:59:(5[0-8]|[0-4]\d)$/);
    const seen = await recordCountdown(page, 2200);
    expect(seen.length).toBeGreaterThanOrEqual(2);
  });
});

test.describe("leaderboard and referrals", () => {
  test("the leaderboard is main.lb-main with a .lb-table of ranked rows and one own row", async ({ shell }) => {
    const page = await shell.open("/dex/leaderboard", APP_ONLY);
    await expect(page.locator("main.lb-main h1")).toHaveText("Leaderboard");
    // `missing` treats an absent cell and an empty one alike. A row without a rank would read as
    // 0, because `Number("")` is 0, and so break the expected run from 1 to 12.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll("main.lb-main .lb-table .lb-row:not(.lb-row-header)")].map((row) => ({
        rank: Number(row.querySelector(".lb-rank")?.textContent ?? ""),
        wallet: row.querySelector(".lb-wallet .font-mono")?.textContent ?? "",
        title: row.querySelector(".lb-wallet .font-mono")?.getAttribute("title") ?? "",
        missing: [".lb-col-points", ".lb-col-refpoints", ".lb-col-volume", ".lb-col-trades", ".lb-col-referrals", ".lb-mobile-meta"].filter(
          (cell) => (row.querySelector(cell)?.textContent ?? "") === "",
        ),
        top: row.classList.contains("lb-row-top"),
        self: row.classList.contains("lb-row-self") && row.querySelector(".lb-you") !== null,
      })),
    );
    expect(rows.map((row) => row.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(rows.every((row) => /^0x[0-9a-f]{4}\.\.\.[0-9a-f]{4}$/.test(row.wallet))).toBe(true);
    // Every cell filled but one each in the two newest wallets' rows.
    expect(rows.map((row) => row.missing)).toEqual([...Array.from({ length: 10 }, () => []), [".lb-col-refpoints"], [".lb-col-volume"]]);
    expect(rows.filter((row) => row.top).map((row) => row.rank)).toEqual([1, 2, 3]);
    // The visible wallet text is shortened, so the own row is identified by the full address in
    // its `title`. It must carry both the class and the `.lb-you` mark to count.
    expect(rows.filter((row) => row.self).map((row) => [row.rank, row.title])).toEqual([[7, DEV_WALLET_ADDRESS]]);
    await expect(page.locator(".lb-table .lb-row-header")).toHaveCount(1);

    for (const [query, count] of [
      ["?lbRows=3", 3],
      ["?lbRows=0", 0],
    ] as const) {
      await page.goto(`/dex/leaderboard${query}`);
      await expect(page.locator(".lb-table .lb-row:not(.lb-row-header)")).toHaveCount(count);
    }
    // The heading appears without waiting for the rows: with `lbDelay=800` the table is first seen
    // empty, then with its default 12 rows.
    await page.goto("/tr/dex/leaderboard?lbDelay=800");
    await expect(page.locator("main.lb-main h1")).toHaveText("Liderlik Tablosu");
    await expect(page.locator(".lb-table .lb-row:not(.lb-row-header)")).toHaveCount(0);
    await expect(page.locator(".lb-table .lb-row:not(.lb-row-header)")).toHaveCount(12, { timeout: 3000 });
  });

  test("referrals is main.ref-main in a min-h-screen wrapper, with the hero, panels and fields", async ({ shell }) => {
    const page = await shell.open("/tr/dex/referrals", APP_ONLY);
    await expect(page.locator("main.ref-main h1")).toHaveText("Davetler");
    // The `:scope >` selectors accept direct children only, so wrapping the hero or the panels in
    // another element changes the result even when the page looks the same.
    const shape = await page.evaluate(() => {
      const main = document.querySelector("main.ref-main");
      return {
        wrapper: main?.closest(".min-h-screen")?.tagName ?? null,
        hero: main?.querySelector(":scope > section.ref-hero") !== null,
        heroStats: main?.querySelectorAll(".ref-hero-stats > .ref-card").length ?? 0,
        grid: main?.querySelector(":scope > section.grid.items-start.gap-4")?.querySelectorAll(":scope > .ref-panel").length ?? 0,
        fields: main?.querySelectorAll(".ref-field input").length ?? 0,
        inner: main?.querySelector(".ref-border > .ref-border-inner") !== null,
        groups: ["ref-stats-primary", "ref-stats-secondary", "ref-wallet-grid"].filter((name) => main?.querySelector(`.${name}`)),
        longValues: main?.querySelectorAll(".ref-secondary-value").length ?? 0,
      };
    });
    expect(shape).toEqual({ wrapper: "DIV", hero: true, heroStats: 3, grid: 2, fields: 2, inner: true, groups: ["ref-stats-primary", "ref-stats-secondary", "ref-wallet-grid"], longValues: 4 });

    // The second field takes the code. `qn-12` is refused by keeping the button disabled, while
    // the full code is accepted in lower case and shown in capitals once applied.
    const code = page.locator(".ref-field input").nth(1);
    const apply = page.locator("[data-ref-apply]");
    await code.fill("qn-12");
    await expect(apply).toBeDisabled();
    await code.fill("qn-1a2b3c");
    await apply.click();
    await expect(page.locator("[data-ref-applied]")).toHaveText("QN-1A2B3C kodu uygulandı.");
    await page.locator("[data-ref-copy]").click();
    await expect(page.locator("[data-ref-copy]")).toHaveText("Kopyalandı");
  });

  test("the three pages share the phone-only bottom bar, which the other pages keep on wide screens", async ({ shell }) => {
    const page = await shell.open("/dex/airdrop?lang=tr", APP_ONLY);
    const nav = page.locator('nav[aria-label="Primary navigation"]');
    await expect(nav).toBeVisible();
    await expect(nav.locator("a")).toHaveCount(5);

    // The hero's links lead in place through the three pages, the bar staying the same element.
    await page.evaluate(() => ((document.querySelector('nav[aria-label="Primary navigation"]') as HTMLElement & { __kept?: boolean }).__kept = true));
    await page.locator(".qn-airdrop a", { hasText: "Liderlik tablosunu gör" }).click();
    await expect(page.locator("main.lb-main")).toHaveCount(1);
    // The mark is a property set on the DOM element itself. It survives only if the link changed
    // the page in place; a reload or a newly built bar would come without it.
    expect(await nav.evaluate((el) => (el as HTMLElement & { __kept?: boolean }).__kept)).toBe(true);
    expect(new URL(page.url()).searchParams.get("lang")).toBe("tr");
    await page.goto("/dex/referrals?lang=tr");
    await expect(page.locator("main.ref-main")).toHaveCount(1);

    const display = () => nav.evaluate((el) => getComputedStyle(el).display);
    // Each page is loaded at phone width and then widened without a reload, so the bar has to
    // react to the new width alone. At 800 pixels it must be gone from the three pages but still
    // be a block on home and market.
    for (const path of ["/dex/airdrop", "/dex/leaderboard", "/dex/referrals", "/dex/home", "/dex/market"]) {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(path);
      await expect(nav, path).toBeVisible();
      await page.setViewportSize({ width: 800, height: 900 });
      expect(await display(), path).toBe(path.includes("home") || path.includes("market") ? "block" : "none");
    }
  });
});
