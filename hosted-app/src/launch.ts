// The URL that opened the phone app: asked once at start from the native
// bridge's app plugin, when there is one. Anything unexpected (no bridge, a
// throwing or rejecting method, a result without a usable URL) is ignored.
import { isHostedAppPath } from "../paths.ts";

/** The in-app path (with query and fragment) a launch-URL answer points at, or null. */
export function launchTarget(result: unknown, origin: string): string | null {
  if (typeof result !== "object" || result === null) return null;
  const url = (result as { url?: unknown }).url;
  if (typeof url !== "string" || url.trim() === "") return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), origin);
  } catch {
    return null;
  }
  if (parsed.origin !== origin || !isHostedAppPath(parsed.pathname)) return null;
  return parsed.pathname + parsed.search + parsed.hash;
}

interface LaunchHost {
  QuarnelNativeBridge?: { plugins?: { App?: { getLaunchUrl?: unknown } } };
}

/** Asks the bridge for the launch URL and hands a usable answer to `open`. */
export function requestLaunchUrl(host: unknown, origin: string, open: (path: string) => void): void {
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
      const target = launchTarget(result, origin);
      if (target) open(target);
    },
    () => undefined,
  );
}
