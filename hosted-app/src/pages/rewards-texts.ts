// Texts of the airdrop page in English and Turkish; every other language
// shows the English ones. The mission texts are the real app's wording,
// which tools adapting this page match word for word.
import type { Language } from "../../paths.ts";
import { DEFAULT_SETTINGS } from "../../../config/settings.ts";
import type { MissionKey, MissionState } from "./rewards-model.ts";

/** A task row's status below its button text. */
export type StepStatus = "pending" | "checking" | "done" | "locked";

/**
 * Both language tables are declared with this type, so a text added here stops the build until
 * English and Turkish each have it. No fallback works per text: a page shows one table or the
 * other as a whole. The nested groups hold the wording for one mission's card each, while the flat
 * members belong to the page around the cards.
 */
export interface AirdropTexts {
  loading: string;
  /**
   * Exactly three, and they must differ from one another: the hero uses each string as its React
   * key. Order matters too, since the badge at index 0 gets the emerald look and the other two the
   * plain one.
   */
  badges: [string, string, string];
  title: string;
  description: string;
  leaderboardLink: string;
  referralsLink: string;
  notesTitle: string;
  /**
   * May be of any length, but no two notes may be equal, because the note's own text is the React
   * key of its list item.
   */
  notes: string[];
  missionsEyebrow: string;
  missionsTitle: string;
  /**
   * Stands on its own line below a figure such as "2/4", so it carries no number itself.
   */
  progressLabel: string;
  refresh: string;
  /**
   * Replaces the Refresh label whenever the tabs are away, which includes the absence scheduled by
   * the query and not just one started by a click. The button is disabled for that time.
   */
  refreshing: string;
  syncedNote: string;
  /**
   * Appears only while no mission is chosen and no card shows. After the first choice a blank
   * placeholder takes its place until the card delay has passed.
   */
  choosePrompt: string;
  /** Tab titles, which are also the cards' headings. */
  missions: Record<MissionKey, string>;
  /**
   * The tab prints this under its title. With only X linked, socials has one of four steps done
   * and reads as `active`; `locked` can come up for the claim mission alone.
   */
  missionState: Record<MissionState, string>;
  /**
   * Not interchangeable with `missionState`: a single step can be `checking`, which a mission
   * never is, and has no `active`.
   */
  stepStatus: Record<StepStatus, string>;
  /**
   * A function rather than a fixed string, so each language can place the two numbers itself.
   * `index` is printed as given, so the caller must count from 1: passing 0 would give "Mission 0
   * of 4".
   */
  missionCount(index: number, total: number): string;
  socials: {
    intro: string;
    note: string;
    xSection: string;
    telegramSection: string;
    connectX: string;
    reconnectX: string;
    connectXHint: string;
    savedHint: string;
    followX: string;
    followXHint: string;
    connectTelegram: string;
    telegramConnected: string;
    connectTelegramHint: string;
    /**
     * The model takes this step in two moves: `join-telegram` only sets "joining", and
     * `check-telegram` then sets "joined". Until the second move the socials mission stays
     * unfinished, and with it the claim locked.
     */
    joinTelegram: string;
    checkTelegram: string;
    telegramJoined: string;
    joinHint: string;
    checkHint: string;
    joinedHint: string;
    progress: string;
  };
  email: {
    intro: string;
    section: string;
    fieldLabel: string;
    placeholder: string;
    invalid: string;
    add: string;
    addHint: string;
    /**
     * Sending again is accepted until the address is verified. Editing the address clears
     * `emailSent`, so the new one has to be sent before it can be confirmed.
     */
    resend: string;
    resendHint: string;
    confirm: string;
    confirmHint: string;
    verified: string;
  };
  wallet: {
    intro: string;
    section: string;
    sign: string;
    signHint: string;
    verified: string;
    verifiedHint: string;
  };
  claim: {
    intro: string;
    /**
     * Names the three prerequisite missions in prose, so a change to `CLAIM_PREREQUISITES` has to
     * be carried into this text by hand, in both languages.
     */
    lockedNote: string;
    section: string;
    claim: string;
    claimHint: string;
    lockedHint: string;
    claimed: string;
    claimedHint: string;
    tokenSection: string;
    /**
     * Adding the token is possible only after the claim and counts as no step: the claim mission
     * is done at 1 of 1 with or without it.
     */
    addToken: string;
    addTokenHint: string;
    tokenAdded: string;
    gasLink: string;
    /**
     * Worded as an open phrase in both languages, to be completed by a time such as "02:00:00",
     * the full default round.
     */
    roundCloses: string;
    roundClosed: string;
  };
}

/**
 * Built once when the module loads, from the default settings. The @ is added here, so the setting
 * must hold the bare handle. It has to stay above `EN`, whose follow button reads it while that
 * table is being built.
 */
export const X_HANDLE = `@${DEFAULT_SETTINGS.xHandle}`;
/**
 * Kept out of the language tables because the address is the same for each language; only its
 * label, `gasLink`, is translated.
 */
export const SEPOLIA_FAUCET_URL = "https://www.alchemy.com/faucets/ethereum-sepolia";

/**
 * The claim amount is typed out in `description`, `missions.claim` and `claim.claimHint`, so
 * changing it means editing all three here and their Turkish counterparts.
 */
const EN: AirdropTexts = {
  loading: "Loading missions…",
  badges: ["Quarnel Airdrop", "Sepolia testnet", "Season 1"],
  title: "Quarnel Airdrop Operations Center",
  description: "Work through the social, email, wallet and claim missions to unlock up to $20,000 notional in test USDT on Sepolia.",
  leaderboardLink: "See the leaderboard",
  referralsLink: "Invite friends",
  notesTitle: "Quick notes",
  notes: [
    "One identity per user; duplicates are flagged.",
    "Testnet only. No real funds required.",
    "Keep a little Sepolia ETH for gas.",
    "Progress is saved to your profile after every step.",
  ],
  missionsEyebrow: "Missions",
  missionsTitle: "Complete the checklist",
  progressLabel: "completed",
  refresh: "Refresh missions",
  refreshing: "Refreshing…",
  syncedNote: "Mission status syncs with your profile.",
  choosePrompt: "Choose a mission above to see its steps.",
  missions: {
    socials: "Follow Quarnel across social media",
    email: "Register your email for early access",
    wallet: "Sign a message with your wallet",
    claim: "Claim 20,000 test USDT",
  },
  missionState: { done: "Completed", active: "In progress", locked: "Locked", pending: "Pending" },
  stepStatus: { pending: "Pending", checking: "Checking", done: "Done", locked: "Locked" },
  // For the second of four missions this gives "Mission 2 of 4".
  missionCount: (index, total) => `Mission ${index} of ${total}`,
  socials: {
    intro: "Connect with Quarnel on your favourite platforms. Both channels count towards the faucet.",
    note: "Complete both X tasks and both Telegram tasks.",
    xSection: "Link and follow on X",
    telegramSection: "Link and join on Telegram",
    connectX: "Connect X",
    reconnectX: "Reconnect X",
    connectXHint: "Launches the OAuth flow and stores your connected X profile.",
    savedHint: "Saved to your profile and ready for qualification.",
    followX: `Follow ${X_HANDLE}`,
    followXHint: "Open X and follow the account, then come back here.",
    connectTelegram: "Open Telegram bot",
    telegramConnected: "Telegram connected",
    connectTelegramHint: "Open the Quarnel bot, tap Start, then come back here so the bot can link your Telegram account.",
    joinTelegram: "Join Telegram channel",
    checkTelegram: "Check Telegram join",
    telegramJoined: "Telegram joined",
    joinHint: "After joining the channel, tap again and the bot will confirm the membership.",
    checkHint: "This step only completes after the bot confirms that you joined the channel.",
    joinedHint: "Membership was verified by the bot and written to your profile.",
    progress: "Social progress",
  },
  email: {
    intro: "We send one verification link; early-access news goes to the same address.",
    section: "Verify your email",
    fieldLabel: "Email address",
    placeholder: "you@example.com",
    invalid: "Enter a valid email address.",
    add: "Add email & send",
    addHint: "Add your email to the profile and send a verification link.",
    resend: "Send verification email",
    resendHint: "Resend the verification email to the address on your profile.",
    confirm: "I opened the link",
    confirmHint: "Tap once you opened the link in the email we sent.",
    verified: "Email verified",
  },
  wallet: {
    intro: "A signature proves the connected wallet is yours. It costs no gas.",
    section: "Verify wallet ownership",
    sign: "Sign & verify",
    signHint: "Open your wallet and sign the nonce message to verify ownership.",
    verified: "Wallet verified",
    verifiedHint: "The connected wallet ownership is confirmed for this profile.",
  },
  claim: {
    intro: "The faucet sends test USDT to your verified wallet once per round.",
    lockedNote: "Complete socials, email, and wallet verification to unlock the faucet.",
    section: "Claim faucet reward",
    claim: "Claim faucet",
    claimHint: "Sends 20,000 test USDT to your verified wallet.",
    lockedHint: "This becomes available as soon as the previous steps are complete.",
    claimed: "Already claimed",
    claimedHint: "The test USDT is on its way to your wallet.",
    tokenSection: "Wallet setup",
    addToken: "Add Mock USDT to wallet",
    addTokenHint: "Adds the test token to your wallet UI after claiming.",
    tokenAdded: "Token added",
    gasLink: "Need Sepolia ETH for gas? Use a faucet.",
    roundCloses: "Faucet round closes in",
    roundClosed: "Faucet round closed",
  },
};

/**
 * Amounts follow Turkish grouping, where 20.000 is twenty thousand and not twenty. The follow
 * button names Quarnel instead of using `X_HANDLE`, so a changed handle shows up in the English
 * table only.
 */
const TR: AirdropTexts = {
  loading: "Görevler yükleniyor…",
  badges: ["Quarnel Airdrop", "Sepolia test ağı", "Sezon 1"],
  title: "Quarnel Airdrop Operasyon Merkezi",
  description: "Sosyal, e-posta, cüzdan ve talep görevlerini tamamla; Sepolia'da 20.000 dolara kadar test USDT kazan.",
  leaderboardLink: "Liderlik tablosunu gör",
  referralsLink: "Arkadaşlarını davet et",
  notesTitle: "Kısa notlar",
  notes: [
    "Kişi başına tek kimlik; kopyalar işaretlenir.",
    "Yalnızca test ağı. Gerçek para gerekmez.",
    "Gaz için biraz Sepolia ETH bulundur.",
    "İlerlemen her adımdan sonra profiline kaydedilir.",
  ],
  missionsEyebrow: "Görevler",
  missionsTitle: "Kontrol listesini tamamla",
  progressLabel: "tamamlandı",
  refresh: "Görevleri yenile",
  refreshing: "Yenileniyor…",
  syncedNote: "Görev durumu profilinle eşitlenir.",
  choosePrompt: "Adımlarını görmek için yukarıdan bir görev seç.",
  missions: {
    socials: "Quarnel'i sosyal medyada takip et",
    email: "Erken erişim için e-postanı kaydet",
    wallet: "Cüzdanınla bir mesaj imzala",
    claim: "20.000 test USDT talep et",
  },
  missionState: { done: "Tamamlandı", active: "Devam ediyor", locked: "Kilitli", pending: "Beklemede" },
  stepStatus: { pending: "Beklemede", checking: "Kontrol ediliyor", done: "Tamamlandı", locked: "Kilitli" },
  // The slash keeps both numbers free of the case endings Turkish would otherwise attach to them:
  // "Görev 2 / 4".
  missionCount: (index, total) => `Görev ${index} / ${total}`,
  socials: {
    intro: "Quarnel'i sevdiğin platformlarda takip et. İki kanal da musluk için sayılır.",
    note: "İki X görevini ve iki Telegram görevini tamamla.",
    xSection: "X hesabını bağla ve takip et",
    telegramSection: "Telegram hesabını bağla ve kanala katıl",
    connectX: "X bağla",
    reconnectX: "X'i yeniden bağla",
    connectXHint: "OAuth akışını başlatır ve bağlı X profilini kaydeder.",
    savedHint: "Profiline kaydedildi, değerlendirmeye hazır.",
    followX: "Quarnel'i takip et",
    followXHint: "X'i aç, hesabı takip et ve buraya dön.",
    connectTelegram: "Telegram bağla",
    telegramConnected: "Telegram bağlandı",
    connectTelegramHint: "Quarnel botunu aç, Başlat'a dokun ve botun Telegram hesabını bağlaması için buraya dön.",
    joinTelegram: "Kanala katıl",
    checkTelegram: "Katılımı kontrol et",
    telegramJoined: "Kanala katıldın",
    joinHint: "Kanala katıldıktan sonra tekrar dokun; bot üyeliği onaylar.",
    checkHint: "Bu adım bot kanala katıldığını onayladığında tamamlanır.",
    joinedHint: "Üyelik bot tarafından doğrulandı ve profiline yazıldı.",
    progress: "Sosyal ilerleme",
  },
  email: {
    intro: "Tek bir doğrulama bağlantısı göndeririz; erken erişim haberleri aynı adrese gelir.",
    section: "E-postanı doğrula",
    fieldLabel: "E-posta adresi",
    placeholder: "sen@ornek.com",
    invalid: "Geçerli bir e-posta adresi gir.",
    add: "E-postayı ekle ve gönder",
    addHint: "E-postanı profiline ekle ve bir doğrulama bağlantısı gönder.",
    resend: "Doğrulama e-postasını gönder",
    resendHint: "Doğrulama e-postasını profilindeki adrese yeniden gönder.",
    confirm: "Bağlantıyı açtım",
    confirmHint: "Gönderdiğimiz e-postadaki bağlantıyı açınca dokun.",
    verified: "E-posta doğrulandı",
  },
  wallet: {
    intro: "Bir imza bağlı cüzdanın sana ait olduğunu kanıtlar. Gaz ücreti yoktur.",
    section: "Cüzdan sahipliğini doğrula",
    sign: "İmzala ve doğrula",
    signHint: "Cüzdanını aç ve sahipliği doğrulamak için tek kullanımlık mesajı imzala.",
    verified: "Cüzdan doğrulandı",
    verifiedHint: "Bağlı cüzdanın sahipliği bu profil için onaylandı.",
  },
  claim: {
    intro: "Musluk her turda doğrulanmış cüzdanına bir kez test USDT gönderir.",
    lockedNote: "Musluğu açmak için sosyal, e-posta ve cüzdan doğrulamasını tamamla.",
    section: "Musluk ödülünü al",
    claim: "Musluktan al",
    claimHint: "Doğrulanmış cüzdanına 20.000 test USDT gönderir.",
    lockedHint: "Önceki adımlar tamamlanınca kullanılabilir olur.",
    claimed: "Zaten alındı",
    claimedHint: "Test USDT cüzdanına gönderiliyor.",
    tokenSection: "Cüzdan kurulumu",
    addToken: "Mock USDT'yi cüzdana ekle",
    addTokenHint: "Aldıktan sonra test tokenını cüzdan arayüzüne ekler.",
    tokenAdded: "Token eklendi",
    gasLink: "Gaz için Sepolia ETH mi lazım? Bir musluk kullan.",
    roundCloses: "Musluk turunun kapanmasına",
    roundClosed: "Musluk turu kapandı",
  },
};

/**
 * Returns one of two shared objects, not a copy, so callers must treat it as read-only: a change
 * would show wherever that language is used. The page can call it on each render at no real cost,
 * and a language switch swaps the texts while the mission progress, held in React state, stays.
 */
export function airdropTexts(language: Language): AirdropTexts {
  // A further language needs its own table and a branch here; without the branch it silently shows
  // English.
  return language === "tr" ? TR : EN;
}
