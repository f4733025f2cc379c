import {
  cardWarnings,
  formatExpiry,
  isCoreError,
  isValidExpiry,
  normalizeIban,
  toAsciiDigits,
  type Calendar,
  type CardWarning,
  type Expiry,
} from "../../core/vault";
import { typedDigits } from "../../core/text/digits";
import { bankFullNameIn, bankNames, getBankFromCardNumber, UNKNOWN_BANK } from "../../store/banks";
import type { LocaleCode } from "../../locale/types";
import type { CardFormValues, CardView } from "../../store/cardService";

export type SectionNumber = 1 | 2 | 3;

export interface CardFormState {
  cardName: string;
  /** ASCII digits only; the field shows them grouped. */
  cardNumber: string;
  /** null: detect from the number. */
  bankChoice: string | null;
  holderName: string;
  cvv2: string;
  password: string;
  month: string;
  year: string;
  calendar: Calendar;
  iban: string;
  accountNumber: string;
  notes: string;
  tagsText: string;
  pinned: boolean;
}

/** The members whose change makes the form dirty: all of them. */
const STATE_KEYS = Object.keys({
  cardName: 0,
  cardNumber: 0,
  bankChoice: 0,
  holderName: 0,
  cvv2: 0,
  password: 0,
  month: 0,
  year: 0,
  calendar: 0,
  iban: 0,
  accountNumber: 0,
  notes: 0,
  tagsText: 0,
  pinned: 0,
} satisfies Record<keyof CardFormState, 0>) as (keyof CardFormState)[];

export const FIELD_LIMITS = { cardNumber: 19, year: 4, cvv2: 4, password: 12, name: 60, iban: 40, accountNumber: 32, notes: 2000 } as const;

const cut = (text: string, max: number) => {
  if (text.length <= max) return text;
  // Counted in code points, as the vault counts, without splitting a surrogate pair.
  return Array.from(text).slice(0, max).join("");
};

export const filterInput = {
  cardNumber: (text: string) => typedDigits(text, FIELD_LIMITS.cardNumber),
  year: (text: string) => typedDigits(text, FIELD_LIMITS.year),
  cvv2: (text: string) => typedDigits(text, FIELD_LIMITS.cvv2),
  /** A longer PIN kept from an older installation may be edited at its own length. */
  password: (text: string, initialLength = 0) => cut(text, Math.max(FIELD_LIMITS.password, initialLength)),
  name: (text: string) => cut(text, FIELD_LIMITS.name),
  iban: (text: string) => cut(text.toUpperCase(), FIELD_LIMITS.iban),
  accountNumber: (text: string) => cut(text, FIELD_LIMITS.accountNumber),
  notes: (text: string) => cut(text, FIELD_LIMITS.notes),
};

export function initialFormState(card?: CardView | null): CardFormState {
  return {
    cardName: card ? card.displayName || card.bankName || "" : "",
    cardNumber: card ? card.cardNumber.replace(/[^0-9]/g, "") : "",
    bankChoice: card?.bankId || null,
    holderName: card?.holderName ?? "",
    cvv2: card?.cvv2 ?? "",
    password: card?.password ?? "",
    month: card?.expiry ? String(card.expiry.month).padStart(2, "0") : "",
    year: card?.expiry ? String(card.expiry.year) : "",
    calendar: card?.expiry?.calendar ?? "jalali",
    iban: card?.iban ?? "",
    accountNumber: card?.accountNumber ?? "",
    notes: card?.notes ?? "",
    tagsText: card ? card.tags.join("، ") : "",
    pinned: card?.pinned ?? false,
  };
}

export function initialSections(card?: CardView | null): Record<SectionNumber, boolean> {
  return {
    1: !!card && (!!card.bankId || !!card.holderName || card.tags.length > 0),
    2: !!card && (!!card.cvv2 || !!card.password || !!card.expiry || !!card.expDate),
    3: !!card && (!!card.iban || !!card.accountNumber || !!card.notes),
  };
}

export function isDirty(state: CardFormState, start: CardFormState): boolean {
  return STATE_KEYS.some((key) => state[key] !== start[key]);
}

export function shownBankId(state: Pick<CardFormState, "bankChoice" | "cardNumber">): string {
  return state.bankChoice ?? getBankFromCardNumber(state.cardNumber).bankId;
}

export function bankNameOf(id: string, locale: LocaleCode): string | null {
  const names = Object.prototype.hasOwnProperty.call(bankNames, id) ? bankNames[id] : undefined;
  return names ? names[locale] : null;
}

/** The bank as the form's select box and preview name it: "Bank X" in the right-to-left languages. */
export function bankDisplayName(id: string, locale: LocaleCode): string {
  const name = bankNameOf(id, locale) ?? id;
  return locale === "en" ? name : bankFullNameIn({ bankId: id }, locale);
}

export function splitTags(text: string): string[] {
  return text
    .split(/[,،]/)
    .map((piece) => piece.trim().replace(/^#/, ""))
    .filter((piece) => piece.length > 0);
}

/** The old expiry text of a migrated card stays as it is until the user touches the expiry. */
export function retainsLegacyExpiry(initial: CardView | null | undefined, expiryTouched: boolean): boolean {
  return !!initial && !!initial.expDate && !initial.expiry && !expiryTouched;
}

export function formExpiry(state: Pick<CardFormState, "month" | "year" | "calendar">): Expiry | null {
  if (!state.month || !state.year) return null;
  return { calendar: state.calendar, month: Number(state.month), year: Number(state.year) };
}

export type FormProblem = "card-number" | "cvv2" | "expiry";

/** What the user can fix before anything is sent; null when the form may be saved. */
export function checkForm(state: CardFormState, initial?: CardView | null): { problem: FormProblem; section?: SectionNumber } | null {
  if (!/^[0-9]{13,19}$/.test(state.cardNumber)) return { problem: "card-number" };
  const cvv2 = toAsciiDigits(state.cvv2);
  if (cvv2 !== "" && !(initial && cvv2 === initial.cvv2) && !/^[0-9]{3,4}$/.test(cvv2)) return { problem: "cvv2", section: 2 };
  const monthFilled = state.month !== "";
  const yearFilled = state.year !== "";
  if (monthFilled !== yearFilled) return { problem: "expiry", section: 2 };
  const expiry = formExpiry(state);
  if (expiry && (!/^[0-9]{4}$/.test(state.year) || !isValidExpiry(expiry))) return { problem: "expiry", section: 2 };
  return null;
}

export function formValues(
  state: CardFormState,
  { initial, rtl, expiryTouched }: { initial?: CardView | null; rtl: boolean; expiryTouched: boolean },
): CardFormValues {
  const bankId = shownBankId(state);
  const name = state.cardName.trim();
  const retained = retainsLegacyExpiry(initial, expiryTouched);
  const expiry = formExpiry(state);
  const values: CardFormValues = {
    bankName: name || bankNameOf(bankId, rtl ? "fa" : "en") || bankId,
    displayName: name,
    cardNumber: state.cardNumber,
    bankId: bankId === UNKNOWN_BANK ? null : bankId,
    holderName: state.holderName,
    cvv2: toAsciiDigits(state.cvv2),
    password: state.password,
    iban: state.iban,
    accountNumber: state.accountNumber,
    notes: state.notes,
    expDate: retained ? initial!.expDate : expiry ? formatExpiry(expiry) : "",
    tags: splitTags(state.tagsText),
    pinned: state.pinned,
  };
  if (!retained) values.expiry = expiry;
  if (initial) values.order = initial.order;
  return values;
}

/** Where a refused save is told: the field's own section and, for the two the form words itself, its text. */
export type SaveFailure = { section?: SectionNumber; known?: "iban" | "tags"; error: unknown };

const SECTION_OF_FIELD: readonly [RegExp, SectionNumber][] = [
  [/iban/, 3],
  [/tags/, 1],
  [/holderName|bankId/, 1],
  [/cvv2|password|expiry/, 2],
  [/accountNumber|notes/, 3],
];

export function saveFailure(error: unknown): SaveFailure {
  if (!isCoreError(error, "invalid-input") || !error.path) return { error };
  const path = error.path;
  const section = SECTION_OF_FIELD.find(([pattern]) => pattern.test(path))?.[1];
  if (/iban/.test(path)) return { section: 3, known: "iban", error };
  if (/tags/.test(path)) return { section: 1, known: "tags", error };
  return { section, error };
}

/** Hints that never block a save, judged only once a field is complete enough to judge. */
export function formWarnings(state: Pick<CardFormState, "cardNumber" | "iban" | "cvv2">): CardWarning[] {
  const iban = normalizeIban(state.iban);
  return cardWarnings({
    cardNumber: state.cardNumber.length >= 13 ? state.cardNumber : "",
    iban: iban.length === 24 ? iban : "",
    cvv2: toAsciiDigits(state.cvv2),
  });
}
