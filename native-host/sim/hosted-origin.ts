// Which URLs the simulated native host loads in its web view.

/** The native host only loads pages of the hosted app in its web view. */
export function isHostedAppUrl(url: string, hostedOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === new URL(hostedOrigin).origin;
  } catch {
    return false;
  }
}
