import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRetry, ONLINE_RETRY_DELAY_MS, type RetryWindow } from "./retry.ts";

const LAUNCH_URL = "https://hosted.example.test/dex/home?source=mobile-app";

function fakeWindow(): RetryWindow & EventTarget & { assign: ReturnType<typeof vi.fn> } {
  const assign = vi.fn();
  // One spy sits under both `location.assign` and `assign`: the code calls the first, the tests
  // read the second. The real EventTarget lets `goOnline` reach the registered listener.
  return Object.assign(new EventTarget(), { location: { assign }, assign });
}

function setup(markup: string) {
  document.body.innerHTML = markup;
  const win = fakeWindow();
  // The arrow looks up `setTimeout` when it runs, so it gets the fake one installed by
  // `beforeEach`.
  installRetry(document, win, LAUNCH_URL, (run, delayMs) => setTimeout(run, delayMs));
  return win;
}

function must<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error("fixture element missing");
  return value;
}

const goOnline = (win: EventTarget) => win.dispatchEvent(new Event("online"));

describe("installRetry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The body is shared by the tests, so a leftover control could be the first match in the next
    // one.
    document.body.innerHTML = "";
  });

  it("retries at once on every tap of the retry control, without waiting for connectivity", () => {
    const win = setup(`<button data-action="retry"><span>Retry launch</span></button>`);
    const button = must(document.querySelector("button"));
    button.click();
    expect(win.assign).toHaveBeenCalledTimes(1);
    expect(win.assign).toHaveBeenLastCalledWith(LAUNCH_URL);
    // A tap on the label inside the button reaches it too; there is no limit.
    must(button.querySelector("span")).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    button.click();
    expect(win.assign).toHaveBeenCalledTimes(3);
    // No pending timer proves the taps bypassed the schedule.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("retries 600 ms after the window reports it is back online", () => {
    const win = setup(`<button data-action="retry">Retry launch</button>`);
    goOnline(win);
    // Stops at 599 ms, one short of the delay, so the next step pins the exact boundary.
    vi.advanceTimersByTime(ONLINE_RETRY_DELAY_MS - 1);
    expect(win.assign).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(win.assign).toHaveBeenCalledTimes(1);
    expect(win.assign).toHaveBeenCalledWith(LAUNCH_URL);
    expect(ONLINE_RETRY_DELAY_MS).toBe(600);
  });

  it("gives one retry per online event, also for two events within 600 ms", () => {
    const win = setup(`<button data-action="retry">Retry launch</button>`);
    goOnline(win);
    vi.advanceTimersByTime(300);
    goOnline(win);
    // The clock is now at 600 ms: the first event's timer has fired, while the second, set at 300,
    // is due at 900.
    vi.advanceTimersByTime(300);
    expect(win.assign).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(win.assign).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(win.assign).toHaveBeenCalledTimes(2);
  });

  it("without a retry control only the online event retries", () => {
    const win = setup(`<button data-action="other">Other</button><a href="#">Support</a>`);
    for (const element of document.querySelectorAll<HTMLElement>("button, a")) element.click();
    document.body.click();
    expect(win.assign).not.toHaveBeenCalled();
    goOnline(win);
    vi.advanceTimersByTime(ONLINE_RETRY_DELAY_MS);
    expect(win.assign).toHaveBeenCalledTimes(1);
  });

  it("binds only the first matching control", () => {
    const win = setup(`<button data-action="retry" id="first">A</button><button data-action="retry" id="second">B</button>`);
    // The second control is clicked first, while the call count is still zero, so a stray binding
    // would show.
    must(document.getElementById("second")).click();
    expect(win.assign).not.toHaveBeenCalled();
    must(document.getElementById("first")).click();
    expect(win.assign).toHaveBeenCalledTimes(1);
  });
});
