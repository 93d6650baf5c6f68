/*
 * Pins down the airdrop page's progress model with plain function calls, without rendering
 * anything. Actions are folded over a progress object, and the mission states and counts are then
 * read from the result, which covers the order of steps and the actions that must be refused. The
 * countdown cases check the text and the tick delay against each other, because the page relies on
 * both agreeing. The last group checks how a query string becomes settings, with bad values
 * falling back to defaults.
 */
import { describe, expect, it } from "vitest";
import {
  applyAirdropAction,
  completedMissionCount,
  DEFAULT_CARD_DELAY_MS,
  DEFAULT_COUNTDOWN_SECONDS,
  DEFAULT_TABS_GONE_AT_MS,
  formatCountdown,
  INITIAL_PROGRESS,
  MISSION_KEYS,
  missionState,
  nextCountdownTickMs,
  progressWithMissionsDone,
  readAirdropQuery,
  type AirdropAction,
  type AirdropProgress,
  type AirdropQuery,
  type MissionState,
} from "./rewards-model.ts";

/**
 * States come out in MISSION_KEYS order, so each expected array reads socials, email, wallet,
 * claim.
 */
const states = (progress: AirdropProgress): MissionState[] => MISSION_KEYS.map((key) => missionState(progress, key));
/**
 * Applies the actions left to right, each to the result of the one before.
 */
const run = (actions: AirdropAction[], from: AirdropProgress = INITIAL_PROGRESS): AirdropProgress => actions.reduce(applyAirdropAction, from);

describe("mission states", () => {
  // The claim is the only mission that starts locked; the others start pending and turn active
  // after their first finished step. In the joining case socials is active because of the Telegram
  // link, not the unfinished join.
  it.each<[string, AirdropProgress, MissionState[]]>([
    ["nothing done: claim waits for the others", INITIAL_PROGRESS, ["pending", "pending", "pending", "locked"]],
    ["one social step: socials started", { ...INITIAL_PROGRESS, xConnected: true }, ["active", "pending", "pending", "locked"]],
    ["a channel being joined is not a finished step", { ...INITIAL_PROGRESS, telegramConnected: true, telegramJoin: "joining" }, ["active", "pending", "pending", "locked"]],
    ["email sent, not confirmed", { ...INITIAL_PROGRESS, email: "a@b.co", emailSent: true }, ["pending", "active", "pending", "locked"]],
    ["two of three prerequisites: still locked", progressWithMissionsDone(["socials", "wallet"]), ["done", "pending", "done", "locked"]],
    ["all prerequisites: claim opens", progressWithMissionsDone(["socials", "email", "wallet"]), ["done", "done", "done", "pending"]],
    ["claimed", progressWithMissionsDone(["socials", "email", "wallet", "claim"]), ["done", "done", "done", "done"]],
  ])("%s", (_name, progress, expected) => {
    expect(states(progress)).toEqual(expected);
  });

  it("a user who does every step in order moves the count from 0 to 4 and the claim from locked to done", () => {
    const counts: number[] = [];
    const claim: MissionState[] = [];
    let progress: AirdropProgress = INITIAL_PROGRESS;
    // One group per mission, in an order the model accepts. The address is padded with spaces on
    // purpose: sending and confirming have to work on it all the same.
    const steps: AirdropAction[][] = [
      [{ type: "connect-x" }, { type: "follow-x" }, { type: "connect-telegram" }, { type: "join-telegram" }, { type: "check-telegram" }],
      [{ type: "set-email", value: " someone@example.org " }, { type: "send-email" }, { type: "confirm-email" }],
      [{ type: "verify-wallet" }],
      [{ type: "claim" }, { type: "add-token" }],
    ];
    for (const group of steps) {
      // Read before the group runs, while the count is taken after it. The last entry is therefore
      // the "pending" that the wallet step opened, and the finished claim shows up as the count of
      // 4.
      claim.push(missionState(progress, "claim"));
      progress = run(group, progress);
      counts.push(completedMissionCount(progress));
    }
    expect(counts).toEqual([1, 2, 3, 4]);
    expect(claim).toEqual(["locked", "locked", "locked", "pending"]);
    // A refused action changes nothing and throws nothing, so the token step needs its own check.
    expect(progress.tokenAdded).toBe(true);
  });
});

describe("actions", () => {
  const unlocked = progressWithMissionsDone(["socials", "email", "wallet"]);
  // Each action here comes too early, comes twice or carries bad input. "someone@example" is
  // refused because its domain has no dot.
  it.each<[string, AirdropProgress, AirdropAction]>([
    ["follow before X is linked", INITIAL_PROGRESS, { type: "follow-x" }],
    ["join before Telegram is linked", INITIAL_PROGRESS, { type: "join-telegram" }],
    ["check before joining", { ...INITIAL_PROGRESS, telegramConnected: true }, { type: "check-telegram" }],
    ["join again while the bot checks", { ...INITIAL_PROGRESS, telegramConnected: true, telegramJoin: "joining" }, { type: "join-telegram" }],
    ["send without an address", INITIAL_PROGRESS, { type: "send-email" }],
    ["send a malformed address", { ...INITIAL_PROGRESS, email: "someone@example" }, { type: "send-email" }],
    ["confirm before sending", { ...INITIAL_PROGRESS, email: "a@b.co" }, { type: "confirm-email" }],
    ["retype a verified address", progressWithMissionsDone(["email"]), { type: "set-email", value: "other@example.org" }],
    ["claim while locked", progressWithMissionsDone(["socials", "email"]), { type: "claim" }],
    ["claim twice", progressWithMissionsDone(["socials", "email", "wallet", "claim"]), { type: "claim" }],
    ["add the token before claiming", unlocked, { type: "add-token" }],
  ])("%s leaves the progress as it is", (_name, progress, action) => {
    // Compares identity, not content: a refused action must hand back the very same object, and an
    // equal copy would fail.
    expect(applyAirdropAction(progress, action)).toBe(progress);
  });

  it("a new address after sending has to be sent again; the confirm step closes until then", () => {
    const sent = run([{ type: "set-email", value: "a@b.co" }, { type: "send-email" }]);
    const retyped = applyAirdropAction(sent, { type: "set-email", value: "c@d.co" });
    expect(retyped).toMatchObject({ email: "c@d.co", emailSent: false });
    expect(applyAirdropAction(retyped, { type: "confirm-email" })).toBe(retyped);
    // Pending rather than active: a typed address is not a finished step until it is sent.
    expect(missionState(retyped, "email")).toBe("pending");
  });

  // Naming the claim pulls in its three prerequisites wherever it stands in the list, so no result
  // can be claimed yet unfinished. Other keys bring nothing with them.
  it.each<[string, Parameters<typeof progressWithMissionsDone>[0], MissionState[]]>([
    ["the claim named first", ["claim", "wallet"], ["done", "done", "done", "done"]],
    ["the claim alone brings its prerequisites", ["claim"], ["done", "done", "done", "done"]],
    ["no claim", ["email"], ["pending", "done", "pending", "locked"]],
  ])("done missions: %s", (_name, keys, expected) => {
    expect(states(progressWithMissionsDone(keys))).toEqual(expected);
  });
});

describe("countdown text", () => {
  // Part seconds round up, so 1 ms still reads 00:00:01 and zero appears only when time is up.
  // Negative and NaN input read as zero. The day part starts at 86,400,000 ms: 90,061,000 is one
  // day, one hour, one minute and one second.
  it.each<[number, string]>([
    [0, "00:00:00"],
    [-1500, "00:00:00"],
    [Number.NaN, "00:00:00"],
    [1, "00:00:01"],
    [1000, "00:00:01"],
    [1001, "00:00:02"],
    [59_999, "00:01:00"],
    [3_600_000, "01:00:00"],
    [DEFAULT_COUNTDOWN_SECONDS * 1000 - 1000, "01:59:59"],
    [86_399_000, "23:59:59"],
    [86_400_000, "1d 00:00:00"],
    [90_061_000, "1d 01:01:01"],
    [3 * 86_400_000 + 5_000, "3d 00:00:05"],
  ])("%d ms left reads %s", (remaining, text) => {
    expect(formatCountdown(remaining)).toBe(text);
  });

  it("wakes exactly when the shown text changes, never earlier, and stops at zero", () => {
    // The values sit on and around second, hour and day boundaries, where an error of one
    // millisecond would show.
    for (const remaining of [1, 999, 1000, 1001, 1500, 2000, 61_000, 3_599_999, 86_400_000, 86_400_001]) {
      const wait = nextCountdownTickMs(remaining);
      expect(wait, `${remaining}`).not.toBeNull();
      // Never taken at run time, as the check above has already thrown on null; it narrows the
      // type for the lines below.
      if (wait === null) continue;
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(1000);
      expect(formatCountdown(remaining - wait), `${remaining} after ${wait}`).not.toBe(formatCountdown(remaining));
      // Together with the line above, this fixes the wait to the millisecond. For 1500 the wait
      // must be 500: 1000 left reads 00:00:01, while 1001 still reads 00:00:02.
      expect(formatCountdown(remaining - wait + 1), `${remaining} before ${wait}`).toBe(formatCountdown(remaining));
    }
    // Null is the signal on which the countdown sets no further timer.
    expect(nextCountdownTickMs(0)).toBeNull();
    expect(nextCountdownTickMs(-20)).toBeNull();
  });
});

describe("query parameters", () => {
  // The result for an empty query. Each case lists only the fields that differ from it.
  const defaults: AirdropQuery = {
    airdropDelayMs: 0,
    cardDelayMs: DEFAULT_CARD_DELAY_MS,
    tabsGoneMs: 0,
    tabsGoneAtMs: DEFAULT_TABS_GONE_AT_MS,
    mission: null,
    done: [],
    countdownSeconds: DEFAULT_COUNTDOWN_SECONDS,
  };
  // Zero is accepted as a number, while "-5", "1e3", "abc" and an empty value leave the default.
  // Mission names match in any letter case and an unknown one gives null. The `done` list drops
  // blanks, unknown names and repeats but keeps the order of first mention.
  it.each<[string, Partial<AirdropQuery>]>([
    ["", {}],
    ["?airdropDelay=900&cardDelay=0&tabsGone=1500&tabsGoneAt=0", { airdropDelayMs: 900, cardDelayMs: 0, tabsGoneMs: 1500, tabsGoneAtMs: 0 }],
    ["?airdropDelay=-5&cardDelay=1e3&tabsGone=abc&countdown=", {}],
    ["?airdropDelay=%20400%20", { airdropDelayMs: 400 }],
    ["?mission=Claim&countdown=3", { mission: "claim", countdownSeconds: 3 }],
    ["?mission=trade", {}],
    ["?done=wallet,,Socials,nope,wallet", { done: ["wallet", "socials"] }],
  ])("%s", (search, expected) => {
    expect(readAirdropQuery(search)).toEqual({ ...defaults, ...expected });
  });
});
