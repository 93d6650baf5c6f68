/*
 * Draws the app shell around one page. The store's snapshot supplies location and language; the
 * pathname selects the route and the page, and the language selects the texts. Header, main area,
 * bottom nav and drawer all render from those same values, so a store change redraws them
 * together. The only state kept here is which page the menu was opened on.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { resolveRoute } from "../paths.ts";
import { HydrationGate } from "./HydrationGate.tsx";
import { shellTexts } from "./i18n.ts";
import { hydrationDelayMs } from "./links.ts";
import { findLabPage, PAGES } from "./pages/index.ts";
import { BottomNav } from "./shell/BottomNav.tsx";
import { Header } from "./shell/Header.tsx";
import { NavigationDrawer } from "./shell/NavigationDrawer.tsx";
import type { AppStore } from "./store.ts";
import type { WalletController } from "./wallet/wallet.ts";

export function App({ store, wallet }: { store: AppStore; wallet: WalletController }) {
  // Both store functions are passed detached, so they must work without `this`. React compares
  // snapshots by identity, so `getSnapshot` has to return the same object until something changes.
  const { location, language } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const route = resolveRoute(location.pathname);
  const texts = shellTexts(language);
  // A lab page wins over the route's regular page, while `route` still sets the title and
  // `data-page`.
  const page = findLabPage(location.pathname) ?? PAGES[route];
  // With "document" layout the whole document scrolls; otherwise the shell is fixed to the
  // viewport height and `main` scrolls.
  const documentScroll = page.layout === "document";
  const pageKey = location.pathname + location.search;
  // The drawer belongs to the page it was opened on: any page change closes it.
  const [menuOpenOn, setMenuOpenOn] = useState<string | null>(null);
  // Derived during render, so no effect has to reset it: opened on "/dex/home", the stored key no
  // longer equals "/dex/market" after navigation, and the drawer is gone in that same render.
  const menuOpen = menuOpenOn === pageKey;
  // Also part of the gate's key: a new delay restarts the gate, while another query change, such
  // as the symbol, leaves the page mounted.
  const delay = hydrationDelayMs(location.search);
  const pageProps = { texts, language, location, wallet };

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    document.title = `${texts.routes[route]} · Quarnel DEX`;
  }, [texts, route]);

  return (
    <div
      className={`flex flex-col bg-slate-950 text-slate-100 ${documentScroll ? "min-h-dvh" : "h-dvh overflow-hidden"} ${page.rootClassName ?? ""}`.trim()}
    >
      <Header
        texts={texts}
        location={location}
        wallet={wallet}
        menuOpen={menuOpen}
        onToggleMenu={() => setMenuOpenOn(menuOpen ? null : pageKey)}
      />
      {page.renderDesktopNav?.(pageProps)}
      <main
        data-page={route}
        className={`flex-1 pb-20 ${documentScroll ? "" : "overflow-y-auto"} ${page.mainClassName}`.replace(/\s+/g, " ").trim()}
      >
        <HydrationGate key={`${location.pathname}|${delay}`} delayMs={delay}>
          {page.render(pageProps)}
        </HydrationGate>
      </main>
      <BottomNav texts={texts} location={location} route={route} />
      {menuOpen ? (
        <NavigationDrawer texts={texts} location={location} route={route} onClose={() => setMenuOpenOn(null)} />
      ) : null}
    </div>
  );
}
