/** Which bank or card brand a card number belongs to, its names and its colours. */

import type { LocaleCode } from "../locale/types";

export interface BankPrefixEntry {
  card_regex: RegExp;
  logo: string;
}

const sixteen = (prefix: string, notFollowedBy = ""): RegExp =>
  new RegExp(`^${prefix}${notFollowedBy ? `(?!${notFollowedBy})` : ""}\\d{${16 - prefix.length}}$`);

/** Iranian issuers by card prefix, tried in this order; each matches exactly 16 digits. */
export const IRAN_BANK_PREFIXES: readonly BankPrefixEntry[] = [
  { logo: "ansar", card_regex: sixteen("627381") },
  { logo: "ayande", card_regex: sixteen("636214") },
  { logo: "blu", card_regex: sixteen("62198619") },
  { logo: "day", card_regex: sixteen("502938") },
  { logo: "eghtesad", card_regex: sixteen("627412") },
  { logo: "gardeshgari", card_regex: sixteen("505416") },
  { logo: "ghavvamin", card_regex: sixteen("639599") },
  { logo: "karafarin", card_regex: sixteen("627488") },
  { logo: "karafarin", card_regex: sixteen("502910") },
  { logo: "keshavarzi", card_regex: sixteen("603770") },
  { logo: "keshavarzi", card_regex: sixteen("639217") },
  { logo: "maskan", card_regex: sixteen("628023") },
  { logo: "mehreghtesad", card_regex: sixteen("639370") },
  { logo: "mehriran", card_regex: sixteen("606373") },
  { logo: "melli", card_regex: sixteen("606256") },
  { logo: "melli", card_regex: sixteen("603799") },
  { logo: "mellat", card_regex: sixteen("610433") },
  { logo: "mellat", card_regex: sixteen("991975") },
  { logo: "parsian", card_regex: sixteen("622106") },
  { logo: "pasargad", card_regex: sixteen("502229") },
  { logo: "pasargad", card_regex: sixteen("639347") },
  { logo: "post", card_regex: sixteen("627760") },
  { logo: "refahkargaran", card_regex: sixteen("589463") },
  { logo: "sanatmadan", card_regex: sixteen("627961") },
  { logo: "saderat", card_regex: sixteen("603769") },
  // Blu cards share Saman's prefix and are told apart by the next two digits.
  { logo: "saman", card_regex: sixteen("621986", "19") },
  { logo: "sarmaye", card_regex: sixteen("639607") },
  { logo: "sepah", card_regex: sixteen("589210") },
  { logo: "shahr", card_regex: sixteen("504706") },
  { logo: "shahr", card_regex: sixteen("502806") },
  { logo: "sina", card_regex: sixteen("639346") },
  { logo: "tejarat", card_regex: sixteen("627353") },
  { logo: "tejarat", card_regex: sixteen("585983") },
  { logo: "hekmat", card_regex: sixteen("636949") },
  { logo: "tosesaderat", card_regex: sixteen("627648") },
  { logo: "tosetaavon", card_regex: sixteen("502908") },
  { logo: "iranzamin", card_regex: sixteen("505785") },
  { logo: "khavarmianeh", card_regex: sixteen("585947") },
  { logo: "resalat", card_regex: sixteen("504172") },
];

export interface BrandPattern {
  brand: string;
  /** Matches the beginning of the digit string. */
  pattern: RegExp;
}

/** International brands, tried after the Iranian table on numbers of any length. */
export const CARD_BRAND_PATTERNS: readonly BrandPattern[] = [
  { brand: "visa", pattern: /^4/ },
  { brand: "mastercard", pattern: /^5[1-5]/ },
  { brand: "mastercard", pattern: /^(?:222[1-9]|22[3-9]\d|2[3-6]\d{2}|27[01]\d|2720)/ },
  { brand: "amex", pattern: /^3[47]/ },
  { brand: "discover", pattern: /^6011/ },
  { brand: "discover", pattern: /^65/ },
  { brand: "discover", pattern: /^64[4-9]/ },
  { brand: "discover", pattern: /^622(?:1[2-6]|[2-8]\d|9[0-2][0-5])/ },
];

export const UNKNOWN_BANK = "unknown";

export function getBankFromCardNumber(cardNumber: string | null | undefined): { bankId: string } {
  const digits = (cardNumber ?? "").replace(/[^0-9]/g, "");
  if (!digits) return { bankId: UNKNOWN_BANK };
  const issuer = IRAN_BANK_PREFIXES.find((entry) => entry.card_regex.test(digits));
  if (issuer) return { bankId: issuer.logo };
  const brand = CARD_BRAND_PATTERNS.find((entry) => entry.pattern.test(digits));
  return { bankId: brand ? brand.brand : UNKNOWN_BANK };
}

export interface BankName {
  en: string;
  fa: string;
  /** Written for Arabic readers: Arabic letters, the meaning where English gives one. */
  ar: string;
}

export const bankNames: Readonly<Record<string, BankName>> = {
  ansar: { en: "Ansar", fa: "انصار", ar: "أنصار" },
  ayande: { en: "Ayandeh", fa: "آینده", ar: "آينده" },
  blu: { en: "Blu", fa: "بلو", ar: "بلو" },
  day: { en: "Day", fa: "دی", ar: "دي" },
  eghtesad: { en: "Eghtesad Novin", fa: "اقتصاد نوین", ar: "اقتصاد نوين" },
  gardeshgari: { en: "Tourism Bank", fa: "گردشگری", ar: "السياحة" },
  ghavvamin: { en: "Ghavamin", fa: "قوامین", ar: "قوامين" },
  hekmat: { en: "Hekmat Iranian", fa: "حکمت ایرانیان", ar: "حكمت إيرانيان" },
  iranzamin: { en: "Iran Zamin", fa: "ایران زمین", ar: "إيران زمين" },
  karafarin: { en: "Karafarin", fa: "کارآفرین", ar: "كارآفرين" },
  keshavarzi: { en: "Keshavarzi", fa: "کشاورزی", ar: "كشاورزي" },
  khavarmianeh: { en: "Middle East Bank", fa: "خاورمیانه", ar: "الشرق الأوسط" },
  maskan: { en: "Maskan", fa: "مسکن", ar: "مسكن" },
  mehreghtesad: { en: "Mehr Eghtesad", fa: "مهر اقتصاد", ar: "مهر اقتصاد" },
  mehriran: { en: "Mehr Iran", fa: "مهر ایران", ar: "مهر إيران" },
  mellat: { en: "Mellat", fa: "ملت", ar: "ملت" },
  melli: { en: "Melli", fa: "ملی", ar: "ملي" },
  parsian: { en: "Parsian", fa: "پارسیان", ar: "بارسيان" },
  pasargad: { en: "Pasargad", fa: "پاسارگاد", ar: "باسارغاد" },
  post: { en: "Post Bank", fa: "پست بانک", ar: "البريد" },
  refahkargaran: { en: "Refah Kargaran", fa: "رفاه کارگران", ar: "رفاه العمال" },
  resalat: { en: "Resalat", fa: "رسالت", ar: "رسالت" },
  saderat: { en: "Saderat", fa: "صادرات", ar: "صادرات" },
  saman: { en: "Saman", fa: "سامان", ar: "سامان" },
  sanatmadan: { en: "Sanat va Madan", fa: "صنعت و معدن", ar: "الصناعة والمناجم" },
  sarmaye: { en: "Sarmayeh", fa: "سرمایه", ar: "سرمايه" },
  sepah: { en: "Sepah", fa: "سپه", ar: "سبه" },
  shahr: { en: "Shahr", fa: "شهر", ar: "شهر" },
  sina: { en: "Sina", fa: "سینا", ar: "سينا" },
  tejarat: { en: "Tejarat", fa: "تجارت", ar: "تجارت" },
  tosesaderat: { en: "Export Development", fa: "توسعه صادرات", ar: "تنمية الصادرات" },
  tosetaavon: { en: "Cooperative Development", fa: "توسعه تعاون", ar: "تنمية التعاون" },
  centeral: { en: "Central Bank", fa: "مرکزی", ar: "البنك المركزي" },
  kosar: { en: "Kosar", fa: "کوثر", ar: "كوثر" },
  shetab: { en: "Shetab", fa: "شتاب", ar: "شتاب" },
  tose: { en: "Tosee", fa: "توسعه", ar: "توسعه" },
  visa: { en: "Visa", fa: "ویزا", ar: "فيزا" },
  mastercard: { en: "Mastercard", fa: "مسترکارت", ar: "ماستركارد" },
  amex: { en: "American Express", fa: "آمریکن اکسپرس", ar: "أمريكان إكسبريس" },
  discover: { en: "Discover", fa: "دیسکاور", ar: "ديسكفر" },
  unknown: { en: "Other bank", fa: "بانک دیگر", ar: "بنك آخر" },
};

/** What bank identity needs of a card: a card view or the card form's state. */
export interface BankCard {
  bankId?: string | null;
  cardNumber?: string | null;
}

/** The card's chosen bank, else the one its number belongs to. */
export function cardBankId(card: BankCard): string {
  return card.bankId ? card.bankId : getBankFromCardNumber(card.cardNumber).bankId;
}

/** The bank's name in `locale`; a bank id without a name stands as it is. */
export function bankNameIn(card: BankCard, locale: LocaleCode): string {
  const id = cardBankId(card);
  const names = Object.prototype.hasOwnProperty.call(bankNames, id) ? bankNames[id] : undefined;
  return names ? names[locale] : id;
}

export function bankLabel(card: BankCard, rtl: boolean): string {
  return bankNameIn(card, rtl ? "fa" : "en");
}

const PERSIAN_BANK = "بانک";
const ARABIC_BANK = /^(ال)?بنك/;

/** "Bank X" in `locale`, unless the name already says bank; `prefix` is the word put before it. */
export function bankFullNameIn(card: BankCard, locale: LocaleCode, prefix?: string): string {
  const label = bankNameIn(card, locale);
  if (locale === "fa") return label.startsWith(PERSIAN_BANK) ? label : (prefix ?? `${PERSIAN_BANK} `) + label;
  if (locale === "ar") return ARABIC_BANK.test(label) ? label : (prefix ?? "بنك ") + label;
  return /\bbank\b/i.test(label) ? label : (prefix ?? "Bank ") + label;
}

export function bankFullLabel(card: BankCard, rtl: boolean, prefix?: string): string {
  return bankFullNameIn(card, rtl ? "fa" : "en", prefix);
}

export interface BankTheme {
  gradient: readonly [string, string];
  border: string;
  accent: string;
  muted: string;
}

export type BankThemeName = "red" | "blue" | "teal" | "green" | "gold" | "purple" | "orange" | "neutral";

export const BANK_THEMES: Readonly<Record<BankThemeName, BankTheme>> = {
  red: { gradient: ["#602c3a", "#351f30"], border: "#794252", accent: "#ba6378", muted: "#d6b6c3" },
  blue: { gradient: ["#233e66", "#18263e"], border: "#405d86", accent: "#719cce", muted: "#b8cce7" },
  teal: { gradient: ["#254751", "#172e3a"], border: "#43616b", accent: "#5bb5c3", muted: "#b6d4dc" },
  green: { gradient: ["#244b3e", "#172e2a"], border: "#426b58", accent: "#75b493", muted: "#bad8c9" },
  gold: { gradient: ["#51422c", "#302a22"], border: "#776241", accent: "#d6b268", muted: "#ded0b4" },
  purple: { gradient: ["#49345e", "#2a203a"], border: "#6b4d85", accent: "#ae8acc", muted: "#d5c1e3" },
  orange: { gradient: ["#593b29", "#34261e"], border: "#835a3b", accent: "#d99a65", muted: "#e1c6b1" },
  neutral: { gradient: ["#2c3a50", "#1b2536"], border: "#485a75", accent: "#93a4bf", muted: "#c4cfdf" },
};

const THEME_MEMBERS: Readonly<Record<Exclude<BankThemeName, "neutral">, readonly string[]>> = {
  red: ["mellat", "ansar", "gardeshgari", "shahr", "tose"],
  blue: ["blu", "tejarat", "saderat", "sepah", "sina", "refahkargaran", "sarmaye", "hekmat", "centeral", "shetab", "visa", "amex"],
  teal: ["saman", "day", "resalat"],
  green: ["keshavarzi", "karafarin", "ghavvamin", "mehriran", "mehreghtesad", "post", "tosesaderat", "tosetaavon"],
  gold: ["pasargad", "melli", "parsian", "sanatmadan", "ayande"],
  purple: ["eghtesad", "iranzamin", "kosar"],
  orange: ["maskan", "khavarmianeh", "mastercard", "discover"],
};

const THEME_OF_BANK: ReadonlyMap<string, BankThemeName> = new Map(
  (Object.entries(THEME_MEMBERS) as [BankThemeName, readonly string[]][]).flatMap(([theme, ids]) => ids.map((id) => [id, theme] as const)),
);

export function bankThemeName(bankId: string | null | undefined): BankThemeName {
  return (bankId && THEME_OF_BANK.get(bankId)) || "neutral";
}

export function bankTheme(bankId: string | null | undefined): BankTheme {
  return BANK_THEMES[bankThemeName(bankId)];
}
