import { bankTheme, cardBankId } from "../../store/banks";
import { BankTile } from "../../ui/bank/BankTile";
import { hasBankMark } from "../../ui/bank/tileMark";

export interface BankLogoProps {
  bankId?: string | null;
  cardNumber?: string | null;
  size?: number;
}

/** Which drawing stands for a card: its bank's or brand's own mark, or the plain card for any other. */
export function logoIdFor(bankId: string | null | undefined, cardNumber: string | null | undefined): string {
  const id = cardBankId({ bankId, cardNumber });
  return hasBankMark(id) ? id : "other";
}

/** The card's bank, chosen or read from its number, as the kit's tile in that bank's colours. */
export function BankLogo({ bankId, cardNumber, size }: BankLogoProps) {
  const id = logoIdFor(bankId, cardNumber);
  return <BankTile markId={id} colours={bankTheme(id === "other" ? undefined : id)} size={size} />;
}
