/*
 * Supplies the line icons for the route links and the menu toggle. Each icon is a set of shapes
 * placed in one shared SVG frame, which fixes size and stroke for all of them.
 */
import type { ReactNode } from "react";
import type { RouteName } from "../../paths.ts";

/**
 * `currentColor` makes an icon take the text colour of its link, so active styling reaches it too.
 * It is hidden from assistive technology, so the surrounding control must supply the name.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className="h-5 w-5 shrink-0"
    >
      {children}
    </svg>
  );
}

/**
 * The `Record` type makes the compiler demand an entry for every RouteName. Shapes must fit the 24
 * by 24 view box.
 */
const PATHS: Record<RouteName, ReactNode> = {
  home: <path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5" />,
  market: <path d="M4 19V9m5 10V5m5 14v-7m5 7V8" />,
  trade: <path d="M4 8h13l-3-3M20 16H7l3 3" />,
  earn: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 8v8m-2.5-5.5c0-1 1-1.5 2.5-1.5s2.5.6 2.5 1.6c0 2.3-5 1.1-5 3.4 0 1 1 1.5 2.5 1.5s2.5-.5 2.5-1.5" />
    </>
  ),
  assets: <path d="M4 7h16v12H4zM4 7l2-3h12l2 3m-5 6h2" />,
  rewards: <path d="M5 10h14v10H5zM3 7h18v3H3zm9 0v13M12 7c-2-3-5-3-5-1s5 1 5 1 5 1 5-1-3-2-5 1" />,
  leaderboard: <path d="M8 21V11H4v10m8 0V5H8m4 16h4V8h-4m4 13h4v-7h-4" />,
  referrals: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6m1-12h6m-3-3v6" />
    </>
  ),
  generic: <circle cx="12" cy="12" r="8" />,
};

export function RouteIcon({ route }: { route: RouteName }) {
  return <Icon>{PATHS[route]}</Icon>;
}

export function MenuIcon({ open }: { open: boolean }) {
  // A cross when open, three bars when closed.
  return <Icon>{open ? <path d="M6 6l12 12M18 6 6 18" /> : <path d="M4 7h16M4 12h16M4 17h16" />}</Icon>;
}
