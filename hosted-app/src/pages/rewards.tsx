// The rewards (airdrop) page laid out like the real app's: a `.qn-airdrop`
// root (a fixed decoration layer, then `main`) whose first section is the
// hero. The hero's grid holds the copy column (badges, title block, quick
// notes) and the missions panel: a header (eyebrow, title, progress
// figure), a body with the mission tabs and the mission panel, and a footer
// with the Refresh control. Tab buttons show each mission's state as
// classes and a status text; the panel shows the chosen mission's card a
// moment after its tab is chosen, keeping the previous card meanwhile.
// Progress is React state, moved by the cards' task rows and field.
//
// Parameters, read when the page mounts: `airdropDelay` (the root renders
// late), `cardDelay` (card delay after a tab, 250 ms), `tabsGone` and
// `tabsGoneAt` (the tabs leave for a while), `mission` (a card from the
// start), `done` (missions finished from the start) and `countdown` (the
// faucet round's length in seconds). See the README's table.
import { useEffect, useState, type CSSProperties } from "react";
import { buildAppHref } from "../links.ts";
import { AirdropIcon } from "./rewards-icons.tsx";
import { MissionCard } from "./rewards-missions.tsx";
import {
  applyAirdropAction,
  completedMissionCount,
  DEFAULT_REFRESH_GONE_MS,
  MISSION_KEYS,
  progressWithMissionsDone,
  readAirdropQuery,
  summarizeMissions,
  type AirdropAction,
  type AirdropQuery,
  type MissionKey,
  type MissionState,
} from "./rewards-model.ts";
import { airdropTexts, type AirdropTexts } from "./rewards-texts.ts";
import type { PageDefinition, PageProps } from "./types.ts";

const ROOT_STYLE = { "--qn-primary": "#34d399" } as CSSProperties;

/**
 * A tab's look by mission state. Tools read the state back from these
 * classes ("emerald" for done, the primary colour for started) and from
 * `aria-disabled` for locked, so no other state may use those words.
 */
const TAB_STATE_CLASSES: Record<MissionState, string> = {
  done: "border-emerald-400/40 bg-emerald-400/10 text-emerald-50",
  active: "border-[color:var(--qn-primary)] bg-white/[0.04] text-white",
  locked: "border-white/5 bg-white/[0.02] text-slate-500",
  pending: "border-white/10 bg-white/[0.03] text-slate-200",
};
const TAB_SELECTED = "ring-1 ring-white/30 bg-white/[0.08]";

/** True once `delayMs` has passed since the first render (at once for 0). */
function useElapsed(delayMs: number): boolean {
  const [elapsed, setElapsed] = useState(delayMs <= 0);
  useEffect(() => {
    if (elapsed) return;
    const timer = window.setTimeout(() => setElapsed(true), delayMs);
    return () => window.clearTimeout(timer);
  }, [elapsed, delayMs]);
  return elapsed;
}

/**
 * Whether the mission tabs are away: from `tabsGoneAt` after the root
 * rendered for `tabsGone` ms, and for a while after each Refresh.
 */
function useTabsAway(query: AirdropQuery): { away: boolean; refresh(): void } {
  const [scheduled, setScheduled] = useState<"before" | "away" | "after">(query.tabsGoneMs > 0 ? "before" : "after");
  const [refreshedAt, setRefreshedAt] = useState(0);
  useEffect(() => {
    if (scheduled === "after") return;
    const delay = scheduled === "before" ? query.tabsGoneAtMs : query.tabsGoneMs;
    const timer = window.setTimeout(() => setScheduled(scheduled === "before" ? "away" : "after"), delay);
    return () => window.clearTimeout(timer);
  }, [scheduled, query.tabsGoneAtMs, query.tabsGoneMs]);
  useEffect(() => {
    if (refreshedAt === 0) return;
    const timer = window.setTimeout(() => setRefreshedAt(0), query.tabsGoneMs || DEFAULT_REFRESH_GONE_MS);
    return () => window.clearTimeout(timer);
  }, [refreshedAt, query.tabsGoneMs]);
  return { away: scheduled === "away" || refreshedAt !== 0, refresh: () => setRefreshedAt(Date.now()) };
}

/** The chosen mission and the one whose card shows, which follows after `cardDelayMs`. */
function useMissionChoice(query: AirdropQuery): { selected: MissionKey | null; shown: MissionKey | null; choose(key: MissionKey): void } {
  const [selected, setSelected] = useState<MissionKey | null>(query.mission);
  const [shown, setShown] = useState<MissionKey | null>(query.mission);
  useEffect(() => {
    if (selected === shown) return;
    const timer = window.setTimeout(() => setShown(selected), query.cardDelayMs);
    return () => window.clearTimeout(timer);
  }, [selected, shown, query.cardDelayMs]);
  return { selected, shown, choose: setSelected };
}

function MissionTab({ mission, state, selected, texts, onChoose }: { mission: MissionKey; state: MissionState; selected: boolean; texts: AirdropTexts; onChoose(): void }) {
  return (
    <button
      type="button"
      data-mission={mission}
      aria-pressed={selected}
      aria-disabled={state === "locked" ? "true" : undefined}
      onClick={onChoose}
      className={`flex min-w-0 items-center gap-2 rounded-2xl border px-3 py-2.5 text-left transition-colors ${TAB_STATE_CLASSES[state]} ${selected ? TAB_SELECTED : ""}`}
    >
      <span className="grid h-8 w-8 shrink-0 place-items-center rounded-xl bg-white/5">
        <AirdropIcon name={mission} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-xs font-semibold">{texts.missions[mission]}</span>
        <span className="mt-0.5 block text-[9px] font-medium uppercase tracking-[0.16em] opacity-80">{texts.missionState[state]}</span>
      </span>
    </button>
  );
}

function HeroCopy({ texts, location }: { texts: AirdropTexts; location: PageProps["location"] }) {
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap gap-2">
        {texts.badges.map((badge, index) => (
          <span
            key={badge}
            className={`rounded-full border px-3 py-1 text-[11px] font-semibold uppercase tracking-wide ${index === 0 ? "border-emerald-400/30 bg-emerald-400/10 text-emerald-200" : "border-white/10 text-slate-300"}`}
          >
            {badge}
          </span>
        ))}
      </div>
      <div className="space-y-3">
        <h1 className="text-3xl font-bold tracking-tight">{texts.title}</h1>
        <p className="text-sm text-slate-400">{texts.description}</p>
        <div className="flex flex-wrap gap-2 text-xs">
          <a href={buildAppHref("leaderboard", location)} className="rounded-full border border-white/10 px-3 py-1.5 text-slate-200 hover:bg-white/5">
            {texts.leaderboardLink}
          </a>
          <a href={buildAppHref("referrals", location)} className="rounded-full border border-white/10 px-3 py-1.5 text-slate-200 hover:bg-white/5">
            {texts.referralsLink}
          </a>
        </div>
      </div>
      <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-4">
        <p className="text-[11px] font-semibold uppercase tracking-[0.2em] text-slate-400">{texts.notesTitle}</p>
        <ul className="mt-2 space-y-1.5 text-sm text-slate-300">
          {texts.notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function AirdropRoot({ query, texts, location }: { query: AirdropQuery; texts: AirdropTexts; location: PageProps["location"] }) {
  const [progress, setProgress] = useState(() => progressWithMissionsDone(query.done));
  const [roundEndsAt] = useState(() => Date.now() + query.countdownSeconds * 1000);
  const { selected, shown, choose } = useMissionChoice(query);
  const tabs = useTabsAway(query);
  const act = (action: AirdropAction) => setProgress((current) => applyAirdropAction(current, action));
  const summaries = summarizeMissions(progress);
  const switching = selected !== shown;

  return (
    <div data-airdrop-root="" className="qn-airdrop relative isolate min-h-screen overflow-x-hidden" style={ROOT_STYLE}>
      {/* The real app animates these layers; here they hold still, so a page at rest costs nothing. */}
      <div aria-hidden="true" className="pointer-events-none fixed inset-0 -z-10">
        <div className="qn-grid-anim absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.04)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.04)_1px,transparent_1px)] bg-[size:32px_32px]" />
        <div className="qn-grid-anim-secondary absolute inset-x-0 top-0 h-64 bg-gradient-to-b from-emerald-500/10 to-transparent" />
        <div className="qn-glow-anim absolute -top-24 left-1/2 h-72 w-72 -translate-x-1/2 rounded-full bg-emerald-500/20 blur-3xl" />
        <div className="qn-logo-ambient absolute bottom-24 right-6 h-40 w-40 rounded-full bg-sky-500/10 blur-3xl" />
      </div>
      <main className="relative">
        <section className="relative px-4 pb-10 pt-6">
          <div className="relative z-10 grid gap-6 xl:grid-cols-[minmax(0,1fr)_minmax(0,1.25fr)]">
            <HeroCopy texts={texts} location={location} />
            <div className="relative overflow-hidden rounded-3xl border border-white/10 bg-slate-900/60 p-4">
              <div aria-hidden="true" className="qn-progress-halo pointer-events-none absolute -right-16 -top-16 h-48 w-48 rounded-full bg-emerald-400/10 blur-2xl" />
              <div aria-hidden="true" className="qn-progress-sweep pointer-events-none absolute inset-x-6 top-0 h-px bg-gradient-to-r from-transparent via-emerald-300/50 to-transparent" />
              <div aria-hidden="true" className="qn-progress-dot pointer-events-none absolute right-5 top-5 h-1.5 w-1.5 rounded-full bg-emerald-300" />
              <div className="relative z-10 flex flex-col gap-4">
                <div className="flex items-start justify-between gap-3">
                  <div>
                    <p className="text-[11px] font-semibold uppercase tracking-[0.2em] text-emerald-300">{texts.missionsEyebrow}</p>
                    <p className="text-lg font-semibold">{texts.missionsTitle}</p>
                  </div>
                  <div data-airdrop-progress="" className="text-right">
                    <span className="block text-2xl font-bold tabular-nums">{`${completedMissionCount(progress)}/${MISSION_KEYS.length}`}</span>
                    <span className="block text-[11px] uppercase tracking-wide text-slate-400">{texts.progressLabel}</span>
                  </div>
                </div>
                <div className="flex min-h-0 flex-1 flex-col gap-4">
                  <div data-airdrop-tabs={tabs.away ? "away" : "shown"} aria-busy={tabs.away || undefined} className="grid grid-cols-2 gap-2">
                    {tabs.away
                      ? MISSION_KEYS.map((key) => <div key={key} aria-hidden="true" className="h-[58px] rounded-2xl border border-white/5 bg-white/[0.03]" />)
                      : summaries.map((summary) => (
                          <MissionTab
                            key={summary.key}
                            mission={summary.key}
                            state={summary.state}
                            selected={summary.key === selected}
                            texts={texts}
                            onChoose={() => choose(summary.key)}
                          />
                        ))}
                  </div>
                  <div data-airdrop-panel={shown ?? ""} aria-busy={switching || undefined} className="flex-1 min-h-0">
                    {shown ? (
                      <MissionCard mission={shown} progress={progress} texts={texts} roundEndsAt={roundEndsAt} act={act} />
                    ) : switching ? (
                      <div aria-hidden="true" className="h-40 rounded-3xl border border-white/5 bg-white/[0.02]" />
                    ) : (
                      <p data-airdrop-prompt="" className="rounded-2xl border border-dashed border-white/10 px-4 py-6 text-center text-sm text-slate-400">
                        {texts.choosePrompt}
                      </p>
                    )}
                  </div>
                </div>
                <div className="flex items-center justify-between gap-3 text-xs text-slate-500">
                  <span>{texts.syncedNote}</span>
                  <button
                    type="button"
                    data-airdrop-refresh=""
                    disabled={tabs.away}
                    onClick={tabs.refresh}
                    className="shrink-0 rounded-full border border-white/10 px-3 py-1.5 text-slate-200 disabled:opacity-50"
                  >
                    {tabs.away ? texts.refreshing : texts.refresh}
                  </button>
                </div>
              </div>
            </div>
          </div>
        </section>
      </main>
    </div>
  );
}

function RewardsPage({ language, location }: PageProps) {
  const [query] = useState(() => readAirdropQuery(location.search));
  const rootShown = useElapsed(query.airdropDelayMs);
  const texts = airdropTexts(language);
  if (!rootShown) {
    return (
      <div data-airdrop-loading="" aria-busy="true" className="px-4 pt-6 text-sm text-slate-400">
        {texts.loading}
      </div>
    );
  }
  return <AirdropRoot query={query} texts={texts} location={location} />;
}

export const rewardsPage: PageDefinition = {
  mainClassName: "min-h-screen",
  // The page grows with the open mission card and the document scrolls it.
  layout: "document",
  render: (props) => <RewardsPage {...props} />,
};
