// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rpc } from "./rpc.ts";
import {
  DEFAULT_VAULT_FIGURES,
  VAULT_CALLS,
  driftFigures,
  startVaultChain,
  vaultBatchRequest,
  type VaultChain,
  type VaultFigures,
} from "./vault-chain.ts";

/**
 * One node serves the tests that use this variable, and its figures carry over from one test to
 * the next. A test that relies on starting values therefore sets them itself first.
 */
let chain: VaultChain;
beforeAll(async () => {
  chain = await startVaultChain();
}, 30_000);
// The `?.` covers a start that failed in beforeAll, where there is no chain to stop.
afterAll(() => chain?.stop());

/** The batch exactly as the overlay posts it; the raw answer. */
async function postBatch(body: string): Promise<unknown> {
  // Plain fetch is used because rpcBatch sorts answers by id, which would hide a node that answers
  // out of order.
  const response = await fetch(chain.rpcUrl, { method: "POST", headers: { "content-type": "application/json" }, body });
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Pads to 64 hex digits like encodeWord but keeps the 0x: 4523n becomes 0x, sixty zeros, then
 * 11ab.
 */
const word = (value: bigint) => `0x${value.toString(16).padStart(64, "0")}`;
/**
 * The largest value encodeWord accepts; one more makes it throw.
 */
const MAX_UINT256 = (1n << 256n) - 1n;

describe("the vault's reads", () => {
  it.each<[string, VaultFigures]>([
    ["the default figures", { ...DEFAULT_VAULT_FIGURES }],
    [
      "figures at the ends of a word",
      {
        decimals: 0n,
        incomeCash: MAX_UINT256,
        incomeBorrowed: 1n,
        availableIncomeCash: MAX_UINT256 - 1n,
        incomeUtilizationBps: 10_000n,
        incomeIndex1e18: 1n << 255n,
      },
    ],
  ])("answer the six-call batch in order, each with its own figure: %s", async (_, figures) => {
    await chain.setFigures(figures);
    const body =
      '[{"jsonrpc":"2.0","id":1,"method":"eth_call","params":[{"to":"' +
      chain.vaultAddress +
      '","data":"0xec9c6c30"},"latest"]}' +
      VAULT_CALLS.slice(1)
        .map(({ id, selector }) => `,{"jsonrpc":"2.0","id":${id},"method":"eth_call","params":[{"to":"${chain.vaultAddress}","data":"${selector}"},"latest"]}`)
        .join("") +
      "]";
    // Compares text rather than parsed JSON, so a change in the order of members fails here too.
    expect(body).toBe(JSON.stringify(vaultBatchRequest(chain.vaultAddress)));
    expect(await postBatch(body)).toEqual(
      VAULT_CALLS.map(({ id, key }) => ({ jsonrpc: "2.0", id, result: word(figures[key]) })),
    );
  });

  it("revert a selector that is not one of the six, in its own entry of a batch", async () => {
    // The prefix comes from rpc, which puts the method's name before the node's message.
    await expect(chain.call("0x12345678")).rejects.toThrow("eth_call failed: execution reverted: Vault: unknown selector");
    const [unknown, known] = (await postBatch(
      JSON.stringify([
        { jsonrpc: "2.0", id: 1, method: "eth_call", params: [{ to: chain.vaultAddress, data: "0x313ce567" }, "latest"] },
        { jsonrpc: "2.0", id: 2, method: "eth_call", params: [{ to: chain.vaultAddress, data: "0xec9c6c30" }, "latest"] },
      ]),
    )) as { error?: { message: string }; result?: string }[];
    // postBatch has already required HTTP 200, so the revert has to show up inside the entry, not
    // as a failed request.
    expect(unknown?.error?.message).toMatch(/execution reverted/);
    // Only the shape is checked, because the value depends on which test ran before.
    expect(known?.result).toMatch(/^0x[0-9a-f]{64}$/);
  });
});

describe("moving the figures", () => {
  it("a setter transaction moves the figures it names and leaves the others", async () => {
    await chain.setFigures(DEFAULT_VAULT_FIGURES);
    const blockBefore = BigInt(await rpc<string>(chain.rpcUrl, "eth_blockNumber"));
    const after = await chain.setFigures({ incomeUtilizationBps: 4523n, incomeCash: 1_000_000n });
    // setFigures waits for the receipt, so its block is already counted. One block more means both
    // changes went in one transaction.
    expect(BigInt(await rpc<string>(chain.rpcUrl, "eth_blockNumber"))).toBe(blockBefore + 1n);
    expect(after).toEqual({ ...DEFAULT_VAULT_FIGURES, incomeUtilizationBps: 4523n, incomeCash: 1_000_000n });
    // `after` is merged in memory by setFigures and not read back, so this read is what shows that
    // the vault stored it.
    expect(await chain.figures()).toEqual(after);
    expect(await chain.call("0x8b356379")).toBe(4523n);
    expect(await chain.call("0x5789901b")).toBe(1_000_000n);
    expect(await chain.call("0x6bff017a")).toBe(DEFAULT_VAULT_FIGURES.incomeBorrowed);
  });

  it("only the deployer can set them", async () => {
    await chain.setFigures(DEFAULT_VAULT_FIGURES);
    const other = chain.accounts[1];
    expect(other).toBeDefined();
    expect(other?.toLowerCase()).not.toBe(chain.owner.toLowerCase());
    // The text before the second "reverted" comes from sendTransaction after a mined receipt with
    // a failed status, and the rest from revertReason's repeated call. A refusal by
    // eth_sendTransaction itself would not match.
    await expect(chain.setFigures({ decimals: 18n }, { from: other })).rejects.toThrow(
      /reverted: execution reverted: Vault: only the owner sets the figures$/,
    );
    expect(await chain.figures()).toEqual(DEFAULT_VAULT_FIGURES);
  });

  it("changes asked for at once are applied one after another, none lost", async () => {
    await chain.setFigures(DEFAULT_VAULT_FIGURES);
    // Each change reads all six figures and writes all six back. Without the queue in
    // startVaultChain, the three could start from the same figures and the last write would undo
    // the other two.
    await Promise.all([
      chain.setFigures({ incomeCash: 11n }),
      chain.setFigures({ incomeBorrowed: 22n }),
      chain.setFigures({ incomeIndex1e18: 33n }),
    ]);
    expect(await chain.figures()).toMatchObject({ incomeCash: 11n, incomeBorrowed: 22n, incomeIndex1e18: 33n });
  });
});

describe("the drift", () => {
  it("keeps the pool's figures consistent step after step", () => {
    // A fixed seed makes all 500 steps repeatable. The first draw is 7 * 16807 = 117649, divided
    // by 2147483647, about 0.00005, which puts the first cash move at the low end, -0.2 %.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    let figures: VaultFigures = { ...DEFAULT_VAULT_FIGURES };
    for (let step = 0; step < 500; step += 1) {
      const next = driftFigures(figures, random);
      expect(next.decimals).toBe(figures.decimals);
      expect(next.incomeBorrowed).toBeLessThanOrEqual((next.incomeCash * 9n) / 10n);
      expect(next.availableIncomeCash).toBe(next.incomeCash - next.incomeBorrowed);
      // Bigint division drops the remainder, as in driftFigures, so exact equality holds.
      expect(next.incomeUtilizationBps).toBe((next.incomeBorrowed * 10_000n) / next.incomeCash);
      // The index grows by index * bps / 100,000,000. At 3240 bps that is about 0.0033 % a step,
      // so growth is strict while utilization stays well above zero.
      expect(next.incomeIndex1e18).toBeGreaterThan(figures.incomeIndex1e18);
      // Small steps: no figure moves by more than half a percent.
      expect(next.incomeCash * 1000n).toBeGreaterThan(figures.incomeCash * 995n);
      expect(next.incomeCash * 1000n).toBeLessThan(figures.incomeCash * 1005n);
      figures = next;
    }
  });

  it("moves the vault's figures by transactions on a timer, and stops with the chain", async () => {
    // A chain of its own keeps the timer from changing the figures the other tests share.
    const drifting = await startVaultChain({ driftMs: 40 });
    try {
      const blocks = async () => BigInt(await rpc<string>(drifting.rpcUrl, "eth_blockNumber"));
      const start = await blocks();
      const deadline = Date.now() + 5000;
      // Polls up to a deadline instead of sleeping for a fixed time; if the blocks never come, the
      // loop ends and the next expectation fails.
      while ((await blocks()) < start + 2n && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await blocks()).toBeGreaterThanOrEqual(start + 2n);
      const figures = await drifting.figures();
      expect(figures.incomeIndex1e18).toBeGreaterThan(DEFAULT_VAULT_FIGURES.incomeIndex1e18);
      expect(figures.availableIncomeCash).toBe(figures.incomeCash - figures.incomeBorrowed);
    } finally {
      await drifting.stop();
    }
    await expect(fetch(drifting.rpcUrl)).rejects.toThrow();
  });
});

describe("a chain that cannot start", () => {
  it("gives anvil's one-line reason", async () => {
    // An Error object makes toThrow compare the whole message, where a string would accept a part
    // of it.
    await expect(startVaultChain({ anvil: { binary: "/nonexistent/anvil" } })).rejects.toThrow(
      new Error("anvil could not be started (/nonexistent/anvil): ENOENT"),
    );
  });

  it("reports anvil's crash through onFailure once, and the drift ends with it", async () => {
    const failures: string[] = [];
    const crashing = await startVaultChain({ driftMs: 30, onFailure: (message) => failures.push(message) });
    // Killing the process directly leaves `stopped` false in startVaultChain, so the exit is
    // passed to onFailure; after stop() it would be kept quiet.
    process.kill(crashing.pid, "SIGKILL");
    const deadline = Date.now() + 5000;
    while (!failures.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    // Leaves time for about five more 30 ms ticks. The exit report clears the timer, and a step
    // that had already failed stays silent once `exited` is set.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(failures).toEqual(["anvil stopped unexpectedly (signal SIGKILL)"]);
    await crashing.stop();
  });
});
