// A local chain with the project's vault on it: anvil, Vault.sol deployed by
// anvil's first unlocked account, and the figures set by a transaction. The
// dev host reads its earn figures from it; tests move the figures with real
// transactions and watch the overlay follow.
//
//   const chain = await startVaultChain();
//   await chain.setFigures({ incomeUtilizationBps: 4523n });
//   …
//   await chain.stop();
import { startAnvil, type AnvilOptions } from "./anvil.ts";
import { vaultArtifact } from "./compile.ts";
import { decodeWord, encodeWord, resultOf, rpc, rpcBatch, sendTransaction, type RpcRequest } from "./rpc.ts";

/** The vault's reads, in the order and with the request ids of the overlay's batch. */
export const VAULT_CALLS = [
  { id: 1, key: "decimals", selector: "0xec9c6c30" },
  { id: 2, key: "incomeCash", selector: "0x5789901b" },
  { id: 3, key: "incomeBorrowed", selector: "0x6bff017a" },
  { id: 4, key: "availableIncomeCash", selector: "0x94cd8bad" },
  { id: 5, key: "incomeUtilizationBps", selector: "0x8b356379" },
  { id: 6, key: "incomeIndex1e18", selector: "0xc55f6b6b" },
] as const;

export type VaultFigureKey = (typeof VAULT_CALLS)[number]["key"];
/** Asset amounts in base units (10^decimals per unit), utilization in basis points, the index scaled by 10^18. */
export type VaultFigures = Record<VaultFigureKey, bigint>;

/**
 * A pool that looks alive: 1,634,567.89 USDT in the pool (cash plus
 * borrowed), 834,567.89 available, 32.40 % utilized, share index 1.012345.
 */
export const DEFAULT_VAULT_FIGURES: Readonly<VaultFigures> = Object.freeze({
  decimals: 6n,
  incomeCash: 1_234_567_890_000n,
  incomeBorrowed: 400_000_000_000n,
  availableIncomeCash: 834_567_890_000n,
  incomeUtilizationBps: 3240n,
  incomeIndex1e18: 1_012_345_678_000_000_000n,
});

/** How long a failed drift step waits for news of anvil's exit before it reports itself. */
const EXIT_NEWS_MS = 250;
const SET_FIGURES = "setFigures(uint256,uint256,uint256,uint256,uint256,uint256)";

/** The six `eth_call`s as the overlay sends them: ids 1 to 6, members in this order, block "latest". */
export function vaultBatchRequest(vaultAddress: string): RpcRequest[] {
  return VAULT_CALLS.map(({ id, selector }) => ({
    jsonrpc: "2.0",
    id,
    method: "eth_call",
    params: [{ to: vaultAddress, data: selector }, "latest"],
  }));
}

/** Call data of `setFigures` for a full set of figures. */
export function encodeSetFigures(figures: VaultFigures): string {
  const selector = vaultArtifact().selectors[SET_FIGURES];
  if (!selector) throw new Error(`Vault.sol has no ${SET_FIGURES}`);
  return selector + VAULT_CALLS.map(({ key }) => encodeWord(figures[key])).join("");
}

/**
 * The pool a little later: some cash comes or goes (−0.2 % to +0.3 %),
 * borrowing moves (±0.4 %, at most 90 % of the cash), the available cash and
 * the utilization follow, and the index grows with the utilization.
 */
export function driftFigures(figures: VaultFigures, random: () => number = Math.random): VaultFigures {
  const ppm = (low: number, high: number) => BigInt(Math.round((low + random() * (high - low)) * 10_000));
  const cash = figures.incomeCash + (figures.incomeCash * ppm(-0.2, 0.3)) / 1_000_000n;
  const moved = figures.incomeBorrowed + (figures.incomeBorrowed * ppm(-0.4, 0.4)) / 1_000_000n;
  const cap = (cash * 9n) / 10n;
  const borrowed = moved > cap ? cap : moved;
  const utilizationBps = cash > 0n ? (borrowed * 10_000n) / cash : 0n;
  return {
    decimals: figures.decimals,
    incomeCash: cash,
    incomeBorrowed: borrowed,
    availableIncomeCash: cash - borrowed,
    incomeUtilizationBps: utilizationBps,
    incomeIndex1e18: figures.incomeIndex1e18 + (figures.incomeIndex1e18 * utilizationBps) / 100_000_000n,
  };
}

/** Deploys Vault.sol from an unlocked account; the vault's address. */
export async function deployVault(rpcUrl: string, from: string): Promise<string> {
  const receipt = await sendTransaction(rpcUrl, { from, data: vaultArtifact().bytecode });
  if (!receipt.contractAddress) throw new Error("the vault's deployment left no contract address");
  return receipt.contractAddress;
}

/** The six figures, read with one batch of the overlay's calls. */
export async function readVaultFigures(rpcUrl: string, vaultAddress: string): Promise<VaultFigures> {
  const answers = await rpcBatch(rpcUrl, vaultBatchRequest(vaultAddress));
  const figures = {} as VaultFigures;
  VAULT_CALLS.forEach(({ key }, index) => {
    // rpcBatch gives one answer per request.
    figures[key] = decodeWord(resultOf(answers[index] ?? {}, `eth_call ${key}`));
  });
  return figures;
}

export interface VaultChainOptions {
  /** Figures to start with, over DEFAULT_VAULT_FIGURES. */
  figures?: Partial<VaultFigures>;
  /** Moves the pool a little (driftFigures) by a transaction this often; off by default. */
  driftMs?: number;
  /** Called with a one-line message when anvil ends by itself or a drift transaction fails. */
  onFailure?: (message: string) => void;
  anvil?: Omit<AnvilOptions, "onExit">;
}

export interface VaultChain {
  /** The node's JSON-RPC endpoint, `http://127.0.0.1:PORT`. */
  rpcUrl: string;
  /** anvil's process id. */
  pid: number;
  vaultAddress: string;
  /** The deployer, the only account that can set the figures (anvil's first account). */
  owner: string;
  /** anvil's unlocked accounts, the owner first. */
  accounts: readonly string[];
  /** The figures as the vault answers them now. */
  figures(): Promise<VaultFigures>;
  /** Changes some figures in one transaction (from the owner unless `from` says otherwise); the new figures. */
  setFigures(figures: Partial<VaultFigures>, options?: { from?: string }): Promise<VaultFigures>;
  /** One `eth_call` of a selector on the vault; its word. */
  call(selector: string): Promise<bigint>;
  /** Stops the drift and anvil. */
  stop(): Promise<void>;
}

export async function startVaultChain(options: VaultChainOptions = {}): Promise<VaultChain> {
  let stopped = false;
  let exited = false;
  let driftFailed = false;
  let drift: ReturnType<typeof setInterval> | undefined;
  const report = (message: string) => {
    clearInterval(drift);
    if (!stopped) options.onFailure?.(message);
  };
  // Compiled first: a source that does not compile should not cost a node start.
  vaultArtifact();
  const anvil = await startAnvil({
    ...options.anvil,
    onExit(message) {
      exited = true;
      report(message);
    },
  });
  const { rpcUrl } = anvil;

  let accounts: string[];
  let owner: string;
  let vaultAddress: string;
  const write = (figures: VaultFigures, from = owner) =>
    sendTransaction(rpcUrl, { from, to: vaultAddress, data: encodeSetFigures(figures) });
  try {
    accounts = await rpc<string[]>(rpcUrl, "eth_accounts");
    const first = accounts[0];
    if (!first) throw new Error("anvil offers no unlocked account");
    owner = first;
    vaultAddress = await deployVault(rpcUrl, owner);
    await write({ ...DEFAULT_VAULT_FIGURES, ...options.figures });
  } catch (error) {
    stopped = true;
    await anvil.stop();
    throw error;
  }

  // Transactions go one at a time, so a drift step and a test's change never
  // read the same figures and write over each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  const figures = () => readVaultFigures(rpcUrl, vaultAddress);

  if (options.driftMs) {
    drift = setInterval(() => {
      serial(async () => write(driftFigures(await figures()))).catch((error: unknown) => {
        // A step that failed because anvil died is told by anvil's exit,
        // which comes a moment later; the drift ends at its first failure.
        const message = `vault drift failed: ${error instanceof Error ? error.message : String(error)}`;
        clearInterval(drift);
        if (driftFailed) return;
        driftFailed = true;
        setTimeout(() => {
          if (!exited) report(message);
        }, EXIT_NEWS_MS).unref();
      });
    }, options.driftMs);
    drift.unref();
  }

  return {
    rpcUrl,
    pid: anvil.pid,
    vaultAddress,
    owner,
    accounts,
    figures,
    setFigures: (changes, { from = owner } = {}) =>
      serial(async () => {
        const next = { ...(await figures()), ...changes };
        await write(next, from);
        return next;
      }),
    async call(selector) {
      return decodeWord(await rpc(rpcUrl, "eth_call", [{ to: vaultAddress, data: selector }, "latest"]));
    },
    async stop() {
      stopped = true;
      clearInterval(drift);
      await queue;
      await anvil.stop();
    },
  };
}
