// The earn page laid out like the real app's desktop vault screen: a desktop
// navigation bar above `main`, decorative layers, a hero with four stat tiles,
// then a two-column grid: the action panel (mode switch, amount field with
// MAX, metrics, primary button, status line) and a side rail with the
// position and pool panels. The vault's figures arrive `figuresDelay` ms
// after the page mounts (900 by default; "--" until then) and, with
// `tick=<ms>`, drift that often. Everything the user does is React state
// (model in `earn-data.ts`), so every change re-renders the page.
//
// Controls whose text changes hold that text as their only child: React then
// writes it as the element's whole text, which also replaces whatever else a
// tool had put into the element in the meantime.
import { useEffect, useReducer, useState, type CSSProperties } from "react";
import { WALLET_BUTTON_TEST_IDS } from "../../test-ids.ts";
import { buildAppHref } from "../links.ts";
import { shortenAddress, useWalletAddress } from "../wallet/wallet.ts";
import {
  buildEarnView,
  createEarnDesk,
  figuresDelayMs,
  INITIAL_VAULT,
  MODE_BUTTON_CLASSES,
  reduceEarnDesk,
  tickIntervalMs,
  type EarnMode,
  type EarnRow,
} from "./earn-data.ts";
import type { PageDefinition, PageProps } from "./types.ts";

/**
 * Supplies the variable that the `bg-[image:var(--qn-gradient-primary)]` classes read. It is set
 * on the section around the action panel, and the active deposit button and the primary button
 * inherit it from there; moved outside that section, they would lose their gradient. The cast is
 * needed because `CSSProperties` does not list custom properties.
 */
const GRADIENT_STYLE = {
  "--qn-gradient-primary": "linear-gradient(135deg, #34d399 0%, #22d3ee 55%, #818cf8 100%)",
} as CSSProperties;
/**
 * The order of the mode buttons. The button label tests only for `deposit` and calls anything else
 * Withdraw, so a further mode would need its own label as well as its own classes.
 */
const MODES: readonly EarnMode[] = ["deposit", "withdraw"];
/**
 * Each entry is a route name for `buildAppHref`, a key into `texts.routes` and the React key of
 * its list item, so it has to be valid for both lookups and appear only once. `as const` keeps the
 * literal types that those lookups need.
 */
const DESKTOP_NAV_ITEMS = ["home", "market", "trade", "earn", "assets", "rewards"] as const;
/**
 * Inlined as a data URL, so the logo needs no request of its own. The encoding is essential: the
 * colors contain `#`, which would otherwise start the URL's fragment and cut the SVG off.
 */
const LOGO_SRC =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="9" fill="#10b981"/><path d="M16 8a8 8 0 1 0 4.9 14.3L24 25.5l1.6-1.6-3.1-3.1A8 8 0 0 0 16 8zm0 3a5 5 0 1 1 0 10 5 5 0 0 1 0-10z" fill="#022c22"/></svg>',
  );
/**
 * Shared by the two side-rail panels, so that they keep the same frame.
 */
const PANEL = "ref-panel relative overflow-hidden rounded-3xl border border-white/10 bg-slate-900/70 p-5";
/**
 * Takes a layer out of the flow, lets clicks pass through it and puts it behind the page's
 * content. The negative z-index depends on `isolate` in `mainClassName`: without a stacking
 * context of its own there, the layers could slip behind the background of an outer element.
 */
const DECOR = "pointer-events-none absolute -z-10";
/** The width of the page's content column: the screen less a margin, at most the desktop layout's width. */
const COLUMN = "mx-4 lg:mx-8 2xl:mx-auto 2xl:w-full 2xl:max-w-7xl";

/**
 * Draws the bar from the texts and the location alone; it knows nothing of the wallet or the
 * vault. Every href is built from the current location, so with `?lang=de&tick=400` the links keep
 * `lang=de` and drop `tick`, and the trade link also gets a symbol. `earn` is fixed as the current
 * item, so the bar fits this page only.
 */
function EarnDesktopNav({ texts, location }: PageProps) {
  return (
    <div className="ref-desktop-nav relative z-30 border-b border-white/10 bg-slate-950/90">
      <nav aria-label="Desktop navigation" className="mx-auto flex h-12 max-w-7xl items-center gap-5 overflow-hidden px-4">
        <a href={buildAppHref("home", location)} className="flex shrink-0 items-center gap-2 text-sm font-bold">
          <img src={LOGO_SRC} alt="Quarnel logo" width="24" height="24" className="h-6 w-6" />
          <span>Quarnel DEX</span>
        </a>
        <ul className="flex min-w-0 items-center gap-4 text-xs font-medium">
          {DESKTOP_NAV_ITEMS.map((item) => (
            <li key={item}>
              <a
                href={buildAppHref(item, location)}
                aria-current={item === "earn" ? "page" : undefined}
                className={item === "earn" ? "text-emerald-300" : "text-slate-400 hover:text-slate-200"}
              >
                {texts.routes[item]}
              </a>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

/** The page's decorative layers behind everything in `main`. */
function EarnBackdrop() {
  // The fragment adds no wrapper, so the layers are positioned against the nearest positioned
  // ancestor, which `relative` in `mainClassName` is there to provide. All of them are hidden from
  // assistive technology, and the logo's `alt` is empty for the same reason. Nothing here depends
  // on props or state.
  return (
    <>
      <div
        aria-hidden="true"
        className={`ref-grid-main ${DECOR} inset-0 bg-[linear-gradient(rgba(255,255,255,0.035)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.035)_1px,transparent_1px)] bg-[size:64px_64px]`}
      />
      <div
        aria-hidden="true"
        className={`ref-grid-secondary ${DECOR} inset-0 bg-[linear-gradient(rgba(52,211,153,0.04)_1px,transparent_1px),linear-gradient(90deg,rgba(52,211,153,0.04)_1px,transparent_1px)] bg-[size:16px_16px] opacity-60`}
      />
      <div
        aria-hidden="true"
        className={`ref-scanlines ${DECOR} inset-0 bg-[repeating-linear-gradient(0deg,rgba(255,255,255,0.02)_0px,rgba(255,255,255,0.02)_1px,transparent_1px,transparent_4px)]`}
      />
      <div
        aria-hidden="true"
        className={`ref-speckle ${DECOR} inset-0 bg-[radial-gradient(rgba(255,255,255,0.08)_1px,transparent_1px)] bg-[size:24px_24px] opacity-40`}
      />
      <div
        aria-hidden="true"
        className={`ref-aurora ${DECOR} inset-x-0 top-0 h-96 bg-[radial-gradient(80%_60%_at_20%_0%,rgba(34,211,238,0.18),transparent_70%),radial-gradient(60%_50%_at_80%_10%,rgba(129,140,248,0.16),transparent_70%)]`}
      />
      <div aria-hidden="true" className={`ref-ambient ${DECOR} -right-24 top-1/3 h-80 w-80 rounded-full bg-emerald-500/10 blur-3xl`} />
      <div aria-hidden="true" className={`ref-logo-ambient ${DECOR} -left-16 top-24 h-64 w-64 opacity-[0.04]`}>
        <img src={LOGO_SRC} alt="" className="h-full w-full" />
      </div>
    </>
  );
}

/**
 * Takes a finished text, so missing figures need no case of their own: the value is then simply
 * `--`. `tabular-nums` gives all digits the same width, which keeps a drifting figure from
 * jittering.
 */
function HeroTile({ row }: { row: EarnRow }) {
  return (
    <div className="ref-card rounded-2xl border border-white/10 bg-slate-950/60 p-4">
      <span className="ref-stat-label block text-xs text-slate-400">{row.label}</span>
      <strong className="ref-stat-value mt-1 block text-lg font-semibold tabular-nums">{row.value}</strong>
    </div>
  );
}

/**
 * Holds the desk state and turns it into the page. Clicks, typing and the two timers all dispatch
 * to `reduceEarnDesk`; `buildEarnView` makes texts of the resulting state, and the markup places
 * them. The wallet connection is not part of that state: it comes from the address on each render
 * and travels with the `max` and `submit` actions. Connecting or disconnecting therefore shows or
 * hides the position and balance but does not reset them.
 */
function EarnPage({ texts, location, wallet }: PageProps) {
  const address = useWalletAddress(wallet);
  const connected = address !== "";
  // Read once, from the URL the page mounted with: every mount starts the
  // figures over, a later query change on the same page does not.
  const [timing] = useState(() => ({ delayMs: figuresDelayMs(location.search), tickMs: tickIntervalMs(location.search) }));
  // The initializer runs on mount only. With a delay of 0 the figures are in the very first render
  // and `--` never appears; with a delay of 500 the desk starts with a null vault and the timer
  // below fills it. Both paths use the same `figures` action, which copies `INITIAL_VAULT`. The
  // initializer and the reducer must stay pure, since React's strict mode calls them twice in
  // development.
  const [state, dispatch] = useReducer(reduceEarnDesk, timing.delayMs, (delayMs) =>
    delayMs > 0 ? createEarnDesk() : reduceEarnDesk(createEarnDesk(), { type: "figures", vault: INITIAL_VAULT }),
  );
  // No action sets the vault back to null, so this turns true once per mount and stays true. The
  // effects below can therefore depend on it as a one-way switch.
  const loaded = state.vault !== null;

  // Delivers the figures once, after the delay. The dispatch makes `loaded` true, which reruns the
  // effect and ends it at the early return; a desk that was filled on mount never starts the
  // timer.
  useEffect(() => {
    if (loaded) return;
    const timer = window.setTimeout(() => dispatch({ type: "figures", vault: INITIAL_VAULT }), timing.delayMs);
    // Without this, the extra effect cycle of strict mode in development would leave two timers
    // running. The second `figures` action would then put the initial vault back over any deposit
    // or drift made since the first.
    return () => window.clearTimeout(timer);
  }, [loaded, timing.delayMs]);
  // Depends on `loaded` and not on `state.vault`: each drift step creates a new vault, so
  // depending on that would tear down and restart the interval at every step. A deposit would also
  // postpone the next step.
  useEffect(() => {
    // No drift unless asked for: a settled page runs no timers.
    if (!loaded || timing.tickMs <= 0) return;
    // The callback reads no state. The reducer takes the current vault and counts the step itself,
    // so a long-lived interval cannot work with old figures.
    const timer = window.setInterval(() => dispatch({ type: "drift" }), timing.tickMs);
    // A leftover interval would keep dispatching beside its successor, and the figures would drift
    // at twice the requested pace.
    return () => window.clearInterval(timer);
  }, [loaded, timing.tickMs]);

  // Derived on every render and not stored, so the tiles, the estimate, the limit and the position
  // always come from the same vault and cannot disagree after a drift step.
  const view = buildEarnView(state, connected);

  // The amount input is controlled and shows the cleaned text, so typing `12a` leaves `12`. No
  // button is disabled: a submit that cannot go through is refused by the reducer, and the status
  // line gives the reason. Labels with a figure, such as the available liquidity, are single
  // template strings, because text beside an expression would become several children. The address
  // chip stays mounted without a wallet; its text is then empty and `empty:hidden` hides it.
  return (
    <>
      <EarnBackdrop />
      <section
        data-earn-figures={loaded ? "ready" : "loading"}
        className={`ref-hero relative mt-6 overflow-hidden rounded-3xl border border-white/10 bg-slate-900/60 p-6 ${COLUMN}`}
      >
        <div aria-hidden="true" className="ref-hero-grid pointer-events-none absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.05)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.05)_1px,transparent_1px)] bg-[size:32px_32px]" />
        <div aria-hidden="true" className="ref-hero-sheen pointer-events-none absolute inset-0 bg-[linear-gradient(115deg,transparent_30%,rgba(255,255,255,0.06)_50%,transparent_70%)]" />
        <div aria-hidden="true" className="ref-hero-glow pointer-events-none absolute -top-20 right-0 h-56 w-56 rounded-full bg-cyan-400/15 blur-3xl" />
        <div className="relative space-y-2">
          <span className="text-xs font-semibold uppercase tracking-[0.2em] text-emerald-300">Income pool</span>
          <h1 className="text-3xl font-bold tracking-tight">{texts.routes.earn}</h1>
          <p className="max-w-xl text-sm text-slate-400">
            Deposit USDT into the income pool and earn a share of trading fees. Withdraw at any time.
          </p>
        </div>
        {/* Mounted anew when the figures arrive, as the real page swaps its loading tiles for the figures. */}
        <div key={loaded ? "figures" : "loading"} className="ref-hero-stats relative mt-6 grid grid-cols-2 gap-3 lg:grid-cols-4">
          {view.heroTiles.map((row) => (
            <HeroTile key={row.label} row={row} />
          ))}
        </div>
      </section>

      <section
        style={GRADIENT_STYLE}
        className={`grid relative mt-6 grid-cols-1 items-start gap-6 pb-10 lg:grid-cols-[minmax(0,1.5fr)_minmax(0,1fr)] ${COLUMN}`}
      >
        <div className="ref-border min-w-0 rounded-3xl bg-[linear-gradient(135deg,rgba(52,211,153,0.45),rgba(129,140,248,0.25),rgba(255,255,255,0.06))] p-px">
          <div className="ref-border-inner rounded-[calc(1.5rem-1px)] bg-slate-950/95 p-6">
            <div className="flex flex-col gap-2">
              <h2 className="text-lg font-semibold">Vault actions</h2>
              <p className="text-sm text-slate-400">Deposit USDT to mint pool shares, or withdraw at the current share index.</p>
              <div className="flex flex-wrap items-center gap-2 text-xs text-slate-400">
                <span>{`Available liquidity: ${view.available}`}</span>
                <span aria-hidden="true">·</span>
                <span>Network: Sepolia</span>
                <span className="ref-chip rounded-full border border-emerald-400/30 bg-emerald-400/10 px-2 py-0.5 font-mono text-emerald-200 empty:hidden">
                  {connected ? shortenAddress(address) : ""}
                </span>
                {connected ? null : (
                  <button
                    type="button"
                    data-testid={WALLET_BUTTON_TEST_IDS.connect}
                    onClick={() => wallet.openDialog()}
                    className="rounded-full bg-emerald-500 px-3 py-1 font-semibold text-slate-950 hover:bg-emerald-400"
                  >
                    {texts.connectWallet}
                  </button>
                )}
              </div>
            </div>

            <div className="mb-4 mt-4 grid grid-cols-2 gap-2 rounded-2xl border border-white/10 p-1">
              {MODES.map((mode) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={state.mode === mode}
                  onClick={() => dispatch({ type: "mode", mode })}
                  className={`rounded-xl px-4 py-2.5 text-sm font-semibold ${MODE_BUTTON_CLASSES[mode][state.mode === mode ? "active" : "idle"]}`}
                >
                  {mode === "deposit" ? "Deposit" : "Withdraw"}
                </button>
              ))}
            </div>

            <div className="space-y-4">
              <div className="space-y-2">
                <div className="flex items-center justify-between gap-3 text-xs text-slate-400">
                  <label htmlFor="earn-amount">Amount</label>
                  <div className="flex items-center gap-2">
                    <span>{`${view.limit.label}: ${view.limit.value}`}</span>
                    <button
                      type="button"
                      onClick={() => dispatch({ type: "max", connected })}
                      className="rounded-md border border-emerald-400/40 px-2 py-0.5 text-[11px] font-semibold uppercase text-emerald-300"
                    >
                      MAX
                    </button>
                  </div>
                </div>
                <div className="ref-field flex items-center gap-3 rounded-2xl border border-white/10 bg-slate-900/80 px-4 py-3 focus-within:border-emerald-400/60">
                  <input
                    id="earn-amount"
                    type="text"
                    inputMode="decimal"
                    autoComplete="off"
                    placeholder="0.00"
                    value={state.amount}
                    onChange={(event) => dispatch({ type: "amount", text: event.target.value })}
                    className="min-w-0 flex-1 bg-transparent text-lg tabular-nums text-slate-100 outline-none placeholder:text-slate-600"
                  />
                  <span className="ref-chip rounded-full bg-white/5 px-2.5 py-1 text-xs font-semibold text-slate-200">USDT</span>
                </div>
              </div>

              <div className="space-y-2 rounded-2xl border border-white/5 bg-white/[0.02] p-4 text-sm">
                {view.metrics.map((row) => (
                  <div key={row.label} className="flex items-center justify-between gap-3">
                    <span className="text-slate-400">{row.label}</span>
                    <span className="tabular-nums">{row.value}</span>
                  </div>
                ))}
              </div>

              <button
                type="button"
                onClick={() => dispatch({ type: "submit", connected })}
                className={`w-full rounded-2xl px-4 py-3 text-sm font-bold ${
                  state.mode === "deposit" ? "bg-[image:var(--qn-gradient-primary)] text-slate-950" : "bg-sky-400 text-slate-950"
                }`}
              >
                {view.primaryLabel}
              </button>

              <p role="status" aria-live="polite" className="text-xs text-slate-400">
                {view.status}
              </p>
            </div>
          </div>
        </div>

        <div className="flex min-w-0 flex-col gap-6">
          <section className={PANEL} aria-labelledby="earn-position-title">
            <div className="flex items-center justify-between gap-3">
              <h3 id="earn-position-title" className="text-base font-semibold">
                Your position
              </h3>
              <span className="rounded-full bg-white/5 px-2 py-0.5 text-[11px] text-slate-400">{connected ? "Wallet" : "No wallet"}</span>
            </div>
            <div className="mt-3 grid grid-cols-2 gap-3">
              {view.position.map((row) => (
                <div key={row.label} className="rounded-2xl bg-white/[0.03] p-3">
                  <span className="block text-xs text-slate-400">{row.label}</span>
                  <strong className="mt-1 block text-sm font-semibold tabular-nums">{row.value}</strong>
                </div>
              ))}
            </div>
            <div className="ref-card mt-3 rounded-2xl border border-white/5 px-3 py-2 text-xs text-slate-400">
              {`Share index: ${view.shareIndex}`}
            </div>
          </section>

          <section className={PANEL} aria-labelledby="earn-details-title">
            <div className="flex items-center justify-between gap-3">
              <h3 id="earn-details-title" className="text-base font-semibold">
                Pool details
              </h3>
              <span className="rounded-full bg-white/5 px-2 py-0.5 text-[11px] text-slate-400">USDT vault</span>
            </div>
            <div className="ref-card mt-3 space-y-2 rounded-2xl border border-white/5 p-4 text-sm">
              {view.details.map((row) => (
                <div key={row.label} className="flex items-center justify-between gap-3">
                  <span className="text-slate-400">{row.label}</span>
                  <span className="tabular-nums">{row.value}</span>
                </div>
              ))}
            </div>
            <div className="ref-card mt-3 rounded-2xl border border-white/5 px-3 py-2 text-xs text-slate-500">
              Figures come from the vault contract on Sepolia and follow every deposit and withdrawal.
            </div>
          </section>
        </div>
      </section>
    </>
  );
}

/**
 * The main classes are part of how the page works, not only its look: the backdrop is positioned
 * and stacked by `relative isolate`, and `overflow-hidden` clips the glow layers that reach past
 * the left and right edges, which could otherwise make the page scroll sideways.
 */
export const earnPage: PageDefinition = {
  mainClassName: "ref-main relative isolate overflow-hidden",
  // The vault page grows with its panels and the document scrolls it.
  layout: "document",
  rootClassName: "min-h-screen",
  // Rendered apart from the page body, so the bar shares only the props with it and cannot see the
  // desk state.
  renderDesktopNav: (props) => <EarnDesktopNav {...props} />,
  // Creates an element instead of calling `EarnPage` as a function: its hooks need a component of
  // their own, or the state and timers would belong to whatever component calls `render`.
  render: (props) => <EarnPage {...props} />,
};
