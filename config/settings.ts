// Build-time settings. Each one is read from the environment when the overlay,
// the local pages or the substitute app are built; the defaults below are
// committed and hold nothing secret. An endpoint that needs a provider access
// key is only ever given through QUARNEL_RPC_URLS in the environment.

export interface BuildSettings {
  /** Origin of the hosted app, without a trailing slash. */
  hostedOrigin: string;
  /** Vault contract address on the Sepolia test network. */
  vaultAddress: string;
  /** JSON-RPC endpoints for the vault reads, tried in order. */
  rpcUrls: string[];
  /** The product's handle on X, without the "@". */
  xHandle: string;
}

export const DEFAULT_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  hostedOrigin: "https://app.quarnel.io",
  vaultAddress: "0x0000000000000000000000000000000000000000",
  rpcUrls: [
    "https://ethereum-sepolia-rpc.publicnode.com",
    "https://sepolia.drpc.org",
    "https://rpc.sepolia.org",
    "https://1rpc.io/sepolia",
  ],
  xHandle: "quarnel",
});

function trimmed(value: string | undefined): string {
  return (value ?? "").trim();
}

export function normalizeOrigin(value: string): string {
  const url = new URL(value);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`QUARNEL_HOSTED_ORIGIN must be an http(s) origin, got ${url.protocol}`);
  }
  return url.origin;
}

/** Reads the settings from an environment, falling back to the defaults. */
export function readSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const origin = trimmed(env.QUARNEL_HOSTED_ORIGIN);
  const vault = trimmed(env.QUARNEL_VAULT_ADDRESS);
  const rpcs = trimmed(env.QUARNEL_RPC_URLS)
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const handle = trimmed(env.QUARNEL_X_HANDLE).replace(/^@/, "");
  if (vault && !/^0x[0-9a-fA-F]{40}$/.test(vault)) {
    throw new Error("QUARNEL_VAULT_ADDRESS must be a 0x-prefixed 20-byte hex address");
  }
  for (const rpc of rpcs) {
    const protocol = new URL(rpc).protocol;
    if (protocol !== "https:" && protocol !== "http:") {
      throw new Error("QUARNEL_RPC_URLS entries must be http(s) URLs");
    }
  }
  return {
    hostedOrigin: origin ? normalizeOrigin(origin) : DEFAULT_SETTINGS.hostedOrigin,
    vaultAddress: vault || DEFAULT_SETTINGS.vaultAddress,
    rpcUrls: rpcs.length ? rpcs : [...DEFAULT_SETTINGS.rpcUrls],
    xHandle: handle || DEFAULT_SETTINGS.xHandle,
  };
}

/**
 * An endpoint for log lines: the path and query of a URL can hold an access
 * key, so only the origin is ever printed.
 */
export function redactEndpoint(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname === "/" && !parsed.search ? parsed.origin : `${parsed.origin}/…`;
  } catch {
    return "(invalid URL)";
  }
}
