// The app's one piece of global state: the location it shows and the
// language. Pages change through history push/replace; a `popstate` (whatever
// its state object, null included) makes the store re-read the location.
import { normalizeLanguage, type Language } from "../paths.ts";
import { browserLanguageSources, languageFromUrl, resolveLanguage, SET_LANGUAGE_EVENT } from "./language.ts";
import { inAppTarget, type AppLocation } from "./links.ts";

export interface AppSnapshot {
  location: AppLocation;
  language: Language;
}

export interface AppStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AppSnapshot;
  /** Opens an app URL in place (a path with optional query and fragment). */
  navigate(href: string, options?: { replace?: boolean }): void;
  setLanguage(language: Language): void;
  /** Re-reads the location (after a history change made elsewhere). */
  refresh(): void;
  /** Starts following popstate, anchor clicks and the language event; returns the stop function. */
  start(): () => void;
}

function readLocation(win: Window): AppLocation {
  return { pathname: win.location.pathname, search: win.location.search, hash: win.location.hash };
}

function sameLocation(a: AppLocation, b: AppLocation): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;
}

export function createAppStore(win: Window = window): AppStore {
  let snapshot: AppSnapshot = {
    location: readLocation(win),
    language: resolveLanguage(browserLanguageSources(win)),
  };
  const listeners = new Set<() => void>();

  const publish = (next: AppSnapshot): void => {
    if (next.location === snapshot.location && next.language === snapshot.language) return;
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const refresh = (): void => {
    const location = readLocation(win);
    if (sameLocation(location, snapshot.location)) return;
    // A URL that names a language switches to it; one that does not keeps the current one.
    const language = languageFromUrl(location.pathname, location.search) || snapshot.language;
    publish({ location, language });
  };

  const navigate: AppStore["navigate"] = (href, options = {}) => {
    const state = { quarnelApp: true, href };
    if (options.replace) win.history.replaceState(state, "", href);
    else win.history.pushState(state, "", href);
    refresh();
  };

  const onClick = (event: MouseEvent): void => {
    const target = event.target as Partial<Element> | null;
    const anchor = typeof target?.closest === "function" ? target.closest("a[href]") : null;
    if (!anchor) return;
    const href = inAppTarget(
      event,
      {
        href: anchor.getAttribute("href") ?? "",
        target: anchor.getAttribute("target") ?? "",
        hasDownload: anchor.hasAttribute("download"),
      },
      { href: win.location.href, origin: win.location.origin },
    );
    if (href === null) return;
    event.preventDefault();
    navigate(href);
  };

  const onSetLanguage = (event: Event): void => {
    const detail = (event as CustomEvent<unknown>).detail;
    const language = normalizeLanguage(typeof detail === "object" && detail !== null ? (detail as { lang?: unknown }).lang : "");
    if (language) publish({ ...snapshot, language });
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    navigate,
    setLanguage(language) {
      publish({ ...snapshot, language });
    },
    refresh,
    start() {
      win.addEventListener("popstate", refresh);
      win.document.addEventListener("click", onClick);
      win.addEventListener(SET_LANGUAGE_EVENT, onSetLanguage);
      return () => {
        win.removeEventListener("popstate", refresh);
        win.document.removeEventListener("click", onClick);
        win.removeEventListener(SET_LANGUAGE_EVENT, onSetLanguage);
      };
    },
  };
}
