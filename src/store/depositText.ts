import type { LocaleCode } from "../locale/types";
import { bankFullNameIn } from "./banks";
import type { CardView } from "./cardService";
import { plainLine } from "./plainLine";

const group4 = (digits: string) => digits.replace(/[^0-9]/g, "").replace(/(\d{4})(?=\d)/g, "$1 ");

/**
 * The text a user sends to someone who is to pay into the card. Names come from the person or
 * from a file, so they are reduced to what shows on one line: a holder may not add a line of its own.
 */
export function depositTextIn(card: CardView, locale: LocaleCode): string {
  const number = group4(card.cardNumber);
  const holder = plainLine(card.holderName);
  const lines =
    locale !== "en"
      ? [
          bankFullNameIn(card, locale) + (holder ? " · " + holder : ""),
          number,
          card.iban ? "IR" + card.iban : "",
          card.accountNumber ? ACCOUNT_LABEL[locale] + card.accountNumber : "",
        ]
      : [
          plainLine(card.displayName || card.bankName),
          holder,
          "Card number: " + number,
          card.iban ? "IBAN: IR" + card.iban : "",
          card.accountNumber ? "Account: " + card.accountNumber : "",
        ];
  return lines.filter((line) => line.length > 0).join("\n");
}

/** The account line's label in the right-to-left messages; the preview finds that line by it. */
export const ACCOUNT_LABEL = { fa: "شماره حساب: ", ar: "رقم الحساب: " } as const;

/** The message in Persian when `rtl`, else in English. */
export function depositText(card: CardView, rtl: boolean): string {
  return depositTextIn(card, rtl ? "fa" : "en");
}
