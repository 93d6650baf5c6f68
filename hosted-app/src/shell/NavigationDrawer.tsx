/*
 * Shows the full list of routes in a panel at the right edge, over a dimmed backdrop. It has no
 * open flag and is drawn whenever it is mounted, so the parent opens and closes it by rendering it
 * or not, and learns of a close request through `onClose`.
 */
import type { RouteName } from "../../paths.ts";
import type { ShellTexts } from "../i18n.ts";
import { buildAppHref, type AppLocation } from "../links.ts";
import { NAVIGATION_DRAWER_ID } from "./Header.tsx";
import { RouteIcon } from "./icons.tsx";

const ITEMS = ["home", "market", "trade", "earn", "assets", "rewards", "leaderboard", "referrals"] as const;

interface DrawerProps {
  texts: ShellTexts;
  location: AppLocation;
  route: RouteName;
  /**
   * Called from the links without cancelling the click, so the navigation itself still goes ahead.
   */
  onClose(): void;
}

/** The menu drawer under the header; a tap outside it or on a link closes it. */
export function NavigationDrawer({ texts, location, route, onClose }: DrawerProps) {
  // Backdrop and panel both start at `top-14`, matching the header's `h-14`, which leaves the menu
  // toggle uncovered. The panel's `z-50` keeps it above the `z-40` backdrop, so taps on links do
  // not land on the backdrop.
  return (
    <>
      <div className="fixed inset-0 top-14 z-40 bg-slate-950/60 backdrop-blur-sm" aria-hidden="true" onClick={onClose} />
      <nav
        id={NAVIGATION_DRAWER_ID}
        aria-label={texts.menuTitle}
        className="fixed bottom-0 right-0 top-14 z-50 w-72 max-w-[85vw] overflow-y-auto border-l border-white/10 bg-slate-900 p-3 shadow-2xl"
      >
        <ul className="flex flex-col gap-1">
          {ITEMS.map((item) => (
            <li key={item}>
              <a
                href={buildAppHref(item, location)}
                aria-current={item === route ? "page" : undefined}
                onClick={onClose}
                className={`flex items-center gap-3 rounded-xl px-3 py-3 text-sm font-medium ${
                  item === route ? "bg-emerald-400/10 text-emerald-300" : "text-slate-200 hover:bg-white/5"
                }`}
              >
                <RouteIcon route={item} />
                {texts.routes[item]}
              </a>
            </li>
          ))}
        </ul>
      </nav>
    </>
  );
}
