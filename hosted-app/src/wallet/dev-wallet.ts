// A development wallet announced to the page the way browser wallets do
// (EIP-1193 provider, EIP-6963 announcement). It lets the wallet dialog
// connect on a machine with no wallet extension and no network: it answers
// the account and chain requests itself and keeps its "authorised" flag in
// session storage, so a reload inside the tab stays connected.

export const DEV_WALLET_ADDRESS = "0x12ab7e5c09f3d1b46a8e2c7f90b5d3e1a4c634cd";
export const DEV_WALLET_NAME = "Quarnel Dev Wallet";
const SEPOLIA_CHAIN_ID = "0xaa36a7";
const AUTHORISED_KEY = "quarnel-dev-wallet-authorised";
// 1.25 ETH in wei.
const BALANCE_WEI = "0x1158e460913d0000";

const ICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#10b981"/><path d="M9 11h14v10H9z" fill="none" stroke="#022c22" stroke-width="2.5"/><circle cx="19" cy="16" r="1.8" fill="#022c22"/></svg>',
  );

type Listener = (...args: unknown[]) => void;

interface RequestArguments {
  method: string;
  params?: unknown;
}

class ProviderRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function readAuthorised(): boolean {
  try {
    return window.sessionStorage.getItem(AUTHORISED_KEY) === "true";
  } catch {
    return false;
  }
}

function writeAuthorised(value: boolean): void {
  try {
    if (value) window.sessionStorage.setItem(AUTHORISED_KEY, "true");
    else window.sessionStorage.removeItem(AUTHORISED_KEY);
  } catch {
    // storage off: the connection lasts as long as the page
  }
}

export function createDevWalletProvider() {
  const listeners = new Map<string, Set<Listener>>();
  let authorised = readAuthorised();
  const emit = (event: string, ...args: unknown[]): void => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
  };
  const accounts = (): string[] => (authorised ? [DEV_WALLET_ADDRESS] : []);
  const setAuthorised = (value: boolean): void => {
    if (authorised === value) return;
    authorised = value;
    writeAuthorised(value);
    emit("accountsChanged", accounts());
  };

  const provider = {
    isQuarnelDevWallet: true,
    async request({ method }: RequestArguments): Promise<unknown> {
      switch (method) {
        case "eth_requestAccounts":
          setAuthorised(true);
          return accounts();
        case "eth_accounts":
          return accounts();
        case "eth_chainId":
          return SEPOLIA_CHAIN_ID;
        case "net_version":
          return String(Number.parseInt(SEPOLIA_CHAIN_ID, 16));
        case "eth_getBalance":
          return BALANCE_WEI;
        case "eth_blockNumber":
          return "0x1";
        case "wallet_switchEthereumChain":
        case "wallet_addEthereumChain":
          return null;
        case "wallet_requestPermissions":
          setAuthorised(true);
          return [{ parentCapability: "eth_accounts" }];
        case "wallet_getPermissions":
          return authorised ? [{ parentCapability: "eth_accounts" }] : [];
        case "wallet_revokePermissions":
          setAuthorised(false);
          return null;
        case "wallet_getCapabilities":
          return {};
        default:
          throw new ProviderRpcError(4200, `${DEV_WALLET_NAME} does not support ${method}`);
      }
    },
    on(event: string, listener: Listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return provider;
    },
    removeListener(event: string, listener: Listener) {
      listeners.get(event)?.delete(listener);
      return provider;
    },
  };
  return provider;
}

/** Announces the development wallet now and to every later EIP-6963 request. */
export function announceDevWallet(): void {
  const detail = Object.freeze({
    info: Object.freeze({
      uuid: "6f1d8c52-3a4e-4b7f-9c21-5e8a0d4b7c13",
      name: DEV_WALLET_NAME,
      icon: ICON,
      rdns: "io.quarnel.devwallet",
    }),
    provider: createDevWalletProvider(),
  });
  const announce = () => window.dispatchEvent(new CustomEvent("eip6963:announceProvider", { detail }));
  window.addEventListener("eip6963:requestProvider", announce);
  announce();
}
