// Shell texts. English and Turkish are complete; every other language falls
// back to English text by text.
import type { Language, RouteName } from "../paths.ts";

/**
 * Adding a text here makes the compiler demand it in both EN and TR, since each is declared as a
 * full `ShellTexts`.
 */
export interface ShellTexts {
  routes: Record<RouteName, string>;
  connectWallet: string;
  openNavigation: string;
  closeNavigation: string;
  menuTitle: string;
  loading: string;
  tradeSymbol: string;
  genericIntro: string;
}

const EN: ShellTexts = {
  routes: {
    home: "Home",
    market: "Market",
    trade: "Trade",
    earn: "Earn",
    assets: "Assets",
    rewards: "Rewards",
    leaderboard: "Leaderboard",
    referrals: "Referrals",
    generic: "Page",
  },
  connectWallet: "Connect Wallet",
  openNavigation: "Open navigation",
  closeNavigation: "Close navigation",
  menuTitle: "Menu",
  loading: "Loading",
  tradeSymbol: "Symbol",
  genericIntro: "This page has no dedicated view.",
};

const TR: ShellTexts = {
  routes: {
    home: "Ana Sayfa",
    market: "Piyasa",
    trade: "İşlem",
    earn: "Kazan",
    assets: "Varlıklar",
    rewards: "Ödüller",
    leaderboard: "Liderlik Tablosu",
    referrals: "Davetler",
    generic: "Sayfa",
  },
  connectWallet: "Cüzdan Bağla",
  openNavigation: "Gezinmeyi aç",
  closeNavigation: "Gezinmeyi kapat",
  menuTitle: "Menü",
  loading: "Yükleniyor",
  tradeSymbol: "Sembol",
  genericIntro: "Bu sayfanın özel bir görünümü yok.",
};

/**
 * A language may be absent or bring only some texts; `shellTexts` fills the gaps from EN.
 */
const PARTIAL: Partial<Record<Language, Partial<ShellTexts>>> = { en: EN, tr: TR };

/**
 * The outer spread is shallow, so `routes` is merged on its own; otherwise a table's `routes`
 * would replace the English names as a block. The result is a new object on each call, so its
 * identity says nothing about whether the language changed.
 */
export function shellTexts(language: Language): ShellTexts {
  // For "de" there is no entry, so `own` is empty and the result is entirely English.
  const own = PARTIAL[language] ?? {};
  return { ...EN, ...own, routes: { ...EN.routes, ...own.routes } };
}
