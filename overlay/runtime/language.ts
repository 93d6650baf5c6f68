// The language switch: the choice is stored where the hosted app reads it
// (document `lang`, the `qn-lang` cookie and local-storage entry), announced
// with the `quarnel:set-lang` page event, and the page is loaded again under
// the new language prefix.
import { platform } from "../../platform/index.ts";
import type { LanguageCode } from "./constants.ts";
import { forceDocumentDexNavigation, navigateDexShellUrl } from "./navigation.ts";
import { buildLocaleDexShellUrl, getCurrentLanguageCode, normalizeLanguageCode } from "./routes.ts";

export const LANGUAGE_PREFERENCE_KEY = "qn-lang";
export const LANGUAGE_COOKIE_MAX_AGE_S = 31536000;
export const LANGUAGE_EVENT_NAME = "quarnel:set-lang";

function languageOf(code: unknown): LanguageCode {
  return normalizeLanguageCode(code) || "en";
}

export function persistLanguagePreference(code: unknown): LanguageCode {
  const language = languageOf(code);
  try {
    platform.document().documentElement?.setAttribute("lang", language);
  } catch {
    // no document element to carry it yet
  }
  try {
    platform.setCookie(
      `${LANGUAGE_PREFERENCE_KEY}=${language}; path=/; max-age=${LANGUAGE_COOKIE_MAX_AGE_S}; SameSite=Lax`,
    );
  } catch {
    // cookies refused: the other two places still hold the choice
  }
  try {
    platform.localSet(LANGUAGE_PREFERENCE_KEY, language);
  } catch {
    // storage refused
  }
  return language;
}

export function dispatchLanguagePreferenceEvent(code: unknown): LanguageCode {
  const language = languageOf(code);
  try {
    const win = platform.global();
    win.dispatchEvent(new win.CustomEvent(LANGUAGE_EVENT_NAME, { detail: { lang: language } }));
  } catch {
    // the document load below brings the hosted app up in the new language anyway
  }
  return language;
}

/**
 * Switches to the chosen language (the caller has already cancelled the tap).
 * Choosing nothing usable, or the current language, only closes the menu.
 */
export function switchShellLanguage(rawCode: unknown, closeMenu: () => void): void {
  const language = normalizeLanguageCode(rawCode);
  if (!language || language === getCurrentLanguageCode()) {
    closeMenu();
    return;
  }
  persistLanguagePreference(language);
  dispatchLanguagePreferenceEvent(language);
  closeMenu();
  const target = buildLocaleDexShellUrl(language);
  if (!forceDocumentDexNavigation(target, "replace")) navigateDexShellUrl(target, "replace");
}
