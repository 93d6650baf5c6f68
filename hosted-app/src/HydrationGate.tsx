import { useEffect, useState, type ReactNode } from "react";

/**
 * Shows its children only after `delayMs` (the `hydrate` parameter), so a page
 * can fill in late the way a slow data load does. Keyed by page, so it starts
 * over on every page change.
 */
export function HydrationGate({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  const [ready, setReady] = useState(delayMs <= 0);
  useEffect(() => {
    if (ready) return;
    const timer = window.setTimeout(() => setReady(true), delayMs);
    return () => window.clearTimeout(timer);
  }, [ready, delayMs]);
  if (ready) return children;
  return (
    <div aria-busy="true" data-hydrating="" className="space-y-3 px-4 pt-6">
      <div className="h-7 w-40 rounded-lg bg-white/5" />
      <div className="h-4 w-64 rounded bg-white/5" />
    </div>
  );
}
