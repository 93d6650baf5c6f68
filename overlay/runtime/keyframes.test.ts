/*
 * Compares the exact keyframes text for two cycles, once for a cycle that closes on its starting
 * values and once for one that jumps back.
 */
import { describe, expect, it } from "vitest";
import { repeatedCycleKeyframes } from "./keyframes.ts";

describe("repeatedCycleKeyframes", () => {
  it.each([
    [
      "a cycle that ends where it starts shares its start and end",
      [
        { at: 0, declarations: "opacity: 0.3;" },
        { at: 50, declarations: "opacity: 0.7;" },
        { at: 100, declarations: "opacity: 0.3;" },
      ],
      "@keyframes quarnelX {\n  0%,50%,100% { opacity: 0.3; }\n  25%,75% { opacity: 0.7; }\n}",
    ],
    [
      "a cycle that jumps back ends just before the next one starts",
      [
        { at: 0, declarations: "opacity: 0;" },
        { at: 12, declarations: "opacity: 0.16;" },
        { at: 100, declarations: "opacity: 0.4;" },
      ],
      "@keyframes quarnelX {\n  0%,50% { opacity: 0; }\n  6%,56% { opacity: 0.16; }\n  49.9999%,100% { opacity: 0.4; }\n}",
    ],
  ])("%s", (_case, stops, expected) => {
    // With two cycles a stop at 12 lands at 12 / 2 = 6 and (100 + 12) / 2 = 56 percent. The first
    // cycle's end moves from 50 to 49.9999.
    expect(repeatedCycleKeyframes("quarnelX", 2, stops)).toBe(expected);
  });
});
