import { bankFullLabel } from "./banks";
import type { CardView } from "./cardService";
import { plainLine } from "./plainLine";

const group4 = (digits: string) => digits.replace(/[^0-9]/g, "").replace(/(\d{4})(?=\d)/g, "$1 ");

/**
 * The text a user sends to someone who is to pay into the card. Names come from the person or
 * from a file, so they are reduced to what shows on one line: a holder may not add a line of its own.
 */
export function depositText(card: CardView, rtl: boolean): string {
  const number = group4(card.cardNumber);
  const holder = plainLine(card.holderName);
  const lines = rtl
    ? [
        bankFullLabel(card, true) + (holder ? " · " + holder : ""),
        number,
        card.iban ? "IR" + card.iban : "",
        card.accountNumber ? "شماره حساب: " + card.accountNumber : "",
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
