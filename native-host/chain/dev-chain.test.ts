// @vitest-environment node
// The dev host with a local vault chain: its builds read the chain first, a
// vault named in the environment wins, and a chain that cannot start leaves
// the dev host serving with the configured settings.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../config/settings.ts";
import { startDevHost, type DevHost, type DevHostOptions } from "../dev/dev-host.ts";
import { DEFAULT_VAULT_FIGURES } from "./vault-chain.ts";

/**
 * Undo steps of the running test, in the order their resources were made.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list so the next test starts with none; reversing it closes a host
  // before its output directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a host on a free port with its own output directory and collects its log lines. The
 * caller's options are spread last, so they win over these defaults.
 */
async function devHost(options: DevHostOptions): Promise<{ host: DevHost; logs: string[]; errors: string[] }> {
  const outDir = mkdtempSync(path.join(tmpdir(), "quarnel-dev-chain-test-"));
  // Registered before the host starts, so the directory goes even when startDevHost throws.
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  const logs: string[] = [];
  const errors: string[] = [];
  const host = await startDevHost({
    port: 0,
    watch: false,
    outDir,
    log: (line) => logs.push(line),
    logError: (line) => errors.push(line),
    ...options,
  });
  cleanups.push(() => host.close());
  return { host, logs, errors };
}

/**
 * Tells whether something still listens at the URL: any HTTP response counts, whatever its status,
 * and a fetch that rejects means no.
 */
const answers = async (url: string) => {
  try {
    await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: "[]" });
    return true;
  } catch {
    return false;
  }
};

describe("dev host with a vault chain", () => {
  it("builds the overlay to read the chain first, keeps that through a settings reload, and stops the chain on close", async () => {
    const { host, errors } = await devHost({ env: {}, chain: { driftMs: 0 } });
    expect(errors).toEqual([]);
    const chain = host.chain;
    // Fails with a clear message and narrows the type, so the lines below can use the chain
    // without null checks.
    if (!chain) throw new Error("no chain started");
    expect(await chain.figures()).toEqual(DEFAULT_VAULT_FIGURES);
    // The chain's URL goes in front of the default endpoints, which stay in the list behind it.
    const expected = { vaultAddress: chain.vaultAddress, rpcUrls: [chain.rpcUrl, ...DEFAULT_SETTINGS.rpcUrls] };
    expect(host.settings).toMatchObject(expected);
    // Comparing the failed reports with an empty list, instead of testing a boolean, shows the
    // failing ones in the test output.
    expect(host.firstBuild.filter((report) => !report.ok)).toEqual([]);

    // If the reload returned nothing, the optional call would give undefined, which also fails
    // toBe(true).
    expect((await host.reloadSettings())?.every((report) => report.ok)).toBe(true);
    expect(host.settings).toMatchObject({ ...expected, hostedOrigin: host.origin });

    // Closed here and not left to the cleanup, because the next line checks the effect; the
    // cleanup then calls close() a second time.
    await host.close();
    expect(await answers(chain.rpcUrl)).toBe(false);
  });

  // Each row sets one of the two variables, showing that either alone is enough to keep the chain
  // from starting.
  it.each<[string, Record<string, string>]>([
    ["QUARNEL_RPC_URLS", { QUARNEL_RPC_URLS: "https://rpc.example.test/key" }],
    ["QUARNEL_VAULT_ADDRESS", { QUARNEL_VAULT_ADDRESS: "0x00000000000000000000000000000000000000aa" }],
  ])("starts no chain when %s is set, and builds with the environment's settings", async (_, env) => {
    // The chain is asked for, so the null below comes from the environment and not from a missing
    // option.
    const { host, logs } = await devHost({ env, chain: true });
    expect(host.chain).toBeNull();
    expect(logs).toContain(
      "local vault chain not started: QUARNEL_RPC_URLS or QUARNEL_VAULT_ADDRESS is set, so the overlay reads the vault they name",
    );
    // The variable a row leaves out falls back to its default: the first row expects its own URL
    // with the default vault address, the second the default URLs with its own address.
    expect(host.settings.rpcUrls).toEqual(env.QUARNEL_RPC_URLS ? [env.QUARNEL_RPC_URLS] : DEFAULT_SETTINGS.rpcUrls);
    expect(host.settings.vaultAddress).toBe(env.QUARNEL_VAULT_ADDRESS ?? DEFAULT_SETTINGS.vaultAddress);
  });

  it("serves with the configured settings when anvil cannot start, saying why in one line", async () => {
    // A given binary skips the package lookup, so the failure comes from spawning it. That
    // one-line message from startAnvil appears inside the host's own line below.
    const { host, errors } = await devHost({ env: {}, chain: { anvil: { binary: "/nonexistent/anvil" } } });
    expect(host.chain).toBeNull();
    expect(errors).toEqual([
      "local vault chain not started: anvil could not be started (/nonexistent/anvil): ENOENT; the overlay reads the configured endpoints",
    ]);
    expect(host.settings).toMatchObject({ vaultAddress: DEFAULT_SETTINGS.vaultAddress, rpcUrls: DEFAULT_SETTINGS.rpcUrls });
    expect(host.firstBuild.filter((report) => !report.ok)).toEqual([]);
    // The host must still serve pages, not merely have returned from its start.
    expect((await fetch(`${host.origin}/dex/earn`)).status).toBe(200);
  });
});
