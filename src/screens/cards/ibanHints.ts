import { bankFullNameIn, type BankCard } from "../../store/banks";
import { ibanBankId, ibanBankMismatch } from "../../store/ibanBanks";
import { cardsText } from "../../locale/cardsText";
import type { LocaleCode, LocaleTriple, TranslateValues } from "../../locale/types";

type Tr = (text: LocaleTriple, values?: TranslateValues) => string;

const bankWord = (tr: Tr) => tr(cardsText.bankPrefix);

/** The name of the bank that holds the IBAN's account, or null when its code is not known. */
export function ibanBankName(iban: string, locale: LocaleCode, tr: Tr): string | null {
  const bankId = ibanBankId(iban);
  return bankId ? bankFullNameIn({ bankId }, locale, bankWord(tr)) : null;
}

/** "This IBAN belongs to Bank X; the card is Bank Y", or null when they agree or either is not known. */
export function ibanMismatchHint(card: BankCard & { iban: string }, locale: LocaleCode, tr: Tr): string | null {
  const mismatch = ibanBankMismatch(card);
  if (!mismatch) return null;
  const iban = bankFullNameIn({ bankId: mismatch.ibanBankId }, locale, bankWord(tr));
  const owner = bankFullNameIn({ bankId: mismatch.cardBankId }, locale, bankWord(tr));
  return tr(cardsText.ibanBankMismatch, { iban, owner });
}
