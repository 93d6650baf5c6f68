// Selectors of the hosted app's wallet-connection dialog (WalletConnect's
// Web3Modal / Reown AppKit) and of its own wallet buttons.

/** Elements that make up the wallet dialog, checked in this order. */
export const WALLET_MODAL_SELECTORS: readonly string[] = [
  "w3m-modal",
  "wui-modal",
  "appkit-modal",
  "w3m-router",
  "w3m-connect-view",
  "w3m-account-view",
  "[data-testid='w3m-modal']",
  "[data-testid*='walletconnect']",
  "[data-w3m-modal]",
  "[data-reown-modal]",
  "[data-wallet-modal]",
];

/** Where the hosted "Connect Wallet" button is looked for, most specific first. */
export const WALLET_CONNECT_SELECTORS: readonly string[] = [
  'button[aria-label*="Connect Wallet" i]',
  'button[title*="Connect Wallet" i]',
  "button",
  '[role="button"]',
];

export const WALLET_ACCOUNT_SELECTOR = "button, [role='button']";

export const WALLET_DOCK_SELECTOR = '[data-quarnel-wallet-generated="dock"]';
export const WALLET_SHEET_SELECTOR = '[data-quarnel-wallet-generated="sheet"]';

export const WALLET_MODAL_OPEN_ATTR = "data-quarnel-wallet-modal-open";
