// The mission cards of the airdrop page's mission panel: one card per
// mission, each a header row (counter, title, intro, status pill) over a
// grid of sections whose task rows are buttons. The claim card carries the
// faucet round's countdown, which ticks once per second while the card is
// mounted and not at all otherwise.
import { useEffect, useState, type ReactNode } from "react";
import { AirdropIcon, type AirdropIconName } from "./rewards-icons.tsx";
import {
  formatCountdown,
  isClaimUnlocked,
  isValidEmail,
  MISSION_KEYS,
  missionState,
  missionSteps,
  nextCountdownTickMs,
  type AirdropAction,
  type AirdropProgress,
  type MissionKey,
  type MissionState,
} from "./rewards-model.ts";
import { SEPOLIA_FAUCET_URL, type AirdropTexts, type StepStatus } from "./rewards-texts.ts";

/**
 * Each card takes this same shape so that MissionCard can pick one by key. The cards keep no
 * progress of their own: they draw what `progress` says and report clicks and typing through
 * `act`. Only the claim card reads `roundEndsAt`.
 */
export interface MissionCardProps {
  mission: MissionKey;
  progress: AirdropProgress;
  texts: AirdropTexts;
  /** When the faucet round ends, in `Date.now()` time. */
  roundEndsAt: number;
  act(action: AirdropAction): void;
}

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * assembled from parts at run time would get no styles.
 */
const PILL: Record<MissionState, string> = {
  done: "border-emerald-400/40 text-emerald-200",
  active: "border-[color:var(--qn-primary)] text-white",
  locked: "border-white/10 text-slate-500",
  pending: "border-white/15 text-slate-300",
};

/**
 * Steps have a "checking" tone that missions lack. In these cards only the Telegram join row
 * reaches it, while the join waits to be checked.
 */
const STEP_TONE: Record<StepStatus, string> = {
  done: "text-emerald-300",
  checking: "text-amber-200",
  locked: "text-slate-500",
  pending: "text-slate-400",
};

/**
 * Leaving out `count` hides the counter, as the wallet and claim sections do. A count of "0/2" is
 * a non-empty string, so it still shows.
 */
function Section({ title, icon, count, children }: { title: string; icon: AirdropIconName; count?: string; children: ReactNode }) {
  return (
    <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-3">
      <div className="flex items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <span className="grid h-8 w-8 shrink-0 place-items-center rounded-xl bg-white/5 text-slate-200">
            <AirdropIcon name={icon} />
          </span>
          <p className="text-sm font-semibold">{title}</p>
        </div>
        {count ? <span className="shrink-0 text-[11px] tabular-nums text-slate-400">{count}</span> : null}
      </div>
      <div className="mt-3 space-y-2">{children}</div>
    </div>
  );
}

/**
 * `status` and `disabled` are independent: status picks the mark, tone and text, while `disabled`
 * alone stops clicks. A done row can therefore stay clickable, as the X connect row does for
 * reconnecting, and a locked row must be disabled by its caller.
 */
function TaskRow(props: {
  label: string;
  hint: string;
  status: StepStatus;
  texts: AirdropTexts;
  /**
   * Shown only while the step is pending or checking; a done step swaps it for the check mark and
   * a locked one for the lock.
   */
  icon: AirdropIconName;
  disabled?: boolean;
  onClick(): void;
}) {
  const { label, hint, status, texts, icon, disabled = false, onClick } = props;
  return (
    <button
      type="button"
      data-step-status={status}
      disabled={disabled}
      onClick={onClick}
      className="flex w-full items-center gap-3 rounded-xl border border-white/10 bg-slate-950/40 px-3 py-2 text-left enabled:hover:bg-white/[0.05] disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="grid h-7 w-7 shrink-0 place-items-center rounded-lg bg-white/5 text-slate-200">
        <AirdropIcon name={status === "done" ? "check" : status === "locked" ? "lock" : icon} size={14} />
      </span>
      <span className="min-w-0 flex-1">
        <p className="text-sm font-medium">{label}</p>
        <p className="text-xs text-slate-400">{hint}</p>
      </span>
      <span className={`shrink-0 text-[10px] font-semibold uppercase tracking-wide ${STEP_TONE[status]}`}>{texts.stepStatus[status]}</span>
    </button>
  );
}

/**
 * The shared shell of the four cards. It works out the mission state itself, so the pill's text,
 * its colour and the `data-mission-status` attribute come from one value and a card can't pass a
 * conflicting one.
 */
function CardFrame({ mission, progress, texts, intro, children }: { mission: MissionKey; progress: AirdropProgress; texts: AirdropTexts; intro: string; children: ReactNode }) {
  const state = missionState(progress, mission);
  // The counter starts at one, hence the added 1: the claim, last of the four keys, gets 4 and 4.
  return (
    <div data-mission-card={mission} className="rounded-3xl border border-white/10 bg-slate-900/80 p-4 shadow-xl shadow-black/30">
      <div className="relative">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <p className="text-[10px] uppercase tracking-[0.2em] text-slate-500">{texts.missionCount(MISSION_KEYS.indexOf(mission) + 1, MISSION_KEYS.length)}</p>
            <p className="text-base font-semibold leading-snug">{texts.missions[mission]}</p>
            <p className="text-sm text-slate-400">{intro}</p>
          </div>
          <span data-mission-status={state} className={`shrink-0 rounded-full border px-2 py-0.5 text-[10px] font-semibold uppercase tracking-wide ${PILL[state]}`}>
            {texts.missionState[state]}
          </span>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * One column, and two from the xl breakpoint up. A card with a single section then fills the left
 * half.
 */
const SECTION_GRID = "mt-4 grid gap-2 xl:grid-cols-2";

/**
 * Two independent chains, X and Telegram, each opening its second row only after its first is
 * done. The X connect row stays enabled once linked, whereas the Telegram one closes.
 */
function SocialsCard({ progress, texts, act }: MissionCardProps) {
  const t = texts.socials;
  // Feeds the total at the foot of the card, whose length comes from the model. The section
  // counters are worked out separately below, with a fixed "/2" that has to match the two flags in
  // each list.
  const steps = missionSteps(progress, "socials");
  const xDone = [progress.xConnected, progress.xFollowed].filter(Boolean).length;
  // A join in progress does not count: linked and "joining" gives 1/2, and only "joined" gives
  // 2/2.
  const telegramDone = [progress.telegramConnected, progress.telegramJoin === "joined"].filter(Boolean).length;
  // The join value is tested before the link flag, so "locked" is left for a user who has neither
  // linked nor started joining. "checking" keeps the row enabled, because the same button then
  // sends `check-telegram` instead of `join-telegram`.
  const joinStatus: StepStatus = progress.telegramJoin === "joined" ? "done" : progress.telegramJoin === "joining" ? "checking" : progress.telegramConnected ? "pending" : "locked";
  return (
    <CardFrame mission="socials" progress={progress} texts={texts} intro={t.intro}>
      <div className={SECTION_GRID}>
        <Section title={t.xSection} icon="x" count={`${xDone}/2`}>
          <TaskRow
            label={progress.xConnected ? t.reconnectX : t.connectX}
            hint={progress.xConnected ? t.savedHint : t.connectXHint}
            status={progress.xConnected ? "done" : "pending"}
            texts={texts}
            icon="x"
            onClick={() => act({ type: "connect-x" })}
          />
          <TaskRow
            label={t.followX}
            hint={progress.xFollowed ? t.savedHint : t.followXHint}
            status={progress.xFollowed ? "done" : progress.xConnected ? "pending" : "locked"}
            texts={texts}
            icon="x"
            disabled={!progress.xConnected || progress.xFollowed}
            onClick={() => act({ type: "follow-x" })}
          />
        </Section>
        <Section title={t.telegramSection} icon="telegram" count={`${telegramDone}/2`}>
          <TaskRow
            label={progress.telegramConnected ? t.telegramConnected : t.connectTelegram}
            hint={progress.telegramConnected ? t.savedHint : t.connectTelegramHint}
            status={progress.telegramConnected ? "done" : "pending"}
            texts={texts}
            icon="telegram"
            disabled={progress.telegramConnected}
            onClick={() => act({ type: "connect-telegram" })}
          />
          <TaskRow
            label={progress.telegramJoin === "joined" ? t.telegramJoined : progress.telegramJoin === "joining" ? t.checkTelegram : t.joinTelegram}
            hint={progress.telegramJoin === "joined" ? t.joinedHint : progress.telegramJoin === "joining" ? t.checkHint : t.joinHint}
            status={joinStatus}
            texts={texts}
            icon="telegram"
            disabled={joinStatus === "locked" || joinStatus === "done"}
            onClick={() => act({ type: progress.telegramJoin === "joining" ? "check-telegram" : "join-telegram" })}
          />
        </Section>
      </div>
      <div className="mt-3 flex items-center justify-between rounded-2xl border border-white/10 px-3 py-2 text-xs">
        <span className="text-slate-400">{t.progress}</span>
        <span data-social-progress="" className="font-semibold tabular-nums">{`${steps.filter(Boolean).length}/${steps.length}`}</span>
      </div>
      <p className="mt-2 text-xs text-slate-500">{t.note}</p>
    </CardFrame>
  );
}

/**
 * The input is controlled: each keystroke goes out as `set-email`, and the field shows whatever
 * `progress.email` holds. Once the address is verified, the field and both rows are disabled.
 */
function EmailCard({ progress, texts, act }: MissionCardProps) {
  const t = texts.email;
  const typed = progress.email.trim();
  // An empty field is not reported as an error, so an untouched card shows no alert.
  const invalid = typed !== "" && !isValidEmail(typed);
  // This row has no locked status: without a valid address it reads as pending but is disabled.
  // After sending it reads as done yet stays clickable for a resend, until the address is
  // verified.
  const sendStatus: StepStatus = progress.emailSent ? "done" : "pending";
  // Follows `emailSent`, which the model clears when the address is changed after sending, so an
  // edit puts this row back to locked.
  const confirmStatus: StepStatus = progress.emailVerified ? "done" : progress.emailSent ? "pending" : "locked";
  return (
    <CardFrame mission="email" progress={progress} texts={texts} intro={t.intro}>
      <div className={SECTION_GRID}>
        <Section title={t.section} icon="email" count={`${missionSteps(progress, "email").filter(Boolean).length}/2`}>
          <label className="block space-y-1">
            <span className="block text-[11px] uppercase tracking-wide text-slate-500">{t.fieldLabel}</span>
            <input
              type="email"
              name="email"
              autoComplete="email"
              value={progress.email}
              placeholder={t.placeholder}
              disabled={progress.emailVerified}
              aria-invalid={invalid || undefined}
              onChange={(event) => act({ type: "set-email", value: event.target.value })}
              className="h-10 w-full rounded-xl border border-white/10 bg-slate-950/70 px-3 text-sm text-slate-100 placeholder:text-slate-600 disabled:opacity-60"
            />
          </label>
          {invalid ? (
            <p role="alert" className="text-xs text-rose-300">
              {t.invalid}
            </p>
          ) : null}
          <TaskRow
            label={progress.emailSent ? t.resend : t.add}
            hint={progress.emailSent ? t.resendHint : t.addHint}
            status={sendStatus}
            texts={texts}
            icon="email"
            disabled={progress.emailVerified || !isValidEmail(typed)}
            onClick={() => act({ type: "send-email" })}
          />
          <TaskRow
            label={progress.emailVerified ? t.verified : t.confirm}
            hint={t.confirmHint}
            status={confirmStatus}
            texts={texts}
            icon="link"
            disabled={confirmStatus !== "pending"}
            onClick={() => act({ type: "confirm-email" })}
          />
        </Section>
      </div>
    </CardFrame>
  );
}

/**
 * A single step, so one flag drives the label, hint, status and disabling, and the section shows
 * no counter.
 */
function WalletCard({ progress, texts, act }: MissionCardProps) {
  const t = texts.wallet;
  return (
    <CardFrame mission="wallet" progress={progress} texts={texts} intro={t.intro}>
      <div className={SECTION_GRID}>
        <Section title={t.section} icon="wallet">
          <TaskRow
            label={progress.walletVerified ? t.verified : t.sign}
            hint={progress.walletVerified ? t.verifiedHint : t.signHint}
            status={progress.walletVerified ? "done" : "pending"}
            texts={texts}
            icon="wallet"
            disabled={progress.walletVerified}
            onClick={() => act({ type: "verify-wallet" })}
          />
        </Section>
      </div>
    </CardFrame>
  );
}

/** The faucet round's time left. Only this box re-renders on a tick. */
function RoundCountdown({ endsAt, texts }: { endsAt: number; texts: AirdropTexts }) {
  // The initializer function runs on mount only; later values come from the timer.
  const [now, setNow] = useState(() => Date.now());
  // Measured from the stored `now` rather than the live clock, so the text, the wait and the open
  // or closed label all describe the same instant. It can go below zero, which formats as
  // 00:00:00.
  const remaining = endsAt - now;
  // The time until the shown text changes, or null when none is left. With 1500 ms remaining the
  // box reads 00:00:02 and waits 500 ms, since 1000 ms reads 00:00:01.
  const wait = nextCountdownTickMs(remaining);
  // Each tick sets one timeout for the next, and rereading the clock keeps a late timer from
  // adding up to drift. `now` must stay in the dependencies: going from 3000 to 2000 ms left, the
  // wait is 1000 both times, and with `wait` alone the effect would not run again and the
  // countdown would freeze.
  useEffect(() => {
    if (wait === null) return;
    const timer = window.setTimeout(() => setNow(Date.now()), wait);
    // Cancels the pending timeout before the next one is set and when the box unmounts, so no tick
    // outlives the card.
    return () => window.clearTimeout(timer);
  }, [wait, now]);
  return (
    <div data-airdrop-round={wait === null ? "closed" : "open"} className="mt-3 flex items-center justify-between rounded-2xl border border-white/10 px-3 py-2 text-xs">
      <span className="text-slate-400">{wait === null ? texts.claim.roundClosed : texts.claim.roundCloses}</span>
      <span data-airdrop-countdown="" className="font-mono text-sm font-semibold tabular-nums">
        {formatCountdown(remaining)}
      </span>
    </div>
  );
}

/**
 * Claiming and adding the token form a chain, both decided by `progress`. `roundEndsAt` goes only
 * to the countdown box, which changes its own text when the round ends.
 */
function ClaimCard({ progress, texts, roundEndsAt, act }: MissionCardProps) {
  const t = texts.claim;
  // True once socials, email and wallet are all done; two of the three still leave the claim
  // locked and the note showing.
  const unlocked = isClaimUnlocked(progress);
  const claimStatus: StepStatus = progress.claimed ? "done" : unlocked ? "pending" : "locked";
  // Waits for the claim itself, not for the unlock: with all prerequisites done but nothing
  // claimed, this row is still locked.
  const tokenStatus: StepStatus = progress.tokenAdded ? "done" : progress.claimed ? "pending" : "locked";
  // Both rows accept clicks in the pending status alone, so neither can be repeated once done.
  return (
    <CardFrame mission="claim" progress={progress} texts={texts} intro={t.intro}>
      {unlocked ? null : <p className="mt-3 rounded-xl border border-amber-300/20 bg-amber-300/5 px-3 py-2 text-xs text-amber-100">{t.lockedNote}</p>}
      <RoundCountdown endsAt={roundEndsAt} texts={texts} />
      <div className={SECTION_GRID}>
        <Section title={t.section} icon="claim">
          <TaskRow
            label={progress.claimed ? t.claimed : t.claim}
            hint={progress.claimed ? t.claimedHint : unlocked ? t.claimHint : t.lockedHint}
            status={claimStatus}
            texts={texts}
            icon="claim"
            disabled={claimStatus !== "pending"}
            onClick={() => act({ type: "claim" })}
          />
        </Section>
        <Section title={t.tokenSection} icon="token">
          <TaskRow
            label={progress.tokenAdded ? t.tokenAdded : t.addToken}
            hint={t.addTokenHint}
            status={tokenStatus}
            texts={texts}
            icon="token"
            disabled={tokenStatus !== "pending"}
            onClick={() => act({ type: "add-token" })}
          />
        </Section>
      </div>
      <a href={SEPOLIA_FAUCET_URL} target="_blank" rel="noreferrer" className="mt-3 inline-flex items-center gap-1.5 text-xs text-emerald-300 underline-offset-2 hover:underline">
        <AirdropIcon name="link" size={12} />
        <span>{t.gasLink}</span>
      </a>
    </CardFrame>
  );
}

/**
 * A Record over MissionKey, so a new mission does not compile until it has a card.
 */
const CARDS: Record<MissionKey, (props: MissionCardProps) => ReactNode> = {
  socials: SocialsCard,
  email: EmailCard,
  wallet: WalletCard,
  claim: ClaimCard,
};

export function MissionCard(props: MissionCardProps) {
  // The capital letter matters: JSX reads a lowercase tag as an HTML element. Since each mission
  // is a different component, switching away from the claim unmounts its countdown and clears the
  // timer.
  const Card = CARDS[props.mission];
  return <Card {...props} />;
}
