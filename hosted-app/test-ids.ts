// Test ids on the app's controls, the same in every language: the tools that
// drive the app (the dev host's preview, tests) find a control by what it is,
// not by its translated text. Free of React, so those tools can import it.

/**
 * The header's wallet buttons: "connect" while no wallet is connected,
 * "account" (showing the address) once one is. No id may contain
 * "walletconnect": the overlay takes such elements for the wallet dialog.
 */
export const WALLET_BUTTON_TEST_IDS = { connect: "connect-wallet-button", account: "wallet-account-button" } as const;
