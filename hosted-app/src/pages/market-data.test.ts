/*
 * Pins down which `rowsDelay` values count as a delay: digits with optional surrounding spaces do,
 * while signs, fractions, exponents and a differently cased name give 0.
 */
import { describe, expect, it } from "vitest";
import { rowsDelayMs } from "./market-data.ts";

describe("rowsDelayMs", () => {
  it.each<[string, number]>([
    ["?rowsDelay=1200", 1200],
    ["?source=mobile-app&rowsDelay=%20300%20", 300],
    ["?rowsDelay=0", 0],
    ["", 0],
    ["?rowsDelay=", 0],
    ["?rowsDelay=-50", 0],
    ["?rowsDelay=1.5", 0],
    ["?rowsDelay=1e3", 0],
    ["?rowsdelay=900", 0],
    ["?hydrate=900", 0],
  ])("%s → %i", (search, expected) => {
    expect(rowsDelayMs(search)).toBe(expected);
  });
});
