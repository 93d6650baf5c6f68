/*
 * Renders a page title as the `h1` and, only when children are given, a muted text block below it.
 */
import type { ReactNode } from "react";

/** The heading block every page starts with. */
export function PageIntro({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="space-y-2 px-4 pb-4 pt-6">
      <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
      {children ? <div className="space-y-1 text-sm text-slate-400">{children}</div> : null}
    </section>
  );
}
