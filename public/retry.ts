// Offline retry for the local offline page: a tap on the retry control, or the
// device coming back online, loads the hosted app's launch URL again. There is
// no limit and no back-off; every tap and every online event gives one retry.

/** Wait after the window reports it is back online before retrying. */
export const ONLINE_RETRY_DELAY_MS = 600;

/** Selector of the control that retries at once when tapped. */
export const RETRY_SELECTOR = "[data-action='retry']";

/** The part of the window the retry needs: its location and the online event. */
export interface RetryWindow {
  location: { assign(url: string): void };
  addEventListener(type: "online", listener: () => void): void;
}

export type Schedule = (run: () => void, delayMs: number) => unknown;

export function installRetry(
  doc: Pick<Document, "querySelector">,
  win: RetryWindow,
  launchUrl: string,
  schedule: Schedule,
): void {
  const retry = (): void => {
    win.location.assign(launchUrl);
  };
  const control = doc.querySelector(RETRY_SELECTOR);
  if (control) control.addEventListener("click", retry);
  win.addEventListener("online", () => {
    schedule(retry, ONLINE_RETRY_DELAY_MS);
  });
}
