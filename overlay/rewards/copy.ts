// The copy of the hosted mission card shown in the task detail: taken inert
// (inert.ts), with the hosted app's long mission texts, English and
// Turkish, swapped for short forms that fit a phone. A text is shortened
// only when it is an element's whole text and that element holds no other
// element; what it is replaced with is set as text.
import { isElement, isHtmlElement, textOf } from "../runtime/dom.ts";
import { X_HANDLE } from "../runtime/constants.ts";
import { buildInertRewardsCopy } from "./inert.ts";
import { foldRewardsText } from "./kinds.ts";

/**
 * A hosted text: matched against an element's whole text, letter case
 * aside. `lead` texts match any text that begins with them followed by a
 * full stop (and anything after it).
 */
interface HostedText {
  text: string;
  lead?: true;
}

interface MissionCopyRow {
  short: string;
  hosted: readonly (string | HostedText)[];
}

const lead = (text: string): HostedText => ({ text, lead: true });

/** Short forms and the hosted texts they stand for. Each hosted text belongs to one row only. */
export const REWARDS_MISSION_COPY: readonly MissionCopyRow[] = [
  { short: "Connect socials", hosted: ["Follow Quarnel across social media", "Quarnel'i sosyal medyada takip et"] },
  { short: "Verify email", hosted: ["Register your email for early access"] },
  { short: "Verify wallet", hosted: ["Sign a message with your wallet"] },
  { short: "Claim reward", hosted: ["Claim 20,000 test USDT", "Claim faucet reward"] },
  { short: "X Tasks", hosted: ["Link and follow on X", "X hesabını bağla ve takip et"] },
  { short: "Telegram", hosted: ["Link and join on Telegram", "Telegram hesabını bağla ve kanala katıl"] },
  { short: "Connect", hosted: ["Connect X", "X bağla", "Connect Telegram", "Telegram bağla"] },
  { short: "Reconnect", hosted: ["Reconnect X"] },
  { short: "Follow Quarnel", hosted: [`Follow @${X_HANDLE.replace(/^@/, "")}`, "Quarnel'i takip et"] },
  { short: "Join", hosted: ["Join Telegram channel", "Join Telegram", "Kanala katıl"] },
  { short: "Open", hosted: ["Open Telegram app", "Open X"] },
  { short: "Check", hosted: ["Check Telegram join"] },
  { short: "Connected", hosted: ["Telegram connected"] },
  { short: "Joined", hosted: ["Telegram joined"] },
  { short: "Open bot", hosted: ["Open Telegram bot"] },
  { short: "Email verify", hosted: ["Verify your email"] },
  { short: "Add email", hosted: ["Add email & send"] },
  { short: "Send email", hosted: ["Send verification email"] },
  { short: "Wallet verify", hosted: ["Verify wallet ownership"] },
  { short: "Verify", hosted: ["Sign & verify", "Verify wallet"] },
  { short: "Verified", hosted: ["Wallet verified"] },
  { short: "Claim", hosted: ["Claim faucet"] },
  { short: "Claimed", hosted: ["Already claimed"] },
  { short: "Add token", hosted: ["Add Mock USDT to wallet"] },
  { short: "Token setup", hosted: ["Wallet setup"] },
  { short: "Progress", hosted: ["Social progress", "Sosyal ilerleme"] },
  {
    short: "Complete both channels to unlock.",
    hosted: [lead("Connect with Quarnel on your favourite platforms"), lead("Quarnel'i sevdiğin platformlarda takip et")],
  },
  {
    short: "Complete both channels.",
    hosted: ["Complete both X tasks and both Telegram tasks.", "İki X görevini ve iki Telegram görevini tamamla."],
  },
  { short: "Starts X auth.", hosted: ["Launches the OAuth flow and stores your connected X profile."] },
  {
    short: "Saved to profile.",
    hosted: ["Saved to your profile and ready for qualification.", "Membership was verified by the bot and written to your profile."],
  },
  {
    short: "Open bot and tap Start.",
    hosted: ["Open the Quarnel bot, tap Start, then come back here so the bot can link your Telegram account."],
  },
  { short: "Tap again after joining.", hosted: ["After joining the channel, tap again and the bot will confirm the membership."] },
  { short: "Wait for bot confirmation.", hosted: ["This step only completes after the bot confirms that you joined the channel."] },
  { short: "Pending", hosted: ["Beklemede"] },
  { short: "Done", hosted: ["Tamamlandı"] },
  { short: "Resend to your profile email.", hosted: ["Resend the verification email to the address on your profile."] },
  { short: "Add email and send link.", hosted: ["Add your email to the profile and send a verification link."] },
  { short: "Sign a nonce in your wallet.", hosted: ["Open your wallet and sign the nonce message to verify ownership."] },
  { short: "Wallet verified on profile.", hosted: ["The connected wallet ownership is confirmed for this profile."] },
  { short: "Adds token to wallet UI.", hosted: ["Adds the test token to your wallet UI after claiming."] },
  { short: "Unlocks after earlier steps.", hosted: ["This becomes available as soon as the previous steps are complete."] },
  { short: "Finish prior steps to unlock.", hosted: ["Complete socials, email, and wallet verification to unlock the faucet."] },
  { short: "Need Sepolia ETH? Use a faucet.", hosted: ["Need Sepolia ETH for gas? Use a faucet."] },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A hosted text as a pattern over folded text; the apostrophe after the product name may be left out. */
function hostedPattern(hosted: string | HostedText): RegExp {
  const entry = typeof hosted === "string" ? { text: hosted } : hosted;
  const body = escapeRegExp(foldRewardsText(entry.text)).replace(/quarnel'/g, "quarnel'?");
  return new RegExp(entry.lead ? `^${body}\\..*$` : `^${body}$`, "s");
}

interface CopyMatcher {
  short: string;
  pattern: RegExp;
}

/** Made on the first lookup: only the rewards page asks, and the script starts on every page. */
let matchers: readonly CopyMatcher[] | null = null;

function copyMatchers(): readonly CopyMatcher[] {
  matchers ??= REWARDS_MISSION_COPY.flatMap((row) =>
    row.hosted.map((hosted) => ({ short: row.short, pattern: hostedPattern(hosted) })),
  );
  return matchers;
}

/** The short form of a hosted mission text, or null when it has none. */
export function findRewardsMissionShortText(text: unknown): string | null {
  const folded = foldRewardsText(text);
  if (!folded) return null;
  return copyMatchers().find((matcher) => matcher.pattern.test(folded))?.short ?? null;
}

interface CompactMemoHolder {
  /** The short text last written into the element by `compactRewardsMissionCopy`. */
  __quarnelRewardsCompactText?: string;
}

/**
 * Shortens the mission texts inside a card (the copy shown in the task
 * detail): every `p`, `span` and `div` without child elements whose whole
 * text is a hosted text of the table gets its short form, as text. One run
 * applies one row to an element; a short form that is itself a hosted
 * text of another row ("Verify wallet") is shortened again by the next
 * run, and a run after that changes nothing.
 */
export function compactRewardsMissionCopy(card: unknown): void {
  if (!isElement(card)) return;
  let candidates: Element[];
  try {
    candidates = Array.from(card.querySelectorAll("p, span, div"));
  } catch {
    return;
  }
  for (const element of candidates) {
    if (element.childElementCount > 0) continue;
    const text = textOf(element);
    if (!text) continue;
    const short = findRewardsMissionShortText(text);
    if (short === null) continue;
    const holder = element as Element & CompactMemoHolder;
    if (holder.__quarnelRewardsCompactText === short) continue;
    element.textContent = short;
    holder.__quarnelRewardsCompactText = short;
  }
}

const REWARDS_GENERATED_ATTRIBUTE = "data-quarnel-rewards-generated";
const DETAIL_CLOSE_SELECTOR = `[${REWARDS_GENERATED_ATTRIBUTE}="detail-close"]`;

/**
 * The copy of a hosted mission card for the task detail, not yet placed
 * anywhere: inert (`buildInertRewardsCopy`: no script, frame, handler,
 * script URL, form submission, id or name comes along), marked
 * `data-quarnel-rewards-generated="detail-modal-content"` and
 * `data-quarnel-rewards-shell="mission-card"`, without the close buttons
 * the hosted card was given. Its texts are as the hosted card has them:
 * shorten them with `compactRewardsMissionCopy` and redraw its icons with
 * `refreshRewardsTaskIcons` once it is in place. Null without a card.
 */
export function copyRewardsMissionCard(card: unknown): HTMLElement | null {
  const copy = buildInertRewardsCopy(card);
  if (!isHtmlElement(copy)) return null;
  copy.setAttribute(REWARDS_GENERATED_ATTRIBUTE, "detail-modal-content");
  copy.setAttribute("data-quarnel-rewards-shell", "mission-card");
  for (const close of Array.from(copy.querySelectorAll(DETAIL_CLOSE_SELECTOR))) close.remove();
  return copy;
}
