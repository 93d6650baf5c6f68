// Values fixed when the overlay is bundled (see config/settings.ts). The
// bundler replaces each name by its literal; the unit tests define them too.
declare const __QUARNEL_HOSTED_ORIGIN__: string;
declare const __QUARNEL_VAULT_ADDRESS__: string;
declare const __QUARNEL_RPC_URLS__: readonly string[];
declare const __QUARNEL_X_HANDLE__: string;
