// The vault reader without a network: the decoding and formatting tables, the
// batch answers endpoints really give (rejected batches, partial ones, odd
// results), and the read's timing driven by a fake clock and a fake HTTP
// client through `platform`.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overridePlatform, type JsonResponse, type PostLimits, type TimerHandle } from "../../platform/index.ts";
import { state, type VaultSnapshot } from "../runtime/state.ts";
import type * as EarnConstants from "./constants.ts";
import { EARN_RPC_ATTEMPT_TIMEOUT_MS, EARN_RPC_RETRY_MS, EARN_RPC_STALE_MS } from "./constants.ts";
import {
  buildVaultBatchBody,
  decodeRpcBigInt,
  formatEarnRpcBps,
  formatEarnRpcIndex,
  formatEarnRpcUnits,
  getEarnFallbackSnapshot,
  readVaultBatchAnswer,
  requestEarnRpcSnapshot,
} from "./vault.ts";

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * created in `vi.hoisted`; an ordinary const would not be initialised yet when a factory runs. The
 * tests hold the same `scheduleReapply` mock that vault.ts calls, which lets them count its calls.
 */
const { RPCS, VAULT, scheduleReapply } = vi.hoisted(() => ({
  // The first endpoint carries a provider key in its path, as the real list does.
  RPCS: [
    "https://sepolia.provider.example/v3/k3y-5ecret-0123456789abcdef",
    "https://rpc-two.example/sepolia",
    "https://rpc-three.example/",
    "https://rpc-four.example/sepolia",
  ] as readonly string[],
  VAULT: "0x00000000000000000000000000000000000a11ce",
  scheduleReapply: vi.fn<(reason?: string) => void>(),
}));
/**
 * Has to stay equal to the last path segment of the first endpoint in `RPCS`.
 */
const ACCESS_KEY = "k3y-5ecret-0123456789abcdef";

// Only the endpoint list and the vault address are replaced. The call table, the time limits and
// the size limits stay the real ones, so the tests below follow changes to those.
vi.mock("./constants.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof EarnConstants>()),
  EARN_FALLBACK_RPCS: RPCS,
  EARN_FALLBACK_VAULT: VAULT,
}));
vi.mock("../runtime/scheduler.ts", () => ({ scheduleReapply }));

/**
 * The cast is not checked at run time: with fewer than four entries in `RPCS` the last names would
 * be undefined.
 */
const [FIRST, SECOND, THIRD, FOURTH] = RPCS as [string, string, string, string];

/**
 * Pads to 64 hex digits, the 32 bytes of one result word: 6n becomes 0x, 63 zeros and a 6. For
 * non-negative values only, since a minus sign would end up among the zeros.
 */
const word = (value: bigint) => `0x${value.toString(16).padStart(64, "0")}`;

/** A node's answer to the batch: one result word per id, in order. */
function chainAnswer(figures: Partial<Record<number, bigint>> = {}): unknown[] {
  // These defaults and `EXAMPLE_SNAPSHOT` belong together; changing a figure here means working
  // out its text there again.
  const values: Record<number, bigint> = {
    1: 6n,
    2: 1_000_000n,
    3: 500_000n,
    4: 12_345_678_901n,
    5: 4523n,
    6: 1_012_345_678_000_000_000n,
    ...figures,
  };
  return [1, 2, 3, 4, 5, 6].map((id) => ({ jsonrpc: "2.0", id, result: word(values[id] ?? 0n) }));
}

/**
 * The texts for the default figures of `chainAnswer`: 1,000,000 + 500,000 = 1,500,000 base units
 * at 6 decimals is 1.50, and 12,345,678,901 is cut to 12,345.67. `ts` is left out because each
 * test adds the moment at which it expects the read to finish.
 */
const EXAMPLE_SNAPSHOT = {
  poolValue: "1.50 USDT",
  availableValue: "12,345.67 USDT",
  utilizationValue: "45.23%",
  shareIndexValue: "1.012345",
};

// ---- fake clock: platform.now, setTimeout and clearTimeout -----------------

interface FakeTimer {
  /**
   * Serves as the handle given to the caller and as the tie-breaker between timers due at the same
   * moment.
   */
  id: number;
  /**
   * Absolute due time on the fake clock, not a delay.
   */
  at: number;
  /**
   * The delay exactly as requested, kept so that a test can tell a 0 ms timer from others.
   */
  delay: number;
  callback: () => void;
}

/**
 * Must not be 0: vault.ts takes an error time of 0 as "no failure", so a read failing at time 0
 * would start no pause. It also leaves room for snapshots dated well before the start.
 */
const START = 1_800_000_000_000;
let clockNow = START;
let timers: FakeTimer[] = [];
/**
 * Not reset between tests, so a late `clearTimeout` from an earlier test cannot hit a timer of the
 * current one.
 */
let nextTimerId = 1;

/**
 * `settle` needs a real timer: its callback runs only once the queue of promise callbacks is
 * empty, whereas a timer of the fake clock would wait for `advance`.
 */
const realSetTimeout = globalThis.setTimeout;
/** Lets every promise chain that can move on do so. */
const settle = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** Moves the fake clock on, firing due timers in order and letting promises settle after each. */
async function advance(ms: number): Promise<void> {
  // Fixed before the loop, because `clockNow` itself moves with each timer fired.
  const end = clockNow + ms;
  // Lets work the test has just started register its timers before the first search for due ones.
  await settle();
  for (;;) {
    // Searched afresh each round, since a callback can lead to new timers that are also due before
    // `end`. With four hanging endpoints, the second attempt's timer exists only after the first
    // has fired and its promises have settled. Equal due times fire in order of creation.
    const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) break;
    timers = timers.filter((timer) => timer !== due);
    // The clock stands at the timer's own due time while it fires, so time stamps and new timers
    // are reckoned from there and not from `end`.
    clockNow = due.at;
    due.callback();
    await settle();
  }
  clockNow = end;
  await settle();
}

// ---- fake HTTP client: platform.postJson -----------------------------------

type Reply = { status: number; body: string } | { hang: true } | { reject: Error };
type Replier = Reply | (() => Reply);

interface Post {
  url: string;
  body: string;
  limits: PostLimits | undefined;
}

/**
 * An endpoint with no entry here answers as a failed connection, so a test need only set the ones
 * it cares about.
 */
let replies = new Map<string, Replier>();
let posts: Post[] = [];

/**
 * A string is sent as the raw body, which allows bodies that are not JSON; any other value is
 * serialised first.
 */
const ok = (answer: unknown): Reply => ({ status: 200, body: typeof answer === "string" ? answer : JSON.stringify(answer) });
const unreachable = (url: string): Reply => ({ reject: new TypeError(`Failed to fetch ${url}`) });

/**
 * Replaces the whole map, so replies for single endpoints have to be set after this call.
 */
function answerAll(replier: (url: string) => Replier): void {
  replies = new Map(RPCS.map((url) => [url, replier(url)]));
}

/** Answers as the browser platform's client does: status, ok, and a json() that rejects for a body that is not JSON. */
function fakePostJson(url: string, body: string, limits?: PostLimits): Promise<JsonResponse> {
  // Recorded before the reply is chosen, so requests that hang or fail are counted too.
  posts.push({ url, body, limits });
  const replier = replies.get(url) ?? unreachable(url);
  const reply = typeof replier === "function" ? replier() : replier;
  // Never settles and ignores `limits.timeoutMs`, which leaves the timer in `askEndpointInTime` as
  // the only thing that can end the attempt.
  if ("hang" in reply) return new Promise<JsonResponse>(() => {});
  if ("reject" in reply) return Promise.reject(reply.reject);
  return Promise.resolve({
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    // The async arrow turns an exception from `JSON.parse` into a rejected promise, and parses
    // only when the caller asks for the body.
    json: async () => JSON.parse(reply.body) as unknown,
  });
}

const postedUrls = () => posts.map((post) => post.url);

// ---- logging ----------------------------------------------------------------

const warn = vi.fn<(message: string, error?: unknown) => void>();
const consoleMethods = ["log", "info", "warn", "error", "debug"] as const;
let consoleSpies: ReturnType<typeof vi.spyOn>[] = [];

let restorePlatform: () => void = () => {};

// `state` is one object shared by all tests. As the clock goes back to START, a leftover snapshot
// could count as fresh, a leftover error time could hold back requests, and the promise of a hung
// read would be handed to the next caller, who would then send nothing.
beforeEach(() => {
  clockNow = START;
  timers = [];
  replies = new Map();
  posts = [];
  scheduleReapply.mockClear();
  warn.mockClear();
  state.earnRpcSnapshot = null;
  state.earnRpcSnapshotPromise = null;
  state.earnRpcSnapshotErrorTs = 0;
  consoleSpies = consoleMethods.map((method) => vi.spyOn(console, method));
  restorePlatform = overridePlatform({
    now: () => clockNow,
    setTimeout: (callback, delayMs) => {
      // A negative delay is due at once, while `delay` keeps the number as it was passed.
      const timer = { id: nextTimerId++, at: clockNow + Math.max(0, delayMs), delay: delayMs, callback };
      timers.push(timer);
      return timer.id as unknown as TimerHandle;
    },
    clearTimeout: (handle) => {
      // A handle whose timer has already fired matches nothing, so clearing it has no effect.
      timers = timers.filter((timer) => (timer.id as unknown as TimerHandle) !== handle);
    },
    postJson: fakePostJson,
    warn,
  });
});

afterEach(() => {
  restorePlatform();
  state.earnRpcSnapshot = null;
  state.earnRpcSnapshotPromise = null;
  state.earnRpcSnapshotErrorTs = 0;
});

/** Nothing went to the console or to the platform's warning. */
function expectSilence(): void {
  expect(warn).not.toHaveBeenCalled();
  // The second argument to `expect` names the console method in the failure message, by the index
  // the two arrays share.
  consoleSpies.forEach((spy, i) => expect(spy, `console.${consoleMethods[i]}`).not.toHaveBeenCalled());
}

// ---- tables -------------------------------------------------------------------

describe("decodeRpcBigInt", () => {
  // `BigInt` alone would be too lenient and too strict: it accepts "-1" and "0b101", which the two
  // patterns refuse, and it throws on a bare "0x", which is therefore answered as 0 before the
  // conversion. A full 256-bit word has 66 characters and must pass the length limit; the texts of
  // 400 characters and more must not.
  it.each([
    ["0x0", 0n],
    ["0x1f", 31n],
    ["0X1F", 31n],
    ["  0x2a\n", 42n],
    ["0x", 0n],
    ["", 0n],
    ["   ", 0n],
    [undefined, 0n],
    [null, 0n],
    ["12345678901", 12_345_678_901n],
    [" 007 ", 7n],
    [word(2n ** 256n - 1n), 2n ** 256n - 1n],
    [`0x${"0".repeat(60)}ff`, 255n],
    // not integer literals
    ["-1", 0n],
    ["-0x5", 0n],
    ["+5", 0n],
    ["1e18", 0n],
    ["1.5", 0n],
    ["0x1g", 0n],
    ["0b101", 0n],
    ["ten", 0n],
    // results that are not text
    [5, 0n],
    [5n, 0n],
    [true, 0n],
    [{ value: "0x5" }, 0n],
    [["0x5"], 0n],
    // far longer than any 256-bit word
    [`0x${"f".repeat(400)}`, 0n],
    ["9".repeat(400), 0n],
  ] as const)("%o reads as %s", (value, expected) => {
    expect(decodeRpcBigInt(value)).toBe(expected);
  });
});

describe("formatEarnRpcUnits", () => {
  // Cutting is done in integers: 1,239,000 at 6 decimals has whole part 1 and remainder 239,000,
  // and 239,000 * 100 / 1,000,000 is 23, hence "1.23". The rows with 36 and 37 decimals pin the
  // limit on both sides. With -1 or 1.5 fraction digits the bigint arithmetic throws, and the
  // catch turns that into "--".
  it.each([
    // base units, decimals, fraction digits, suffix, text
    [1_500_000n, 6, 2, "USDT", "1.50 USDT"],
    [12_345_678_901n, 6, 2, "USDT", "12,345.67 USDT"],
    // cut, not rounded
    [1_239_000n, 6, 2, "USDT", "1.23 USDT"],
    [999_999n, 6, 2, "USDT", "0.99 USDT"],
    [0n, 6, 2, "USDT", "0.00 USDT"],
    [1n, 6, 2, "USDT", "0.00 USDT"],
    [1_634_567_890_000n, 6, 2, "USDT", "1,634,567.89 USDT"],
    [1_500_000_000_000_000_000n, 18, 2, "USDT", "1.50 USDT"],
    [1_234n, 0, 2, "USDT", "1,234.00 USDT"],
    [1_234_567n, 6, 4, "DAI", "1.2345 DAI"],
    [1_239_000n, 6, 0, "USDT", "1 USDT"],
    // an empty suffix leaves no trailing blank
    [1_500_000n, 6, 2, "", "1.50"],
    // decimals that are not a number count as 0, below 0 as 0
    [150n, Number.NaN, 2, "USDT", "150.00 USDT"],
    [150n, "x", 2, "USDT", "150.00 USDT"],
    [150n, -3, 2, "USDT", "150.00 USDT"],
    [150n, 6n, 2, "USDT", "0.00 USDT"],
    // decimals no token has: a figure that cannot be right is not shown
    [10n ** 36n, 36, 2, "USDT", "1.00 USDT"],
    [10n ** 40n, 37, 2, "USDT", "--"],
    [1_500_000n, 2n ** 255n, 2, "USDT", "--"],
    // fraction digits the number format cannot give
    [1_500_000n, 6, -1, "USDT", "--"],
    [1_500_000n, 6, 1.5, "USDT", "--"],
    [-1n, 6, 2, "USDT", "--"],
  ] as const)("%s at %s decimals, %s digits, %j: %j", (value, decimals, digits, suffix, expected) => {
    expect(formatEarnRpcUnits(value, decimals, digits, suffix)).toBe(expected);
  });

  it("defaults to two digits and USDT, and groups amounts of any size without falling to exponent notation", () => {
    expect(formatEarnRpcUnits(1_500_000n, 6)).toBe("1.50 USDT");
    // Only the shape is checked: the text passes through a Number, which cannot hold all the
    // digits of a value this large.
    const huge = formatEarnRpcUnits(2n ** 256n - 1n, 6);
    expect(huge).toMatch(/^\d{1,3}(,\d{3})+\.\d{2} USDT$/);
  });
});

describe("formatEarnRpcIndex", () => {
  // The rows around 10^12 show the smallest visible step: 10^12 * 10^6 / 10^18 is exactly 1, shown
  // as 0.000001, while one unit less divides down to 0.
  it.each([
    [10n ** 18n, "1.000000"],
    [1_012_345_678_000_000_000n, "1.012345"],
    // cut, not rounded
    [1_999_999_999_999_999_999n, "1.999999"],
    [0n, "0.000000"],
    [999_999_999_999n, "0.000000"],
    [1_000_000_000_000n, "0.000001"],
    [12_345n * 10n ** 18n, "12,345.000000"],
    [-1n, "--"],
  ] as const)("%s: %j", (value, expected) => {
    expect(formatEarnRpcIndex(value)).toBe(expected);
  });
});

describe("formatEarnRpcBps", () => {
  it.each([
    [4523n, "45.23%"],
    [0n, "0.00%"],
    [1n, "0.01%"],
    [10_000n, "100.00%"],
    [3240n, "32.40%"],
    // no thousands separator
    [1_234_567n, "12345.67%"],
  ] as const)("%s: %j", (value, expected) => {
    expect(formatEarnRpcBps(value)).toBe(expected);
  });

  it("writes a word too large for any utilization with two decimals all the same, never in exponent notation", () => {
    // The largest 256-bit word is about 1.16 * 10^77, still a finite Number, so it is formatted
    // and does not become "--".
    expect(formatEarnRpcBps(2n ** 256n - 1n)).toMatch(/^\d+\.\d{2}%$/);
    expect(formatEarnRpcBps(10n ** 30n)).toBe(`1${"0".repeat(28)}.00%`);
  });
});

// ---- batch answers -----------------------------------------------------------------

describe("readVaultBatchAnswer", () => {
  // The arguments follow the order of the call ids 1 to 6.
  const values = (decimals: bigint, cash: bigint, borrowed: bigint, available: bigint, bps: bigint, index: bigint) => ({
    decimals,
    incomeCash: cash,
    incomeBorrowed: borrowed,
    availableIncomeCash: available,
    incomeUtilizationBps: bps,
    incomeIndex1e18: index,
  });
  const item = (id: unknown, member: Record<string, unknown>) => ({ jsonrpc: "2.0", id, ...member });
  const errorItem = (id: number) => item(id, { error: { code: -32000, message: "execution reverted" } });

  it("reads a full answer in any order", () => {
    // Results are matched by id and not by position, as JSON-RPC lets a server return batch items
    // in any order.
    expect(readVaultBatchAnswer([...chainAnswer()].reverse())).toEqual(
      values(6n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n),
    );
  });

  // One text result among ids 2 to 6 is enough for an answer to count; the decimals alone are not.
  // Null matters because `readVault` moves on to the next endpoint only for null or an error,
  // whereas an object of zeros would be stored and shown.
  it.each([
    ["an object instead of an array", { jsonrpc: "2.0", id: 1, result: word(6n) }],
    ["a single error object (batch rejected)", { jsonrpc: "2.0", id: null, error: { code: -32600, message: "batch too large" } }],
    ["every item an error (rate limited)", [1, 2, 3, 4, 5, 6].map(errorItem)],
    ["only the decimals came back", [item(1, { result: word(6n) }), ...[2, 3, 4, 5, 6].map(errorItem)]],
    ["an empty array", []],
    ["null", null],
    ["a string", "ok"],
    ["a number", 200],
    ["items that are not objects", [null, "0x1", 5, [item(2, { result: "0x1" })]]],
    ["figure results that are not text", [2, 3, 4, 5, 6].map((id) => item(id, { result: 1000 }))],
  ])("%s holds no figure: null, a failed attempt", (_name, answer) => {
    expect(readVaultBatchAnswer(answer)).toBeNull();
  });

  // Items go into a map by id, so the last one wins even if it is worse: the late error for id 2
  // turns a cash of 1,000,000 into 0. Decimals have two fallbacks, one for a missing result and
  // one for a result that decodes to 0, such as "0x"; both give 6.
  it.each([
    [
      "a later item with the same id replaces an earlier one",
      [...chainAnswer(), item(5, { result: word(100n) }), item(2, { error: { code: 1 } })],
      values(6n, 0n, 500_000n, 12_345_678_901n, 100n, 1_012_345_678_000_000_000n),
    ],
    ["missing items count as 0", [item(5, { result: word(4523n) })], values(6n, 0n, 0n, 0n, 4523n, 0n)],
    [
      "an item with an error in place of its result counts as 0",
      [...chainAnswer().slice(0, 3), errorItem(4), ...chainAnswer().slice(4)],
      values(6n, 1_000_000n, 500_000n, 0n, 4523n, 1_012_345_678_000_000_000n),
    ],
    ["without item 1 amounts have 6 decimals", chainAnswer({ 1: 18n }).slice(1), values(6n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n)],
    ["decimals of 0x read as 0 and are taken as 6", [item(1, { result: "0x" }), ...chainAnswer().slice(1)], values(6n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n)],
    ["decimals of 0 are taken as 6", chainAnswer({ 1: 0n }), values(6n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n)],
    ["decimals as an error are taken as 6", [errorItem(1), ...chainAnswer().slice(1)], values(6n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n)],
    ["18 decimals are kept", chainAnswer({ 1: 18n }), values(18n, 1_000_000n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n)],
    [
      "a full 256-bit word is read exactly",
      chainAnswer({ 2: 2n ** 256n - 1n }),
      values(6n, 2n ** 256n - 1n, 500_000n, 12_345_678_901n, 4523n, 1_012_345_678_000_000_000n),
    ],
    [
      "negative and non-text results count as 0",
      [...chainAnswer().slice(0, 2), item(3, { result: "-500000" }), item(4, { result: -5 }), item(5, { result: { hex: "0x1" } }), item(6, { result: true })],
      values(6n, 1_000_000n, 0n, 0n, 0n, 0n),
    ],
  ])("%s", (_name, answer, expected) => {
    expect(readVaultBatchAnswer(answer)).toEqual(expected);
  });
});

// ---- the read -----------------------------------------------------------------------

describe("the batch body", () => {
  it("is six eth_calls to the vault with ids 1 to 6, members in protocol order, block latest", () => {
    // Spelled out by hand and compared as text, so a change in member order or spacing shows up,
    // which a comparison of parsed objects would miss.
    const call = (id: number, data: string) =>
      `{"jsonrpc":"2.0","id":${id},"method":"eth_call","params":[{"to":"${VAULT}","data":"${data}"},"latest"]}`;
    expect(buildVaultBatchBody()).toBe(
      `[${call(1, "0xec9c6c30")},${call(2, "0x5789901b")},${call(3, "0x6bff017a")},` +
        `${call(4, "0x94cd8bad")},${call(5, "0x8b356379")},${call(6, "0xc55f6b6b")}]`,
    );
  });
});

describe("reading the snapshot", () => {
  it("sends nothing while the stored snapshot is fresh, and reads again once it is 120 s old", async () => {
    answerAll(() => ok(chainAnswer()));
    // One millisecond short of stale. The odd pool value tells this snapshot apart from the one
    // read later.
    const stored: VaultSnapshot = { ts: START - (EARN_RPC_STALE_MS - 1), ...EXAMPLE_SNAPSHOT, poolValue: "9.00 USDT" };
    state.earnRpcSnapshot = stored;
    expect(getEarnFallbackSnapshot()).toBe(stored);
    expect(await requestEarnRpcSnapshot()).toBe(stored);
    expect(posts).toHaveLength(0);

    // The age now equals EARN_RPC_STALE_MS, and since freshness asks for an age strictly below it,
    // the snapshot is stale.
    await advance(1);
    // stale now: the stale one is still what the caller gets, the read goes on behind it
    expect(getEarnFallbackSnapshot()).toBe(stored);
    // No waiting is needed: the read runs synchronously up to its first `postJson`, so the request
    // is already recorded when the getter returns.
    expect(postedUrls()).toEqual([FIRST]);
    await advance(0);
    expect(state.earnRpcSnapshot).toEqual({ ts: START + 1, ...EXAMPLE_SNAPSHOT });
  });

  it("takes a snapshot without a time stamp as stale", () => {
    answerAll(() => ok(chainAnswer()));
    // A missing `ts` counts as 0, which makes the snapshot's age the whole clock time.
    state.earnRpcSnapshot = { ...EXAMPLE_SNAPSHOT } as VaultSnapshot;
    getEarnFallbackSnapshot();
    expect(posts).toHaveLength(1);
  });

  it("sends one request for the two lookups of a pass, both getting nothing, and shares the read with later callers", async () => {
    answerAll(() => ok(chainAnswer()));
    expect(getEarnFallbackSnapshot()).toBeNull();
    expect(getEarnFallbackSnapshot()).toBeNull();
    const shared = requestEarnRpcSnapshot();
    // Identity holds only as long as `requestEarnRpcSnapshot` is not an async function, since that
    // would wrap the shared promise in a new one for each caller.
    expect(shared).toBe(state.earnRpcSnapshotPromise);
    expect(posts).toHaveLength(1);
    expect(posts[0]?.limits).toEqual({ timeoutMs: EARN_RPC_ATTEMPT_TIMEOUT_MS, maxChars: expect.any(Number) });
    await advance(0);
    expect(await shared).toEqual({ ts: START, ...EXAMPLE_SNAPSHOT });
    expect(state.earnRpcSnapshotPromise).toBeNull();
    expect(getEarnFallbackSnapshot()).toBe(state.earnRpcSnapshot);
    expect(posts).toHaveLength(1);
  });

  it("asks the next endpoint with the same body after a 500", async () => {
    replies.set(FIRST, { status: 500, body: "internal error" });
    replies.set(SECOND, ok(chainAnswer()));
    const snapshot = await requestEarnRpcSnapshot();
    expect(postedUrls()).toEqual([FIRST, SECOND]);
    // The body is built once, before the loop over the endpoints.
    expect(posts[1]?.body).toBe(posts[0]?.body);
    expect(posts[0]?.body).toBe(buildVaultBatchBody());
    expect(snapshot).toEqual({ ts: START, ...EXAMPLE_SNAPSHOT });
    // A single endpoint's failure sets no error time; that happens only when the whole list has
    // failed.
    expect(state.earnRpcSnapshotErrorTs).toBe(0);
  });

  // The rows fail in different ways: bodies that are not JSON reject in `json()`, rejected batches
  // are read as null, and the failed connection rejects the request itself. The 429 carries a
  // complete valid answer, which shows that the status is checked before the body.
  it.each([
    ["a 2xx body that is not JSON", ok("not json")],
    ["an HTML page", ok("<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>")],
    ["a body cut short", ok(JSON.stringify(chainAnswer()).slice(0, 200))],
    ["a 429 with a JSON body", { status: 429, body: JSON.stringify(chainAnswer()) }],
    ["a batch rejected with one error object", ok({ jsonrpc: "2.0", id: null, error: { code: -32005, message: "limit exceeded" } })],
    ["every call an error", ok([1, 2, 3, 4, 5, 6].map((id) => ({ jsonrpc: "2.0", id, error: { code: 429, message: "rate limited" } })))],
    ["a failed connection", unreachable(FIRST)],
  ])("passes over %s to the next endpoint", async (_name, reply) => {
    replies.set(FIRST, reply);
    replies.set(SECOND, ok(chainAnswer()));
    expect(await requestEarnRpcSnapshot()).toEqual({ ts: START, ...EXAMPLE_SNAPSHOT });
    expect(postedUrls()).toEqual([FIRST, SECOND]);
    expectSilence();
  });

  it("gives an endpoint that never answers its time limit, then asks the next, and the read ends", async () => {
    replies.set(FIRST, { hang: true });
    replies.set(SECOND, ok(chainAnswer()));
    const read = requestEarnRpcSnapshot();
    await advance(EARN_RPC_ATTEMPT_TIMEOUT_MS - 1);
    expect(postedUrls()).toEqual([FIRST]);
    expect(state.earnRpcSnapshotPromise).toBe(read);
    await advance(1);
    expect(postedUrls()).toEqual([FIRST, SECOND]);
    // The time stamp is the moment the answer was read, not the moment the read began.
    expect(await read).toEqual({ ts: START + EARN_RPC_ATTEMPT_TIMEOUT_MS, ...EXAMPLE_SNAPSHOT });
    expect(state.earnRpcSnapshotPromise).toBeNull();
  });

  it("ends a read whose every endpoint hangs after four time limits, with nothing, and pauses", async () => {
    answerAll(() => ({ hang: true }));
    const read = requestEarnRpcSnapshot();
    // Endpoints are asked one after another, each with a full limit of its own, so the limits add
    // up.
    await advance(4 * EARN_RPC_ATTEMPT_TIMEOUT_MS);
    expect(postedUrls()).toEqual([FIRST, SECOND, THIRD, FOURTH]);
    expect(await read).toBeNull();
    expect(state.earnRpcSnapshotPromise).toBeNull();
    // The pause counts from the end of the failed read, not from its start.
    expect(state.earnRpcSnapshotErrorTs).toBe(START + 4 * EARN_RPC_ATTEMPT_TIMEOUT_MS);
    // no timer is left behind by the attempts
    expect(timers).toEqual([]);
    expectSilence();
  });

  it("after every endpoint failed keeps the previous snapshot, sends nothing for 15 s, then reads again", async () => {
    const previous: VaultSnapshot = { ts: START - 10 * EARN_RPC_STALE_MS, ...EXAMPLE_SNAPSHOT, poolValue: "7.00 USDT" };
    state.earnRpcSnapshot = previous;
    answerAll((url) => (url === SECOND ? { status: 503, body: "" } : unreachable(url)));
    expect(await requestEarnRpcSnapshot()).toBe(previous);
    expect(postedUrls()).toEqual([FIRST, SECOND, THIRD, FOURTH]);
    expect(state.earnRpcSnapshotErrorTs).toBe(START);
    expect(state.earnRpcSnapshot).toBe(previous);

    await advance(10_000);
    expect(getEarnFallbackSnapshot()).toBe(previous);
    expect(await requestEarnRpcSnapshot()).toBe(previous);
    // Brings the time since the failure to one millisecond below EARN_RPC_RETRY_MS, the last
    // moment at which nothing may be sent.
    await advance(EARN_RPC_RETRY_MS - 10_000 - 1);
    expect(getEarnFallbackSnapshot()).toBe(previous);
    expect(posts).toHaveLength(4);

    answerAll(() => ok(chainAnswer()));
    // 14,999 + 1,001 = 16,000 ms after the failure, which is where the time stamp expected below
    // comes from.
    await advance(1_001);
    expect(getEarnFallbackSnapshot()).toBe(previous);
    expect(posts).toHaveLength(5);
    await advance(0);
    expect(state.earnRpcSnapshot).toEqual({ ts: START + 16_000, ...EXAMPLE_SNAPSHOT });
    expect(state.earnRpcSnapshotErrorTs).toBe(0);
    expect(scheduleReapply).toHaveBeenCalledTimes(1);
  });

  it("with no snapshot yet and every endpoint failing gives nothing", async () => {
    answerAll((url) => unreachable(url));
    expect(await requestEarnRpcSnapshot()).toBeNull();
    // This call sends nothing, because the failure just recorded has started the pause; the count
    // stays at four.
    expect(getEarnFallbackSnapshot()).toBeNull();
    expect(posts).toHaveLength(4);
  });

  it("replaces the snapshot whole and requests exactly one manual pass, through a 0 ms timer", async () => {
    answerAll(() => ok(chainAnswer()));
    getEarnFallbackSnapshot();
    getEarnFallbackSnapshot();
    // `settle` and not `advance`: the read completes, but its 0 ms timer stays queued, which shows
    // that the pass is not requested from within the read.
    await settle();
    expect(scheduleReapply).not.toHaveBeenCalled();
    expect(timers.map((timer) => timer.delay)).toEqual([0]);
    await advance(0);
    expect(scheduleReapply.mock.calls).toEqual([["manual"]]);
    expect(timers).toEqual([]);
    await advance(60_000);
    expect(scheduleReapply).toHaveBeenCalledTimes(1);
  });

  it("requests no pass after a failed read", async () => {
    answerAll((url) => unreachable(url));
    await requestEarnRpcSnapshot();
    await advance(1000);
    expect(scheduleReapply).not.toHaveBeenCalled();
  });

  it("shows zero amounts, not a failure, for a batch whose figures are all zero words", async () => {
    // Zero words are still text results, so the answer counts as holding figures, unlike a batch
    // of errors. Decimals stay at 6.
    answerAll(() => ok(chainAnswer({ 2: 0n, 3: 0n, 4: 0n, 5: 0n, 6: 0n })));
    expect(await requestEarnRpcSnapshot()).toEqual({
      ts: START,
      poolValue: "0.00 USDT",
      availableValue: "0.00 USDT",
      utilizationValue: "0.00%",
      shareIndexValue: "0.000000",
    });
  });

  it("adds cash and borrowed in base units before cutting the pool size", async () => {
    // 1.239 + 1.239 is 2.47 once cut; cutting each first would give 2.46
    answerAll(() => ok(chainAnswer({ 2: 1_239_000n, 3: 1_239_000n })));
    expect((await requestEarnRpcSnapshot())?.poolValue).toBe("2.47 USDT");
  });

  it("shows -- for amounts in decimals no token has, the other figures as read", async () => {
    // Only the two amounts depend on the decimals; the utilization and the index have fixed
    // scales, so they are unaffected.
    answerAll(() => ok(chainAnswer({ 1: 2n ** 255n })));
    expect(await requestEarnRpcSnapshot()).toEqual({
      ts: START,
      poolValue: "--",
      availableValue: "--",
      utilizationValue: "45.23%",
      shareIndexValue: "1.012345",
    });
  });

  it("logs nothing and lets no endpoint address out when every endpoint fails with errors that name it", async () => {
    answerAll((url) => ({ reject: new Error(`request to ${url} failed: ECONNREFUSED`) }));
    // Set after `answerAll`, so that the list mixes rejected requests, an error status and a body
    // that is not JSON, each naming an endpoint.
    replies.set(SECOND, { status: 401, body: JSON.stringify({ error: `invalid key for ${FIRST}` }) });
    replies.set(THIRD, ok(`<html>${FIRST}</html>`));
    // Both outcomes become plain values, so a rejection would appear in the comparison below
    // together with its text.
    const outcome = await requestEarnRpcSnapshot().then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: String(error) }),
    );
    expect(outcome).toEqual({ resolved: null });
    expect(posts).toHaveLength(4);
    expectSilence();
    expect(JSON.stringify(state.earnRpcSnapshot ?? null)).not.toContain(ACCESS_KEY);
  });

  it("logs nothing on a read that succeeds after failures", async () => {
    replies.set(FIRST, { reject: new Error(`request to ${FIRST} failed`) });
    replies.set(SECOND, { hang: true });
    replies.set(THIRD, ok(chainAnswer()));
    const read = requestEarnRpcSnapshot();
    // The first endpoint fails at once and the second uses up its whole limit, so the read ends
    // exactly one limit after START.
    await advance(EARN_RPC_ATTEMPT_TIMEOUT_MS);
    expect(await read).toEqual({ ts: START + EARN_RPC_ATTEMPT_TIMEOUT_MS, ...EXAMPLE_SNAPSHOT });
    // Fires the queued reapply timer as well, so the check for silence covers that step too.
    await advance(0);
    expectSilence();
  });
});
