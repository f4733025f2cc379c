import { create } from "qrcode/lib/core/qrcode";
import type { CardView } from "./cardService";
import type { LocaleCode } from "../locale/types";
import { depositTextIn } from "./depositText";

/** A QR symbol as square modules, row by row, with the quiet zone a reader needs around it. */
export interface QrMatrix {
  /** Modules per side of the symbol, without the quiet zone. */
  size: number;
  /** Modules of light margin on every side. */
  quietZone: number;
  /** `size * size` entries, true for a dark module. */
  dark: readonly boolean[];
}

/** Four modules of margin, as the QR standard asks for reliable scanning. */
export const QR_QUIET_ZONE = 4;

/** Always byte mode over UTF-8, so Persian text reads back exactly. */
export function qrMatrix(text: string): QrMatrix {
  const code = create([{ data: new TextEncoder().encode(text), mode: "byte" }], { errorCorrectionLevel: "M" });
  const { size, data } = code.modules;
  const dark: boolean[] = new Array(size * size);
  for (let i = 0; i < size * size; i++) dark[i] = data[i] === 1;
  return { size, quietZone: QR_QUIET_ZONE, dark };
}

/** The two codes of the deposit sheet: the deposit text, and the IBAN alone for forms that take only it. */
export function depositCodes(card: CardView, rtl: boolean): { text: QrMatrix; iban: QrMatrix | null } {
  return depositCodesIn(card, rtl ? "fa" : "en");
}

/** The same codes with the deposit text in `locale`. */
export function depositCodesIn(card: CardView, locale: LocaleCode): { text: QrMatrix; iban: QrMatrix | null } {
  return {
    text: qrMatrix(depositTextIn(card, locale)),
    iban: card.iban ? qrMatrix("IR" + card.iban) : null,
  };
}
