/*
 * Checks the vault model without rendering React: query parameters, the amount field, number
 * formats, the reducer's transitions and the texts built from a state. The transition cases start
 * from a desk with known figures, send actions through `reduceEarnDesk` and compare the resulting
 * state or the output of `buildEarnView`. A submit reads the amount that an earlier action stored,
 * so those cases type first and submit second. Many expected numbers are derived from the `VAULT`
 * fixture and the desk defaults, so changing a figure there means working them out again.
 */
import { describe, expect, it } from "vitest";
import {
  buildEarnView,
  createEarnDesk,
  driftVault,
  figuresDelayMs,
  formatAmount,
  formatPercent,
  formatShareIndex,
  formatShares,
  formatUsdt,
  INITIAL_VAULT,
  MODE_BUTTON_CLASSES,
  parseAmount,
  reduceEarnDesk,
  sanitizeAmountInput,
  tickIntervalMs,
  type EarnAction,
  type EarnDeskState,
  type VaultFigures,
} from "./earn-data.ts";

/** Round figures, so the expected results below can be worked out by hand. */
const VAULT: VaultFigures = { poolSize: 1000, available: 600, shareIndex: 1.25, depositFeePct: 0.5, withdrawFeePct: 1 };

/**
 * A desk whose figures have arrived: 10 shares at 1.25 are worth 12.5 USDT, against 12 paid in.
 * Overrides replace whole top-level fields, so a case that changes one vault figure has to spread
 * `VAULT` itself. The vault is copied for each desk, which keeps cases from sharing one object.
 */
function desk(overrides: Partial<EarnDeskState> = {}): EarnDeskState {
  return { ...createEarnDesk(), vault: { ...VAULT }, position: { shares: 10, deposited: 12 }, balance: 1000, ...overrides };
}

/**
 * Folds the actions from left to right, so each one sees the state its predecessor left.
 */
function run(state: EarnDeskState, ...actions: EarnAction[]): EarnDeskState {
  return actions.reduce(reduceEarnDesk, state);
}

describe("query parameters", () => {
  // Only a trimmed run of digits counts: `%20300%20` decodes to 300 with a space on either side
  // and is accepted, while `-5`, `1.5` and `1e3` fall back to the defaults. Names are
  // case-sensitive. An explicit `figuresDelay=0` stays 0, because the fallback replaces a missing
  // value and not a zero.
  it.each<[string, number, number]>([
    ["", 500, 0],
    ["?figuresDelay=2500&tick=400", 2500, 400],
    ["?figuresDelay=0&tick=0", 0, 0],
    ["?figuresDelay=%20300%20", 300, 0],
    ["?figuresDelay=-5&tick=-5", 500, 0],
    ["?figuresDelay=1.5&tick=1e3", 500, 0],
    ["?figuresdelay=100&Tick=100", 500, 0],
    // A drift faster than 50 ms would only load the page.
    ["?tick=1", 500, 50],
  ])("%s → figures after %i ms, drift every %i ms", (search, delay, tick) => {
    expect(figuresDelayMs(search)).toBe(delay);
    expect(tickIntervalMs(search)).toBe(tick);
  });
});

describe("amount field", () => {
  // Each row takes the desk's own path: clean the text, then parse what was kept. `12a.3.45` loses
  // the letter and the second point and becomes `12.345`. The seventh decimal of `0.1234567` is
  // cut, not rounded. `7.` is kept as typed, or nobody could get from `7` to `7.5`.
  it.each<[string, string, number | null]>([
    ["100", "100", 100],
    ["1,234.50", "1234.50", 1234.5],
    ["12a.3.45", "12.345", 12.345],
    [".5", ".5", 0.5],
    ["7.", "7.", 7],
    [".", ".", null],
    ["", "", null],
    ["abc", "", null],
    ["0.1234567", "0.123456", 0.123456],
    ["-20", "20", 20],
  ])("typing %j keeps %j, read as %j", (typed, kept, amount) => {
    expect(sanitizeAmountInput(typed)).toBe(kept);
    expect(parseAmount(kept)).toBe(amount);
  });
});

describe("figure formatting", () => {
  // The formatters run while the table is built, so the test body only compares finished strings.
  it.each<[string, string, string]>([
    ["USDT, grouped, two decimals", formatUsdt(834567.891), "834,567.89 USDT"],
    ["USDT that rounds to zero", formatUsdt(-0.001), "0.00 USDT"],
    ["a moved amount, no needless decimals", formatAmount(5000), "5,000 USDT"],
    ["a moved amount with cents", formatAmount(1234.5), "1,234.5 USDT"],
    ["shares, four decimals", formatShares(98.286656), "98.2867"],
    ["share index, six decimals", formatShareIndex(1.012345), "1.012345"],
    ["a fee", formatPercent(0.5), "0.5%"],
    ["a whole fee", formatPercent(1), "1%"],
    ["a ratio with fixed decimals", formatPercent(33.1, 2, 2), "33.10%"],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("deposit and withdraw", () => {
  it("a deposit takes its fee, mints shares at the index and grows the pool", () => {
    const after = run(desk(), { type: "amount", text: "100" }, { type: "submit", connected: true });
    // fee 0.5, net 99.5, 99.5 / 1.25 = 79.6 shares
    expect(after.position.shares).toBeCloseTo(89.6, 9);
    // The gross amount counts as paid in, fee included: 12 + 100 = 112.
    expect(after.position.deposited).toBe(112);
    expect(after.balance).toBe(900);
    // Only the net 99.5 enters the pool and its free liquidity; minting leaves the index alone.
    expect(after.vault).toMatchObject({ poolSize: 1099.5, available: 699.5, shareIndex: 1.25 });
    expect(after.amount).toBe("");
    expect(buildEarnView(after, true).status).toBe("Deposited 100 USDT · 79.6000 shares minted");
  });

  it("a withdrawal burns shares at the index and pays out less its fee", () => {
    const after = run(desk({ mode: "withdraw" }), { type: "amount", text: "5" }, { type: "submit", connected: true });
    // 5 / 1.25 = 4 shares burned, 5 less 1 % = 4.95 received
    expect(after.position.shares).toBeCloseTo(6, 9);
    // Six of the ten shares remain, so six tenths of the 12 paid in stay: 7.2.
    expect(after.position.deposited).toBeCloseTo(7.2, 9);
    expect(after.balance).toBe(1004.95);
    // Only the 4.95 paid out leaves the pool; the fee of 0.05 stays in it.
    expect(after.vault).toMatchObject({ poolSize: 995.05, available: 595.05 });
    expect(buildEarnView(after, true).status).toBe("Withdrew 5 USDT · 4.95 USDT received");
  });

  // The checks run in a fixed order: wallet, figures, amount, then the limits of the mode. The
  // position is worth 12.5, so 12.51 is just over it, while 11 fits the position and fails only on
  // the 10 USDT the pool has free.
  it.each<[string, Partial<EarnDeskState>, string, boolean, string]>([
    ["no wallet", {}, "100", false, "Connect a wallet first."],
    ["figures not there yet", { vault: null }, "100", true, "Pool figures are still loading."],
    ["nothing typed", {}, "", true, "Enter an amount above 0."],
    ["zero", {}, "0", true, "Enter an amount above 0."],
    ["a lone point", {}, ".", true, "Enter an amount above 0."],
    ["more than the wallet holds", { balance: 99.99 }, "100", true, "Amount exceeds your wallet balance."],
    ["more than the position is worth", { mode: "withdraw" }, "12.51", true, "Amount exceeds your position."],
    [
      "more than the pool has free",
      { mode: "withdraw", vault: { ...VAULT, available: 10 } },
      "11",
      true,
      "Amount exceeds the pool's available liquidity.",
    ],
  ])("is refused with %s, and nothing moves", (_name, overrides, amount, connected, message) => {
    const before = run(desk(overrides), { type: "amount", text: amount });
    const after = reduceEarnDesk(before, { type: "submit", connected });
    expect(buildEarnView(after, connected).status).toBe(message);
    // With the old status put back, the two states must be equal: a refusal keeps even the typed
    // amount, so it can be corrected.
    expect({ ...after, status: before.status }).toEqual(before);
  });

  it("a whole position can be withdrawn, and what rounding leaves counts as nothing", () => {
    const after = run(
      desk({ mode: "withdraw", position: { shares: 8, deposited: 9 } }),
      { type: "amount", text: "10" },
      { type: "submit", connected: true },
    );
    // Compared exactly, not approximately: 10 / 1.25 burns all 8 shares, and the paid-in sum is
    // scaled by the fraction of shares kept, here 0.
    expect(after.position).toEqual({ shares: 0, deposited: 0 });
  });
});

describe("MAX, mode and typing", () => {
  // MAX rounds down to cents and drops trailing zeros: 10.003 shares × 1.25 = 12.50375 is filled
  // in as `12.5`. Where a limit is unknown, the typed amount stays.
  it.each<[string, Partial<EarnDeskState>, boolean, string]>([
    ["deposit: the wallet balance", { balance: 1234.567 }, true, "1234.56"],
    ["withdraw: the position's value", { mode: "withdraw", position: { shares: 10.003, deposited: 12 } }, true, "12.5"],
    ["withdraw: no more than the pool's free liquidity", { mode: "withdraw", vault: { ...VAULT, available: 3.339 } }, true, "3.33"],
    ["withdraw before the figures: unchanged", { mode: "withdraw", vault: null, amount: "7" }, true, "7"],
    ["no wallet: unchanged", { amount: "7" }, false, "7"],
  ])("MAX in %s", (_name, overrides, connected, amount) => {
    expect(reduceEarnDesk(desk(overrides), { type: "max", connected }).amount).toBe(amount);
  });

  it("a new mode or a new amount clears the last result; the amount stays across a mode change", () => {
    // 5000 is more than the 1000 in the wallet, which gives a refusal for the next steps to clear.
    const refused = run(desk(), { type: "amount", text: "5000" }, { type: "submit", connected: true });
    expect(refused.status.kind).toBe("rejected");
    const switched = reduceEarnDesk(refused, { type: "mode", mode: "withdraw" });
    expect(switched).toMatchObject({ mode: "withdraw", amount: "5000", status: { kind: "idle" } });
    const retyped = run(refused, { type: "amount", text: "50" });
    expect(retyped).toMatchObject({ amount: "50", status: { kind: "idle" } });
    // Choosing the mode already shown changes nothing.
    expect(reduceEarnDesk(refused, { type: "mode", mode: "deposit" })).toBe(refused);
  });

  it("the estimate follows the typed amount and the mode", () => {
    const estimate = (state: EarnDeskState) => buildEarnView(state, true).metrics[2];
    expect(estimate(run(desk(), { type: "amount", text: "100" }))).toEqual({ label: "Est. mint", value: "79.6000" });
    // The estimate applies the fee but no limit: 100 is far above the 12.5 the position is worth
    // and still shows 99.00.
    expect(estimate(run(desk({ mode: "withdraw" }), { type: "amount", text: "100" }))).toEqual({
      label: "Est. receive",
      value: "99.00 USDT",
    });
    expect(estimate(desk())?.value).toBe("--");
    expect(estimate(run(desk({ vault: null }), { type: "amount", text: "100" }))?.value).toBe("--");
  });
});

describe("figures", () => {
  it("until the figures arrive every figure is --; afterwards the pool shows, the position only with a wallet", () => {
    const loading = buildEarnView(createEarnDesk(), true);
    const figures = [...loading.heroTiles, ...loading.metrics, ...loading.position, ...loading.details].map((row) => row.value);
    // The set collapses to one entry only if all the figures are missing. `limit` is left out
    // because the wallet balance in deposit mode does not wait for the vault.
    expect(new Set([...figures, loading.available, loading.shareIndex])).toEqual(new Set(["--"]));

    const loaded = reduceEarnDesk(createEarnDesk(), { type: "figures", vault: INITIAL_VAULT });
    const disconnected = buildEarnView(loaded, false);
    expect(disconnected.heroTiles.map((row) => row.value)).toEqual(["1,250,000.00 USDT", "834,567.89 USDT", "33.23%", "1.012345"]);
    expect(disconnected.available).toBe("834,567.89 USDT");
    expect(disconnected.details.find((row) => row.label === "Borrowed")?.value).toBe("415,432.11 USDT");
    expect(new Set(disconnected.position.map((row) => row.value))).toEqual(new Set(["--"]));
    expect(disconnected.limit).toEqual({ label: "Balance", value: "--" });

    const connected = buildEarnView(loaded, true);
    // 2,470 × 1.012345 = 2,500.49, less 2,480 paid in leaves 20.49 earned. The pool share of about
    // 0.20004% rounds to four decimals and then prints only the two it needs.
    expect(connected.position).toEqual([
      { label: "Position value", value: "2,500.49 USDT" },
      { label: "Shares", value: "2,470.0000" },
      { label: "Share of pool", value: "0.20%" },
      { label: "Deposited", value: "2,480.00 USDT" },
      { label: "Earned", value: "20.49 USDT" },
      { label: "Withdrawable", value: "2,500.49 USDT" },
    ]);
    expect(connected.limit).toEqual({ label: "Balance", value: "5,000.00 USDT" });
  });

  it("drift is the same for the same step, keeps the free liquidity inside the pool and waits for the figures", () => {
    expect(driftVault(VAULT, 7)).toEqual(driftVault(VAULT, 7));
    let vault = { ...VAULT };
    // The steps are chained so that the limits are really reached: step 1 has a flow of (7919 %
    // 2001 - 1000) × 1.37 = 1254.92, which would lift 600 above the pool of 1000 and is capped
    // there.
    for (let step = 1; step <= 400; step += 1) {
      const next = driftVault(vault, step);
      expect(next.shareIndex).toBeGreaterThan(vault.shareIndex);
      expect(next.available).toBeGreaterThanOrEqual(0);
      expect(next.available).toBeLessThanOrEqual(next.poolSize);
      vault = next;
    }
    const state = run(desk(), { type: "drift" }, { type: "drift" });
    expect(state.ticks).toBe(2);
    // The step number comes from `ticks`, not from a clock: the first drift is step 1, the second
    // step 2.
    expect(state.vault).toEqual(driftVault(driftVault(VAULT, 1), 2));
    const waiting = createEarnDesk();
    // The very same object comes back, so no tick is counted before there are figures to move.
    expect(reduceEarnDesk(waiting, { type: "drift" })).toBe(waiting);
  });
});

describe("mode button classes", () => {
  // Tools read the active mode from these two classes, as plain substrings of
  // the class attribute: each may appear on exactly one button state.
  const GRADIENT = "bg-[image:var(--qn-gradient-primary)]";
  const LIGHT_FILL = "bg-white/10";
  it.each([
    ["deposit", "active", true, false],
    ["deposit", "idle", false, false],
    ["withdraw", "active", false, true],
    ["withdraw", "idle", false, false],
  ] as const)("%s %s: gradient %s, light fill %s", (mode, state, gradient, lightFill) => {
    const classes = MODE_BUTTON_CLASSES[mode][state];
    // A substring match also finds the class behind a variant such as `hover:`, just as the tools
    // would.
    expect(classes.includes(GRADIENT)).toBe(gradient);
    expect(classes.includes(LIGHT_FILL)).toBe(lightFill);
  });
});
