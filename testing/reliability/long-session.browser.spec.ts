// A long session in one page of the substitute app (see session.ts): route
// changes across every route with hosted changes and host passes between
// them cost no more at the end than after the first hundred. At rest on the
// home page after every hundred changes: the overlay's timers, the event
// listeners, the DOM nodes, the generated elements and the JS heap after
// garbage collection; between the measures, the overlay's pending timers
// after each change and how many it sets.
//
// `npm test` runs 300 changes; `npm run fuzz` (or QUARNEL_SESSION_CHANGES)
// runs 1,000 or more.
import { test, expect } from "../browser.ts";
import { formatSessionFigures, runLongSession } from "./session.ts";

const CI_CHANGES = 300;
const MEASURE_EVERY = 100;
/** The heap may grow by this much, or by a tenth, whichever is more: the engine compiles optimized code as the session runs. */
const HEAP_ROOM_BYTES = 1.5 * 1024 * 1024;

test("a long session across every route costs no more at its end than after its first hundred route changes", async ({
  browser,
  hostServer,
}, testInfo) => {
  const changes = Math.max(2 * MEASURE_EVERY, Number(process.env.QUARNEL_SESSION_CHANGES) || CI_CHANGES);
  // About a tenth of a second a change on an idle machine, and a few seconds at rest per measure.
  test.setTimeout(60_000 + changes * 400);
  const result = await runLongSession(browser, hostServer.origin, { changes, measureEvery: MEASURE_EVERY });
  const figures = formatSessionFigures(result);
  console.log(`Long session, ${changes} route changes:\n${figures}`);
  await testInfo.attach("long-session.txt", { body: figures, contentType: "text/plain" });

  const first = result.atRest[0];
  const last = result.atRest[result.atRest.length - 1];
  if (!first || !last || first === last) throw new Error("the session took fewer than two measures");

  // At rest the overlay holds its two polls and no one-shot timer.
  expect(last.timers.overlayTimeouts).toBe(0);
  expect(last.timers.overlayIntervals).toBe(first.timers.overlayIntervals);
  expect(last.timers.pageTimeouts + last.timers.pageIntervals).toBeLessThanOrEqual(first.timers.pageTimeouts + first.timers.pageIntervals);
  expect(last.jsEventListeners).toBeLessThanOrEqual(first.jsEventListeners);
  expect(last.windowListeners).toBeLessThanOrEqual(first.windowListeners);
  expect(last.documentListeners).toBeLessThanOrEqual(first.documentListeners);
  expect(last.nodes).toBeLessThanOrEqual(Math.ceil(first.nodes * 1.02) + 20);
  expect(last.generatedElements).toBeLessThanOrEqual(first.generatedElements);
  expect(last.heapUsedBytes).toBeLessThanOrEqual(first.heapUsedBytes + Math.max(HEAP_ROOM_BYTES, first.heapUsedBytes * 0.1));

  const firstHundred = result.perHundred[0];
  const lastHundred = result.perHundred[result.perHundred.length - 1];
  if (!firstHundred || !lastHundred) throw new Error("the session counted no timers");
  expect(lastHundred.meanPendingTimeouts).toBeLessThanOrEqual(firstHundred.meanPendingTimeouts * 1.5 + 1);
  expect(lastHundred.timeoutsSet).toBeLessThanOrEqual(firstHundred.timeoutsSet * 1.25);
});
