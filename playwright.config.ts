import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./scripts/find-chromium.mjs";

// Browser tests run in the system's Chromium (found on PATH, or through
// QUARNEL_CHROMIUM); nothing downloads a browser. The phone profile, the
// test server and the native host simulation come from testing/browser.ts.
const executablePath = findChromium();
if (!executablePath) {
  throw new Error("No Chromium found: install Debian's chromium or set QUARNEL_CHROMIUM");
}

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.browser.spec.ts",
  testIgnore: ["node_modules/**", "dist/**"],
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: "list",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
});
