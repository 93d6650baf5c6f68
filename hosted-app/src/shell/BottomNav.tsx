/*
 * Draws the bar fixed to the bottom of the screen, with one link per main route. The current route
 * decides both which link is highlighted and whether the bar disappears on wider screens. Link
 * targets are built from the current location, and labels come from the shell texts.
 */
import type { RouteName } from "../../paths.ts";
import type { ShellTexts } from "../i18n.ts";
import { buildAppHref, type AppLocation } from "../links.ts";
import { RouteIcon } from "./icons.tsx";

/**
 * The list's `grid-cols-5` class matches these five entries, so adding or removing one means
 * changing the class as well.
 */
const ITEMS = ["home", "market", "trade", "earn", "assets"] as const;
/** Pages whose bottom bar is the phone-only one, hidden from the small breakpoint up. */
const PHONE_ONLY_ROUTES: readonly RouteName[] = ["rewards", "leaderboard", "referrals"];

export function BottomNav({ texts, location, route }: { texts: ShellTexts; location: AppLocation; route: RouteName }) {
  return (
    <nav
      aria-label="Primary navigation"
      className={`fixed inset-x-0 bottom-0 z-30 h-14 border-t border-white/10 bg-slate-950${PHONE_ONLY_ROUTES.includes(route) ? " sm:hidden" : ""}`}
    >
      <ul className="grid h-full grid-cols-5">
        {ITEMS.map((item) => {
          // On a route outside ITEMS, such as `rewards`, no link is active.
          const active = item === route;
          return (
            <li key={item} className="flex">
              <a
                href={buildAppHref(item, location)}
                aria-current={active ? "page" : undefined}
                className={`flex flex-1 flex-col items-center justify-center gap-0.5 text-[11px] font-medium ${
                  active ? "text-emerald-400" : "text-slate-400 hover:text-slate-200"
                }`}
              >
                <RouteIcon route={item} />
                {texts.routes[item]}
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
