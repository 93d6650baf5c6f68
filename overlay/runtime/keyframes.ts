// Keyframes for looping decorations written out many cycles long: while
// anything on the page listens for `animationiteration` (a React root always
// does, and so does the page watch), Chromium brings every running animation
// back to the main thread for a few frames around each iteration boundary.
// A run of many cycles looks the same frame for frame and crosses a boundary
// rarely.

/**
 * One cycle of a looping decoration: its keyframes as offsets within the
 * cycle (0 to 100) with their declarations.
 */
export interface CycleStop {
  at: number;
  declarations: string;
}

/** Where one cycle ends and the next starts with other values: the end sits just before. */
const JUMP_GAP_PERCENT = 0.0001;

/** Offset in percent, with no more digits than the engine keeps. */
function offsetText(percent: number): string {
  return `${Number(percent.toFixed(4))}%`;
}

/**
 * Keyframes `name` holding `cycles` copies of one cycle: a run of `cycles` ×
 * the cycle's duration moves exactly as the single cycle repeated would (the
 * animation's easing applies to every stretch between two keyframes, so it
 * stays the cycle's). A stop's offsets in every cycle share one keyframe
 * rule, so the text grows by a few characters a cycle.
 */
export function repeatedCycleKeyframes(name: string, cycles: number, stops: readonly CycleStop[]): string {
  const first = stops[0];
  const last = stops[stops.length - 1];
  const seamless = !!first && !!last && first.at === 0 && last.at === 100 && first.declarations === last.declarations;
  const rules: string[] = [];
  for (const stop of stops) {
    const isCycleEnd = stop.at === 100;
    // A seamless cycle's end is the next one's start: the start rule carries it.
    if (seamless && isCycleEnd) continue;
    const offsets: string[] = [];
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      const gap = isCycleEnd && cycle < cycles - 1 ? JUMP_GAP_PERCENT : 0;
      offsets.push(offsetText(((cycle + stop.at / 100) / cycles) * 100 - gap));
    }
    if (seamless && stop.at === 0) offsets.push("100%");
    rules.push(`${offsets.join(",")} { ${stop.declarations} }`);
  }
  return `@keyframes ${name} {\n  ${rules.join("\n  ")}\n}`;
}

