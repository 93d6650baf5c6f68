/**
 * Types the plain JavaScript module for TypeScript importers; null means none found.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null;
export const CHROMIUM_ARGS: string[];
