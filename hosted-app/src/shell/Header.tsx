/*
 * Draws the top bar with the home link, the wallet button and the menu toggle. It holds no menu
 * state: the parent passes `menuOpen` in and changes it through `onToggleMenu`. The wallet button
 * follows the controller's address and switches between a connect and an account form, both of
 * which open the same dialog.
 */
import { WALLET_BUTTON_TEST_IDS } from "../../test-ids.ts";
import type { ShellTexts } from "../i18n.ts";
import { buildAppHref, type AppLocation } from "../links.ts";
import { shortenAddress, useWalletAddress, type WalletController } from "../wallet/wallet.ts";
import { MenuIcon } from "./icons.tsx";

/**
 * The drawer puts this id on its `nav` and the toggle names it in `aria-controls`; sharing the
 * constant keeps the two in step.
 */
export const NAVIGATION_DRAWER_ID = "app-navigation-drawer";

interface HeaderProps {
  texts: ShellTexts;
  location: AppLocation;
  wallet: WalletController;
  /**
   * Drives the toggle's label, its `aria-expanded` value and its icon together, so they cannot
   * disagree.
   */
  menuOpen: boolean;
  onToggleMenu(): void;
}

function WalletButton({ texts, wallet }: { texts: ShellTexts; wallet: WalletController }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const address = useWalletAddress(wallet);
  // An empty address counts as not connected and falls through to the connect button.
  if (address) {
    // The visible text is shortened, so the full address is kept in `title`. The two forms carry
    // different test ids, which lets a test tell the states apart.
    return (
      <button
        type="button"
        data-testid={WALLET_BUTTON_TEST_IDS.account}
        title={address}
        onClick={() => wallet.openDialog()}
        className="inline-flex h-10 items-center gap-2 rounded-xl border border-emerald-400/30 bg-emerald-400/10 px-3 font-mono text-sm text-emerald-200"
      >
        <span className="h-2 w-2 rounded-full bg-emerald-400" aria-hidden="true" />
        {shortenAddress(address)}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid={WALLET_BUTTON_TEST_IDS.connect}
      onClick={() => wallet.openDialog()}
      className="inline-flex h-10 items-center rounded-xl bg-emerald-500 px-4 text-sm font-semibold text-slate-950 hover:bg-emerald-400"
    >
      {texts.connectWallet}
    </button>
  );
}

export function Header({ texts, location, wallet, menuOpen, onToggleMenu }: HeaderProps) {
  return (
    <header role="banner" className="relative z-40 shrink-0 border-b border-white/10 bg-slate-950">
      <div className="flex h-14 items-center justify-between gap-3 px-4">
        <a href={buildAppHref("home", location)} className="flex min-w-0 items-center gap-2 text-base font-bold tracking-tight">
          <span className="grid h-8 w-8 place-items-center rounded-lg bg-emerald-500 text-sm font-black text-slate-950" aria-hidden="true">
            Q
          </span>
          <span className="truncate">Quarnel</span>
        </a>
        <div className="flex items-center gap-2">
          <WalletButton texts={texts} wallet={wallet} />
          <button
            type="button"
            aria-label={menuOpen ? texts.closeNavigation : texts.openNavigation}
            aria-expanded={menuOpen}
            aria-controls={NAVIGATION_DRAWER_ID}
            onClick={onToggleMenu}
            className="inline-flex h-10 w-10 items-center justify-center rounded-xl border border-white/10 bg-white/5 text-slate-200"
          >
            <MenuIcon open={menuOpen} />
          </button>
        </div>
      </div>
    </header>
  );
}
