// Which language the app shows: an explicit choice in the URL (the `lang`
// parameter, then the path's language segment) wins; otherwise the stored
// preference (`qn-lang` cookie, then `qn-lang` in local storage); otherwise
// English.
import { normalizeLanguage, splitLocalePath, type Language } from "../paths.ts";

export const LANGUAGE_STORAGE_KEY = "qn-lang";
export const SET_LANGUAGE_EVENT = "quarnel:set-lang";

/** The language the URL itself asks for, or "". */
export function languageFromUrl(pathname: string, search: string): Language | "" {
  let fromParam: Language | "" = "";
  try {
    fromParam = normalizeLanguage(new URLSearchParams(search).get("lang"));
  } catch {
    fromParam = "";
  }
  return fromParam || splitLocalePath(pathname).language;
}

/** Reads one cookie out of a `document.cookie` text. */
export function readCookie(cookieText: string, name: string): string {
  for (const part of cookieText.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return "";
}

export interface LanguageSources {
  pathname: string;
  search: string;
  /** Returns `document.cookie`; may throw (sandboxed documents). */
  cookie: () => string;
  /** Returns the local-storage entry; may throw (storage disabled). */
  storage: () => string | null;
}

function attempt(read: () => string | null): string {
  try {
    return read() ?? "";
  } catch {
    return "";
  }
}

/** The stored preference: the cookie, else local storage; "" when neither names a language. */
export function storedLanguage(sources: Pick<LanguageSources, "cookie" | "storage">): Language | "" {
  return (
    normalizeLanguage(readCookie(attempt(sources.cookie), LANGUAGE_STORAGE_KEY)) ||
    normalizeLanguage(attempt(sources.storage))
  );
}

export function resolveLanguage(sources: LanguageSources): Language {
  return languageFromUrl(sources.pathname, sources.search) || storedLanguage(sources) || "en";
}

/** The sources of the running page. */
export function browserLanguageSources(win: Window = window): LanguageSources {
  return {
    pathname: win.location.pathname,
    search: win.location.search,
    cookie: () => win.document.cookie,
    storage: () => win.localStorage.getItem(LANGUAGE_STORAGE_KEY),
  };
}
