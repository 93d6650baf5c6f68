import type { ReactNode } from "react";
import type { Language } from "../../paths.ts";
import type { ShellTexts } from "../i18n.ts";
import type { AppLocation } from "../links.ts";
import type { WalletController } from "../wallet/wallet.ts";

export interface PageProps {
  texts: ShellTexts;
  language: Language;
  location: AppLocation;
  /** The connected wallet, as the header's wallet button sees it. */
  wallet: WalletController;
}

export interface PageDefinition {
  /** Extra classes for the shell's `main` element on this page. */
  mainClassName: string;
  /**
   * Who scrolls the page: the shell's `main` column (the default, a
   * full-height flex column) or the document itself.
   */
  layout?: "column" | "document";
  /** Extra classes for the app's root element on this page. */
  rootClassName?: string;
  /**
   * A desktop navigation bar between the header and `main`, for pages laid
   * out like the real app's desktop screens.
   */
  renderDesktopNav?(props: PageProps): ReactNode;
  render(props: PageProps): ReactNode;
}
