/*
 * Configures Vitest to run the .test.ts and .test.tsx files in happy-dom, with defines computed
 * from DEFAULT_SETTINGS and spies restored between tests.
 */
import { defineConfig } from "vitest/config";
import { DEFAULT_SETTINGS } from "./config/settings.ts";
import { overlayDefines } from "./config/defines.ts";

export default defineConfig({
  define: overlayDefines(DEFAULT_SETTINGS),
  esbuild: { jsx: "automatic" },
  test: {
    environment: "happy-dom",
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**"],
    restoreMocks: true,
  },
});
