// Which brand icon a rewards task or mission row gets: keyword rows over the
// task's label and its context (a section title), English and Turkish, the
// first row that either text meets deciding. Pure text in, kind out.

export const REWARDS_TASK_KINDS = ["x", "telegram", "email", "wallet", "claim", "generic"] as const;
export type RewardsTaskKind = (typeof REWARDS_TASK_KINDS)[number];

/**
 * Lower-cased, white space collapsed, and the Turkish dotted and dotless i
 * folded to a plain i: "KİLİTLİ" and "kilitli" read alike, and so do
 * "TAMAMLANDI" and "Tamamlandı". Typographic apostrophes read as plain ones.
 */
export function foldRewardsText(text: unknown): string {
  if (text == null) return "";
  return String(text)
    .normalize("NFC")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase()
    .replace(/i\u0307/g, "i")
    .replace(/ı/g, "i")
    .replace(/[\u2018\u2019\u02bc]/g, "'");
}

/** Tested in order; the first row with a word the text contains gives the kind. */
interface KindRow {
  kind: RewardsTaskKind;
  words: readonly string[];
}

const KIND_ROWS: readonly KindRow[] = (
  [
    {
      kind: "telegram",
      words: ["telegram", "join channel", "open bot", "open telegram", "kanala katıl", "katılımı kontrol", "botunu aç"],
    },
    {
      kind: "x",
      words: [
        "follow quarnel",
        "connect socials",
        "socials",
        "x tasks",
        "open x",
        "connect x",
        "reconnect x",
        "sosyal",
        "x hesab",
        "x bağla",
        "x'i",
        "takip et",
      ],
    },
    { kind: "email", words: ["email", "e-posta"] },
    { kind: "wallet", words: ["wallet", "verify", "cüzdan", "doğrula", "imza"] },
    { kind: "claim", words: ["claim", "faucet", "token", "talep", "musluk"] },
  ] satisfies KindRow[]
).map((row) => ({ kind: row.kind, words: row.words.map(foldRewardsText) }));

/**
 * The task kind of a label seen in a context (a section title; empty by
 * default). Both are searched together as one text, so a label that names
 * nothing known takes the kind its context names.
 */
export function inferRewardsTaskKind(label: unknown, context: unknown = ""): RewardsTaskKind {
  const text = foldRewardsText(`${String(label ?? "")} ${String(context ?? "")}`);
  if (!text) return "generic";
  for (const row of KIND_ROWS) {
    if (row.words.some((word) => text.includes(word))) return row.kind;
  }
  return "generic";
}
