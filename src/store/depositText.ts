import { bankFullLabel } from "./banks";
import type { CardView } from "./cardService";

const group4 = (digits: string) => digits.replace(/[^0-9]/g, "").replace(/(\d{4})(?=\d)/g, "$1 ");

/** The text a user sends to someone who is to pay into the card. */
export function depositText(card: CardView, rtl: boolean): string {
  const number = group4(card.cardNumber);
  const lines = rtl
    ? [
        bankFullLabel(card, true) + (card.holderName ? " · " + card.holderName : ""),
        number,
        card.iban ? "IR" + card.iban : "",
        card.accountNumber ? "شماره حساب: " + card.accountNumber : "",
      ]
    : [
        card.displayName || card.bankName,
        card.holderName,
        "Card number: " + number,
        card.iban ? "IBAN: IR" + card.iban : "",
        card.accountNumber ? "Account: " + card.accountNumber : "",
      ];
  return lines.filter((line) => line.length > 0).join("\n");
}
