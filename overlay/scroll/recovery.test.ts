/*
 * Drives the market and leaderboard recovery series on fake timers, with routes and scheduler
 * mocked but the state module real. A test points the shared `route` object at a page, schedules a
 * series and moves the clock; the callbacks compare `route` with the key they were scheduled for,
 * and the passes they request land in `recorded`. Key and timer list live in `state` beyond a
 * single test, so both series are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock factories run before the imports, so what they use has to be hoisted too. The getters
 * read this object at call time: assigning to it changes the page under timers already running.
 */
const route = vi.hoisted(() => ({ key: "/dex/market", name: "market" }));
const scheduleReapply = vi.hoisted(() => vi.fn());

vi.mock("../runtime/routes.ts", () => ({
  getRouteKey: () => route.key,
  getRouteName: () => route.name,
  getRouteNameForKey: (key: string) => (key.includes("market") ? "market" : key.includes("leaderboard") ? "leaderboard" : "generic"),
}));
vi.mock("../runtime/scheduler.ts", () => ({ scheduleReapply }));

const { state } = await import("../runtime/state.ts");
const {
  clearLeaderboardHydrationRecovery,
  clearMarketHydrationRecovery,
  scheduleLeaderboardHydrationRecovery,
  scheduleMarketHydrationRecovery,
} = await import("./recovery.ts");

const MARKET = "/dex/market";
const LEADERBOARD = "/dex/leaderboard";

beforeEach(() => {
  vi.useFakeTimers();
  scheduleReapply.mockClear();
  route.key = MARKET;
  route.name = "market";
  state.primaryRootElement = null;
  state.primaryRouteKey = null;
});

afterEach(() => {
  // Cleared while the fake clock is still installed, since the handles in `state` came from it. A
  // leftover key with a filled list would make the next test's schedule call return at once.
  clearMarketHydrationRecovery();
  clearLeaderboardHydrationRecovery();
  vi.useRealTimers();
  document.body.replaceChildren();
});

let recorded: number[] = [];
beforeEach(() => {
  recorded = [];
  scheduleReapply.mockImplementation((reason: string) => {
    expect(reason).toBe("manual");
    recorded.push(Date.now());
  });
});

/** Times (ms after `start`) at which a "manual" pass was requested. */
const passTimes = (start: number): number[] => recorded.map((at) => at - start);

describe.each([
  { name: "market", key: MARKET, delays: [500, 1600, 3000], schedule: scheduleMarketHydrationRecovery, clear: clearMarketHydrationRecovery, keyField: "marketHydrationKey", timersField: "marketHydrationTimers" },
  { name: "leaderboard", key: LEADERBOARD, delays: [900, 2200, 4200], schedule: scheduleLeaderboardHydrationRecovery, clear: clearLeaderboardHydrationRecovery, keyField: "leaderboardHydrationKey", timersField: "leaderboardHydrationTimers" },
] as const)("the $name recovery series", ({ name, key, delays, schedule, clear, keyField, timersField }) => {
  beforeEach(() => {
    route.key = key;
    route.name = name;
  });

  it("requests one pass at each delay and no more", () => {
    const start = Date.now();
    schedule(key);
    expect(state[keyField]).toBe(key);
    expect(state[timersField]).toHaveLength(3);
    vi.advanceTimersByTime(10_000);
    expect(passTimes(start)).toEqual(delays);
  });

  it("runs once per route key, also after its timers have fired", () => {
    schedule(key);
    // The first timer has fired, but its handle stays in the list, so the two calls below find the
    // same key with three handles and return. A restart would bring the total to 1 + 3 = 4.
    vi.advanceTimersByTime(delays[0] + 1);
    schedule(key);
    schedule(key);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(3);
    schedule(key);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(3);
    expect(state[timersField]).toHaveLength(3);
  });

  it("starts afresh for a new key of the same route", () => {
    schedule(key);
    vi.advanceTimersByTime(10_000);
    const nextKey = `${key}?lang=tr`;
    // The callbacks compare the current key with their own, so without this the second series
    // would fire and request nothing.
    route.key = nextKey;
    schedule(nextKey);
    expect(state[keyField]).toBe(nextKey);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(6);
  });

  it.each([
    ["no key", null],
    ["an empty key", ""],
    ["a key of another route", "/dex/settings"],
  ])("is cancelled by scheduling with %s", (_label, other) => {
    schedule(key);
    schedule(other);
    expect(state[keyField]).toBeNull();
    expect(state[timersField]).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toEqual([]);
  });

  it("stays quiet once the page has changed", () => {
    schedule(key);
    route.key = "/dex/settings";
    route.name = "generic";
    // Nothing clears the series here: its timers do fire, find another key and return before
    // asking for a pass.
    vi.advanceTimersByTime(10_000);
    expect(recorded).toEqual([]);
  });

  it("stops the remaining timers when cleared", () => {
    schedule(key);
    vi.advanceTimersByTime(delays[0] + 1);
    clear();
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(1);
    // A count of zero shows that the two pending timers were really cancelled, not just ignored
    // when they fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the market series and the user's scrolling", () => {
  function scrolledPrimary(top: number): HTMLElement {
    const board = document.createElement("div");
    document.body.append(board);
    board.scrollTop = top;
    state.primaryRootElement = board;
    state.primaryRouteKey = MARKET;
    return board;
  }

  it("cancels itself when the board is scrolled above 12 px", () => {
    const board = scrolledPrimary(0);
    scheduleMarketHydrationRecovery(MARKET);
    vi.advanceTimersByTime(600);
    expect(recorded).toHaveLength(1);
    board.scrollTop = 40;
    // The clock reaches 1700 ms, past the 1600 ms timer. That one sees 40 > 12 and clears the
    // series, which also removes the timer due at 3000 ms.
    vi.advanceTimersByTime(1100);
    expect(recorded).toHaveLength(1);
    expect(state.marketHydrationKey).toBeNull();
    expect(state.marketHydrationTimers).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // the next market pass starts a fresh series of three
    board.scrollTop = 0;
    scheduleMarketHydrationRecovery(MARKET);
    expect(state.marketHydrationTimers).toHaveLength(3);
  });

  it("keeps going at 12 px", () => {
    // The limit is exclusive: 12 > 12 is false, so all three passes run.
    scrolledPrimary(12);
    scheduleMarketHydrationRecovery(MARKET);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(3);
  });

  it("is not stopped by a scrolled leaderboard", () => {
    route.key = LEADERBOARD;
    route.name = "leaderboard";
    const list = scrolledPrimary(500);
    state.primaryRouteKey = LEADERBOARD;
    // Makes sure the test DOM keeps a scrollTop without layout; if it fell back to 0, the three
    // passes below would prove nothing about scrolling.
    expect(list.scrollTop).toBe(500);
    scheduleLeaderboardHydrationRecovery(LEADERBOARD);
    vi.advanceTimersByTime(10_000);
    expect(recorded).toHaveLength(3);
  });
});
