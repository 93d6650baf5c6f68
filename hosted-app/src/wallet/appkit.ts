// The wallet-connection dialog: Reown AppKit with its ethers adapter on
// Sepolia, as the real app uses it. Loaded as a separate chunk after the first
// render. AppKit places its `w3m-modal` element in the body at creation and
// shows or hides it (opacity) on open and close.
import { createAppKit } from "@reown/appkit";
import { EthersAdapter } from "@reown/appkit-adapter-ethers";
import { sepolia } from "@reown/appkit/networks";
import { announceDevWallet } from "./dev-wallet.ts";

export interface WalletKit {
  open(view: "Connect" | "Account"): Promise<void>;
  close(): Promise<void>;
  /** Calls back with the connected address ("" when none), now and on every change. */
  subscribeAddress(callback: (address: string) => void): () => void;
}

// A syntactically valid project id: AppKit refuses to start without one. The
// remote configuration it asks for with it is not needed to connect the
// development wallet.
const PROJECT_ID = "0000000000000000000000000000a1b2";

export function createWalletKit(origin: string): WalletKit {
  announceDevWallet();
  const kit = createAppKit({
    adapters: [new EthersAdapter()],
    networks: [sepolia],
    projectId: PROJECT_ID,
    metadata: { name: "Quarnel DEX", description: "Quarnel decentralized exchange", url: origin, icons: [] },
    themeMode: "dark",
    // A local font family keeps AppKit from preloading its web fonts.
    themeVariables: { "--w3m-font-family": "ui-sans-serif, system-ui, sans-serif" },
    features: { analytics: false, email: false, socials: false, swaps: false, onramp: false, history: false },
  });
  return {
    async open(view) {
      await kit.open({ view });
    },
    async close() {
      await kit.close();
    },
    subscribeAddress(callback) {
      let last: string | null = null;
      const report = (address: string | undefined, connected: boolean) => {
        const next = connected && address ? address : "";
        if (next === last) return;
        last = next;
        callback(next);
      };
      report(kit.getAddress(), Boolean(kit.getAddress()));
      return kit.subscribeAccount((account) => report(account.address, account.isConnected));
    },
  };
}
