// The home page's action center: shortcut buttons, each an icon above a
// label, all children of one grid. Labels follow the page language (English
// and Turkish; every other language shows English).
import type { Language } from "../../paths.ts";
import { buildAppHref, type AppLocation } from "../links.ts";
import { RouteIcon } from "../shell/icons.tsx";

type ShortcutTarget = "assets" | "earn" | "market" | "rewards";

interface Shortcut {
  target: ShortcutTarget;
  labels: { en: string; tr: string };
}

export const HOME_SHORTCUTS: readonly Shortcut[] = [
  { target: "assets", labels: { en: "Deposit", tr: "Yatır" } },
  { target: "earn", labels: { en: "Earn", tr: "Kazan" } },
  { target: "market", labels: { en: "Markets", tr: "Piyasalar" } },
  { target: "rewards", labels: { en: "Rewards", tr: "Ödül" } },
];

export function shortcutLabel(shortcut: Shortcut, language: Language): string {
  return language === "tr" ? shortcut.labels.tr : shortcut.labels.en;
}

/** Opens an app URL in place: a history entry the app's store picks up from popstate. */
function openInApp(href: string): void {
  const state = { quarnelApp: true, href };
  window.history.pushState(state, "", href);
  window.dispatchEvent(new PopStateEvent("popstate", { state }));
}

export function HomeActionCenter({ language, location }: { language: Language; location: AppLocation }) {
  return (
    <section aria-label={language === "tr" ? "Kısayollar" : "Shortcuts"} className="px-4 pb-4">
      <div className="grid grid-cols-4 gap-3">
        {HOME_SHORTCUTS.map((shortcut) => (
          <button
            key={shortcut.target}
            type="button"
            onClick={() => openInApp(buildAppHref(shortcut.target, location))}
            className="flex flex-col items-center gap-2 rounded-2xl border border-white/10 bg-white/5 px-1 py-3 text-slate-200"
          >
            <span className="grid h-10 w-10 place-items-center rounded-xl bg-emerald-400/10 text-emerald-300">
              <RouteIcon route={shortcut.target} />
            </span>
            <span className="text-[11px] font-medium leading-tight">{shortcutLabel(shortcut, language)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
