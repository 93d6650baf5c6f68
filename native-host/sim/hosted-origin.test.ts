/*
 * Checks that the whole origin decides, port included, and that text which does not parse as a URL
 * gives false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { isHostedAppUrl } from "./hosted-origin.ts";

const ORIGIN = "https://app.example.test";

describe("isHostedAppUrl", () => {
  it.each([
    [`${ORIGIN}/dex/home`, true],
    [`${ORIGIN}:8443/dex/home`, false],
    ["https://evil.example.test/dex/home", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s → %s", (url, expected) => {
    expect(isHostedAppUrl(url, ORIGIN)).toBe(expected);
  });
});
