// The header's view of the wallet: the connected address and a way to open
// the dialog. The dialog library loads in its own chunk right after start; a
// tap on a wallet button before it is there waits for it.
import { useSyncExternalStore } from "react";
import type { WalletKit } from "./appkit.ts";

export interface WalletController {
  subscribe(listener: () => void): () => void;
  /** The connected address, "" when no wallet is connected. */
  getAddress(): string;
  /** Opens the connect view (no wallet) or the account view (connected). */
  openDialog(): void;
  /** Starts loading the dialog library. */
  load(): Promise<WalletKit | null>;
}

/** `0x12ab...34cd`: the first four and the last four hex digits around three full stops. */
export function shortenAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}...${address.slice(-4)}` : address;
}

export function createWalletController(loadKit: () => Promise<WalletKit>): WalletController {
  let address = "";
  let loading: Promise<WalletKit | null> | null = null;
  const listeners = new Set<() => void>();

  const load = (): Promise<WalletKit | null> => {
    loading ??= loadKit().then(
      (kit) => {
        kit.subscribeAddress((next) => {
          if (next === address) return;
          address = next;
          for (const listener of [...listeners]) listener();
        });
        return kit;
      },
      (error: unknown) => {
        // Without the dialog the wallet buttons do nothing; the pages still work.
        // eslint-disable-next-line no-console -- a developer tool: say why the dialog is missing
        console.error("Wallet dialog failed to load", error);
        return null;
      },
    );
    return loading;
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getAddress: () => address,
    openDialog() {
      void load().then((kit) => kit?.open(address ? "Account" : "Connect"));
    },
    load,
  };
}

export function useWalletAddress(wallet: WalletController): string {
  return useSyncExternalStore(wallet.subscribe, wallet.getAddress);
}
