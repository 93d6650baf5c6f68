// The browser test bed with a vault to read: each worker starts a local vault
// chain (native-host/chain) and builds an overlay that reads it, and a test
// can stand fake endpoints in front of it.
//
//   import { test, expect } from "../../testing/vault.ts";
//   test("…", async ({ shell, vault, vaultOverlay }) => {
//     await vault.setFigures({ incomeUtilizationBps: 4523n });
//     const page = await shell.open("/dex/earn", { overlaySource: vaultOverlay });
//     …
//   });
//
//   // an endpoint that fails first, then the chain:
//   const failing = await fakeRpc({ status: 500 });
//   const overlay = await buildOverlayWith({ rpcUrls: [failing.url, vault.rpcUrl], vaultAddress: vault.vaultAddress });
import os from "node:os";
import path from "node:path";
import * as esbuild from "esbuild";
import { readSettings, type BuildSettings } from "../config/settings.ts";
import { overlayBuildOptions } from "../scripts/build.ts";
import { startFakeRpc, type FakeRpc, type FakeRpcAnswerer } from "../native-host/chain/fake-rpc.ts";
import { DEFAULT_VAULT_FIGURES, startVaultChain, type VaultChain } from "../native-host/chain/vault-chain.ts";
import { test as shellTest, expect } from "./browser.ts";

export { expect };
export { startFakeRpc, type FakeRpc, type FakeRpcAnswer, type FakeRpcAnswerer, type RecordedRequest } from "../native-host/chain/fake-rpc.ts";
export {
  DEFAULT_VAULT_FIGURES,
  VAULT_CALLS,
  startVaultChain,
  vaultBatchRequest,
  type VaultChain,
  type VaultFigures,
} from "../native-host/chain/vault-chain.ts";

const built = new Map<string, Promise<string>>();

/**
 * The overlay's source built with other settings: those given over the ones
 * dist/ is built with (the environment's, else the defaults). Built in
 * memory, once per set of settings in a process.
 */
export function buildOverlayWith(settings: Partial<BuildSettings>): Promise<string> {
  const full: BuildSettings = { ...readSettings(process.env), ...settings };
  const key = JSON.stringify(full);
  let source = built.get(key);
  if (!source) {
    source = esbuild
      .build({
        ...overlayBuildOptions(full),
        outfile: path.join(os.tmpdir(), "quarnel-overlay-variant.js"),
        sourcemap: false,
        write: false,
      })
      .then((result) => {
        const script = result.outputFiles.find((file) => file.path.endsWith(".js"));
        if (!script) throw new Error("the overlay build gave no script");
        return script.text;
      });
    source.catch(() => built.delete(key));
    built.set(key, source);
  }
  return source;
}

interface VaultFixtures {
  /** The worker's vault chain, its figures back at DEFAULT_VAULT_FIGURES when the test starts. */
  vault: VaultChain;
  /** Starts a fake endpoint that the test's end closes. */
  fakeRpc: (answer: FakeRpcAnswerer, options?: { path?: string }) => Promise<FakeRpc>;
}

interface VaultWorkerFixtures {
  vaultChain: VaultChain;
  /** The overlay built to read the worker's chain alone: its endpoint and its vault. */
  vaultOverlay: string;
}

export const test = shellTest.extend<VaultFixtures, VaultWorkerFixtures>({
  vaultChain: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use) => {
      const chain = await startVaultChain();
      await use(chain);
      await chain.stop();
    },
    { scope: "worker" },
  ],
  vaultOverlay: [
    async ({ vaultChain }, use) => {
      await use(await buildOverlayWith({ rpcUrls: [vaultChain.rpcUrl], vaultAddress: vaultChain.vaultAddress }));
    },
    { scope: "worker" },
  ],
  vault: async ({ vaultChain }, use) => {
    await vaultChain.setFigures(DEFAULT_VAULT_FIGURES);
    await use(vaultChain);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
  fakeRpc: async ({}, use) => {
    const started: FakeRpc[] = [];
    await use(async (answer, options) => {
      const endpoint = await startFakeRpc(answer, options);
      started.push(endpoint);
      return endpoint;
    });
    await Promise.all(started.map((endpoint) => endpoint.close()));
  },
});
