import type { BuildSettings } from "./settings.ts";

/** The bundler `define` table that bakes the settings into the overlay. */
export function overlayDefines(settings: BuildSettings): Record<string, string> {
  return {
    __QUARNEL_HOSTED_ORIGIN__: JSON.stringify(settings.hostedOrigin),
    __QUARNEL_VAULT_ADDRESS__: JSON.stringify(settings.vaultAddress),
    __QUARNEL_RPC_URLS__: JSON.stringify(settings.rpcUrls),
    __QUARNEL_X_HANDLE__: JSON.stringify(settings.xHandle),
  };
}
