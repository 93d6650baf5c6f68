// The URL that opened the phone app: asked once at start from the native
// bridge's app plugin, when there is one. No bridge, a throwing or rejecting
// method, or an answer without URL text means the app was opened without one.
// A URL the app cannot use is left alone and said so (decideLaunch).
import { decideLaunch, type LaunchDecision } from "../launch-url.ts";

interface LaunchHost {
  QuarnelNativeBridge?: { plugins?: { App?: { getLaunchUrl?: unknown } } };
}

export type LaunchNote = (decision: Exclude<LaunchDecision, { kind: "none" }>) => void;

/**
 * Asks the bridge for the launch URL and hands the page it names to `open`.
 * `note` hears of every launch URL, opened or ignored, before it is opened.
 */
export function requestLaunchUrl(host: unknown, origin: string, open: (path: string) => void, note: LaunchNote = () => undefined): void {
  let pending: unknown;
  try {
    const app = (host as LaunchHost | null)?.QuarnelNativeBridge?.plugins?.App;
    const getLaunchUrl = app?.getLaunchUrl;
    if (typeof getLaunchUrl !== "function") return;
    pending = (getLaunchUrl as () => unknown).call(app);
  } catch {
    return;
  }
  Promise.resolve(pending).then(
    (result) => {
      const decision = decideLaunch(result, origin);
      if (decision.kind === "none") return;
      try {
        note(decision);
      } catch {
        // a broken listener does not keep the app from its launch page
      }
      if (decision.kind === "open") open(decision.path);
    },
    () => undefined,
  );
}
