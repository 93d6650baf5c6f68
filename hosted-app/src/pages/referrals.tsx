// The referrals page, plain but built like the real app's: inside a
// `min-h-screen` wrapper, decoration layers (`ref-*`) and `main.ref-main`
// holding the hero `section.ref-hero` (title block, `.ref-hero-stats` of
// `.ref-card` tiles) and `section.grid.items-start.gap-4` with two
// `.ref-panel` boxes: the invite panel (`.ref-border` > `.ref-border-inner`
// with two `.ref-field` rows, each an input and a `.ref-copy` or apply
// button) and the statistics panel (`.ref-stats-primary`,
// `.ref-stats-secondary` and the `.ref-wallet-grid` of invited wallets, whose
// full addresses are `.ref-secondary-value`), then the reward tiers, a
// decorated `.ref-panel` whose strip of four tiers is wider than a phone
// (`min-w-[520px]`, a glow reaching past its sides), and the payout history,
// a `.ref-panel` holding a table wider than a phone (`min-w-[640px]`) in a
// sideways-scrolling box. The fields are React state.
import { useState } from "react";
import type { Language } from "../../paths.ts";
import { DEV_WALLET_ADDRESS } from "../wallet/dev-wallet.ts";
import { shortenAddress } from "../wallet/wallet.ts";
import type { PageDefinition, PageProps } from "./types.ts";

/**
 * Both language objects are typed with this, so a text added here fails to compile until English
 * and Turkish each have it.
 */
interface ReferralTexts {
  kicker: string;
  intro: string;
  /**
   * The page reads these by position and sets each beside a fixed figure, so reordering them in
   * one language would put a label over the wrong number. The same goes for primary and secondary.
   */
  stats: [string, string, string];
  linkTitle: string;
  /**
   * Used twice, as the visible caption and as the input's accessible name; codeLabel is used the
   * same way.
   */
  linkLabel: string;
  copy: string;
  copied: string;
  codeLabel: string;
  codePlaceholder: string;
  apply: string;
  /**
   * A function rather than a prefix because the languages place the code differently: after the
   * first word in English, at the start in Turkish.
   */
  applied(code: string): string;
  /**
   * Shows by example the form that CODE_PATTERN accepts, so a change to the pattern needs a change
   * to this text in both languages.
   */
  invalidCode: string;
  statsTitle: string;
  primary: [string, string];
  secondary: [string, string];
  walletsTitle: string;
  /**
   * Goes in front of an invited wallet's date, with the wallet's points after it.
   */
  joined: string;
  /**
   * The page adds the space before the address itself, so the text needs none at its end.
   */
  yourWallet: string;
  tiersTitle: string;
  /**
   * Each entry is both the tier's text and its React key, so the four have to differ within a
   * language. The number above a tier is its position plus one.
   */
  tiers: [string, string, string, string];
  payoutsTitle: string;
  /**
   * The order has to follow the cells of a payout row in the table body, which are written out one
   * by one. The names also serve as React keys.
   */
  payoutColumns: [string, string, string, string, string];
  /**
   * Joined to the share in the fourth column, as in "62 · Paid".
   */
  paid: string;
}

/**
 * The 10% in the intro agrees with the amounts in PAYOUTS, but nothing links the two; changing one
 * means changing the other by hand.
 */
const EN: ReferralTexts = {
  kicker: "Invite program",
  intro: "Invite friends and earn a share of their rewards: 10% of their points, for as long as they trade.",
  stats: ["Invited", "Active", "Referral points"],
  linkTitle: "Your invite",
  linkLabel: "Referral link",
  copy: "Copy",
  copied: "Copied",
  codeLabel: "Invited by a friend?",
  codePlaceholder: "Enter a referral code",
  apply: "Apply",
  applied: (code) => `Code ${code} applied.`,
  invalidCode: "Codes look like QN-1A2B3C.",
  statsTitle: "Your referral stats",
  primary: ["This week", "All time"],
  secondary: ["Pending points", "Paid out"],
  walletsTitle: "Invited wallets",
  joined: "Joined",
  yourWallet: "Rewards go to",
  tiersTitle: "Reward tiers",
  tiers: ["Scout · 5%", "Builder · 10%", "Captain · 15%", "Legend · 20%"],
  payoutsTitle: "Payout history",
  payoutColumns: ["Date", "Invited wallet", "Points", "Share", "Transaction"],
  paid: "Paid",
};

/**
 * Turkish writes the percent sign before the number, so the shares here read %10 where the English
 * texts have 10%.
 */
const TR: ReferralTexts = {
  kicker: "Davet programı",
  intro: "Arkadaşlarını davet et, ödüllerinden pay al: işlem yaptıkları sürece puanlarının %10'u senin.",
  stats: ["Davet edilen", "Aktif", "Davet puanı"],
  linkTitle: "Davetin",
  linkLabel: "Davet bağlantısı",
  copy: "Kopyala",
  copied: "Kopyalandı",
  codeLabel: "Bir arkadaşın mı davet etti?",
  codePlaceholder: "Davet kodunu gir",
  apply: "Uygula",
  applied: (code) => `${code} kodu uygulandı.`,
  invalidCode: "Kodlar QN-1A2B3C biçimindedir.",
  statsTitle: "Davet istatistiklerin",
  primary: ["Bu hafta", "Tüm zamanlar"],
  secondary: ["Bekleyen puan", "Ödenen"],
  walletsTitle: "Davet edilen cüzdanlar",
  joined: "Katıldı",
  yourWallet: "Ödüllerin gittiği cüzdan:",
  tiersTitle: "Ödül seviyeleri",
  tiers: ["Kaşif · %5", "Kurucu · %10", "Kaptan · %15", "Efsane · %20"],
  payoutsTitle: "Ödeme geçmişi",
  payoutColumns: ["Tarih", "Davet edilen cüzdan", "Puan", "Pay", "İşlem"],
  paid: "Ödendi",
};

/**
 * English is the fallback for any language other than Turkish.
 */
function referralTexts(language: Language): ReferralTexts {
  return language === "tr" ? TR : EN;
}

/**
 * The user's own code, used to build the invite link. It fits CODE_PATTERN, so the code in a
 * shared link is one the apply field would accept.
 */
export const REFERRAL_CODE = "QN-7F3A9C";
/**
 * Anchored at both ends, so extra characters fail, and written for upper case only because the
 * page upper-cases the input before testing. "QN-1A2B3C" passes; "QN-12G456" fails on the G, and
 * "QN-1A2B" is too short.
 */
const CODE_PATTERN = /^QN-[0-9A-F]{6}$/;

/**
 * The address is the React key in the wallet grid and has to stay unique. Points are finished
 * text, thousands separator included, and are printed as they stand. With as const the list is a
 * tuple, so the compiler checks the fixed indexes PAYOUTS uses below.
 */
const INVITED = [
  { address: "0x4e7d2a9c1b3f5e6d7c8b9a0f1e2d3c4b5a6978ef", joined: "2026-11-02", points: "1,240" },
  { address: "0x5a5b5c5d5e5f6a6b6c6d6e6f7a7b7c7d7e7f8a8b", joined: "2026-11-19", points: "860" },
  { address: "0x0ff1ce0ff1ce0ff1ce0ff1ce0ff1ce0ff1ce0ff1", joined: "2026-12-07", points: "315" },
] as const;

/**
 * Addresses are taken from INVITED so that the table and the wallet grid name the same wallets;
 * removing an invited wallet breaks these references at compile time. The share is written out,
 * not computed, and is a tenth of the points in each row: 62 of 620, 43 of 430, 15 of 150. The
 * transaction is the row's React key.
 */
const PAYOUTS = [
  { date: "2026-12-01", address: INVITED[0].address, points: "620", share: "62", tx: "0x5e1f0c2a9b7d4e3f6a8c1b2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f" },
  { date: "2026-12-08", address: INVITED[1].address, points: "430", share: "43", tx: "0x7a6b5c4d3e2f1a0b9c8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f3a2b1c0d9e8f7a6b" },
  { date: "2026-12-15", address: INVITED[2].address, points: "150", share: "15", tx: "0x0c0ffee0c0ffee0c0ffee0c0ffee0c0ffee0c0ffee0c0ffee0c0ffee0c0ffee0" },
] as const;

/**
 * Used by the hero tiles and by both rows of the statistics panel, so a change of style or class
 * name shows in all of them.
 */
function StatCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="ref-card rounded-2xl border border-white/10 bg-white/[0.04] px-3 py-2">
      <span className="ref-stat-label block text-[11px] uppercase tracking-wide text-slate-400">{label}</span>
      <span className="ref-stat-value block text-lg font-semibold tabular-nums">{value}</span>
    </div>
  );
}

/**
 * The shared texts are renamed on the way in because the page keeps its own set under the name
 * texts; only the page title comes from the shared ones. The state is local and starts afresh on
 * each mount: applying a code stores it here and does nothing beyond showing the confirmation.
 */
function ReferralsPage({ texts: shell, language }: PageProps) {
  const texts = referralTexts(language);
  const [copied, setCopied] = useState(false);
  // Keeps the input exactly as typed. The trimmed and upper-cased form is derived separately, so
  // the text under the user's cursor is not rewritten while typing.
  const [code, setCode] = useState("");
  // The code as it stood when the button was pressed; editing the field afterwards does not change
  // the confirmation. Empty means nothing has been applied yet. Since the button is disabled for
  // empty or malformed input, only a code that fits CODE_PATTERN gets here.
  const [applied, setApplied] = useState("");
  // There is no window when the page is rendered outside a browser, and reading it there would
  // throw; the link is then just the path with its code.
  const link = `${typeof window === "undefined" ? "" : window.location.origin}/dex?ref=${REFERRAL_CODE}`;
  // " qn-1a2b3c " becomes "QN-1A2B3C", so spaces from pasting and lower-case letters are accepted.
  const typed = code.trim().toUpperCase();
  // An empty field is not called invalid, so no error shows before the user types; the apply
  // button tests for empty on its own. A half-typed code such as "QN-1A" does count as invalid
  // until its last character is in.
  const codeInvalid = typed !== "" && !CODE_PATTERN.test(typed);

  // Where the browser offers no clipboard object, the optional chaining skips the whole
  // expression, catch included, so nothing throws. Where it does, the catch keeps a refusal from
  // surfacing as an unhandled rejection.
  const copyLink = () => {
    setCopied(true);
    // The clipboard may be refused (no user permission, an insecure origin); the link stays selectable.
    navigator.clipboard?.writeText(link).catch(() => undefined);
  };

  // The wrapper's isolate opens its own stacking context, so the decoration at -z-10 sits behind
  // the content but not behind the wrapper. The two wide parts differ: the payout table scrolls
  // inside its own box, while the tiers panel clips whatever passes its edge, the glow included.
  // Passing undefined for aria-invalid removes the attribute when the code is fine or empty. The
  // stat figures are written here as literals, so they do not follow changes to INVITED or
  // PAYOUTS.
  return (
    <div className="relative isolate min-h-screen overflow-x-hidden">
      <div aria-hidden="true" className="ref-ambient pointer-events-none absolute inset-0 -z-10 overflow-hidden">
        <div className="ref-aurora absolute -top-28 left-1/3 h-72 w-72 rounded-full bg-sky-400/10 blur-3xl" />
        <div className="ref-aurora-secondary absolute right-0 top-48 h-56 w-56 rounded-full bg-emerald-400/10 blur-3xl" />
        <div className="ref-grid absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.03)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.03)_1px,transparent_1px)] bg-[size:40px_40px]" />
        <div className="ref-grid-secondary absolute inset-x-0 bottom-0 h-40 bg-gradient-to-t from-slate-950 to-transparent" />
        <div className="ref-scanlines absolute inset-0 opacity-0" />
        <div className="ref-speckle absolute inset-0 opacity-0" />
      </div>
      <main className="ref-main relative mx-auto flex max-w-5xl flex-col gap-5 px-4 pb-10 pt-6">
        <section className="ref-hero ref-border relative overflow-hidden rounded-3xl border border-white/10 bg-slate-900/60 p-5">
          <div aria-hidden="true" className="ref-hero-glow pointer-events-none absolute -right-10 -top-10 h-40 w-40 rounded-full bg-sky-400/15 blur-2xl" />
          <div aria-hidden="true" className="ref-hero-sheen pointer-events-none absolute inset-x-6 top-0 h-px bg-gradient-to-r from-transparent via-sky-300/50 to-transparent" />
          <div className="relative z-10 space-y-4">
            <div className="flex items-start justify-between gap-3">
              <div className="space-y-2">
                <p className="text-[11px] font-semibold uppercase tracking-[0.2em] text-sky-200">{texts.kicker}</p>
                <h1 className="text-3xl font-bold tracking-tight">{shell.routes.referrals}</h1>
                <p className="text-sm text-slate-400">{texts.intro}</p>
              </div>
              <span aria-hidden="true" className="ref-orb h-12 w-12 shrink-0 rounded-full bg-gradient-to-br from-sky-300/40 to-emerald-300/30" />
            </div>
            <div className="ref-hero-stats grid grid-cols-3 gap-3">
              <StatCard label={texts.stats[0]} value="7" />
              <StatCard label={texts.stats[1]} value="3" />
              <StatCard label={texts.stats[2]} value="2,415" />
            </div>
          </div>
        </section>
        <section className="grid items-start gap-4 lg:grid-cols-2">
          <div className="ref-panel ref-border rounded-3xl border border-white/10 bg-slate-900/60 p-1">
            <div className="ref-border-inner space-y-4 rounded-[1.3rem] bg-slate-950/60 p-4">
              <p className="text-base font-semibold">{texts.linkTitle}</p>
              <label className="block space-y-1">
                <span className="block text-[11px] uppercase tracking-wide text-slate-500">{texts.linkLabel}</span>
                <div className="ref-field flex items-center gap-2 rounded-xl border border-white/10 bg-slate-900/80 p-1.5">
                  <input readOnly value={link} aria-label={texts.linkLabel} className="min-w-0 flex-1 bg-transparent px-2 text-sm text-slate-100" />
                  <button type="button" data-ref-copy="" onClick={copyLink} className="ref-copy flex h-9 items-center justify-center rounded-lg bg-sky-400 px-3 text-xs font-semibold text-slate-950">
                    {copied ? texts.copied : texts.copy}
                  </button>
                </div>
              </label>
              <label className="block space-y-1">
                <span className="block text-[11px] uppercase tracking-wide text-slate-500">{texts.codeLabel}</span>
                <div className="ref-field flex items-center gap-2 rounded-xl border border-white/10 bg-slate-900/80 p-1.5">
                  <input
                    value={code}
                    onChange={(event) => setCode(event.target.value)}
                    placeholder={texts.codePlaceholder}
                    aria-label={texts.codeLabel}
                    aria-invalid={codeInvalid || undefined}
                    className="min-w-0 flex-1 bg-transparent px-2 text-sm text-slate-100 placeholder:text-slate-600"
                  />
                  <button
                    type="button"
                    data-ref-apply=""
                    disabled={typed === "" || codeInvalid}
                    onClick={() => setApplied(typed)}
                    className="flex h-9 items-center justify-center rounded-lg border border-white/10 px-3 text-xs font-semibold text-slate-100 disabled:opacity-50"
                  >
                    {texts.apply}
                  </button>
                </div>
              </label>
              {codeInvalid ? <p className="text-xs text-rose-300">{texts.invalidCode}</p> : null}
              {applied ? (
                <p data-ref-applied="" className="text-xs text-emerald-300">
                  {texts.applied(applied)}
                </p>
              ) : null}
            </div>
          </div>
          <div className="ref-panel space-y-4 rounded-3xl border border-white/10 bg-slate-900/60 p-4">
            <p className="text-base font-semibold">{texts.statsTitle}</p>
            <div className="ref-stats-primary grid grid-cols-2 gap-3">
              <StatCard label={texts.primary[0]} value="320" />
              <StatCard label={texts.primary[1]} value="2,415" />
            </div>
            <div className="ref-stats-secondary grid grid-cols-2 gap-3">
              <StatCard label={texts.secondary[0]} value="140" />
              <StatCard label={texts.secondary[1]} value="2,275" />
            </div>
            <div className="space-y-2">
              <p className="text-[11px] uppercase tracking-wide text-slate-500">{texts.walletsTitle}</p>
              <div className="ref-wallet-grid grid grid-cols-3 gap-2">
                {INVITED.map((entry) => (
                  <div key={entry.address} className="ref-card rounded-2xl border border-white/10 bg-white/[0.03] p-3">
                    <span className="block font-mono text-sm" title={entry.address}>
                      {shortenAddress(entry.address)}
                    </span>
                    <span className="ref-secondary-value block font-mono text-[11px] text-slate-500">{entry.address}</span>
                    <span className="mt-1 block text-[11px] text-slate-400">{`${texts.joined} ${entry.joined} · ${entry.points}`}</span>
                  </div>
                ))}
              </div>
              <p className="text-[11px] text-slate-500">
                <span>{`${texts.yourWallet} `}</span>
                <span className="ref-secondary-value font-mono">{DEV_WALLET_ADDRESS}</span>
              </p>
            </div>
          </div>
        </section>
        <section className="ref-panel ref-tiers relative overflow-hidden rounded-3xl border border-white/10 bg-slate-900/60 p-4">
          <div aria-hidden="true" className="ref-glow-anim pointer-events-none absolute -inset-x-8 -top-6 h-24 bg-gradient-to-r from-sky-400/10 via-emerald-300/15 to-sky-400/10 blur-2xl" />
          <p className="relative text-base font-semibold">{texts.tiersTitle}</p>
          <div className="relative mt-3 grid min-w-[520px] grid-cols-4 gap-3">
            {texts.tiers.map((tier, index) => (
              <div key={tier} className="ref-card rounded-2xl border border-white/10 bg-white/[0.04] p-3">
                <span className="block text-[11px] uppercase tracking-wide text-slate-400">{`${index + 1}`}</span>
                <span className="block whitespace-nowrap text-sm font-semibold">{tier}</span>
              </div>
            ))}
          </div>
        </section>
        <section className="ref-panel rounded-3xl border border-white/10 bg-slate-900/60 p-4">
          <p className="text-base font-semibold">{texts.payoutsTitle}</p>
          <div className="mt-3 overflow-x-auto">
            <table data-ref-payouts="" className="w-full min-w-[640px] text-left text-xs">
              <thead className="text-[11px] uppercase tracking-wide text-slate-500">
                <tr>
                  {texts.payoutColumns.map((column) => (
                    <th key={column} className="whitespace-nowrap px-2 py-2 font-medium">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {PAYOUTS.map((payout) => (
                  <tr key={payout.tx} className="border-t border-white/5">
                    <td className="whitespace-nowrap px-2 py-2">{payout.date}</td>
                    <td className="whitespace-nowrap px-2 py-2 font-mono">{payout.address}</td>
                    <td className="px-2 py-2 tabular-nums">{payout.points}</td>
                    <td className="px-2 py-2 tabular-nums">{`${payout.share} · ${texts.paid}`}</td>
                    <td className="whitespace-nowrap px-2 py-2 font-mono text-slate-400">{payout.tx}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      </main>
    </div>
  );
}

/**
 * Has the same shape as the other page definitions, so the caller needs to know nothing about the
 * page's state or its texts.
 */
export const referralsPage: PageDefinition = {
  mainClassName: "min-h-screen",
  layout: "document",
  // Hands all props on to a real component, because the state hooks need a component of their own
  // to belong to.
  render: (props) => <ReferralsPage {...props} />,
};
