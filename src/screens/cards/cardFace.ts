import { bankNameIn } from "../../store/banks";
import type { CardView } from "../../store/cardService";
import type { LocaleCode } from "../../locale";
import { localeDigitText } from "../../locale/digits";

export interface GradientPoints {
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** The initial size of the card face, until it has been laid out. */
export const FACE_SIZE = { width: 350, height: 188 } as const;

/**
 * End points of a 125-degree style-sheet gradient fitted to a w×h box, as fractions of its
 * width and height, so the corners receive the end colours.
 */
export function faceGradient(width: number, height: number, degrees = 125): GradientPoints {
  const a = (degrees * Math.PI) / 180;
  const sx = Math.sin(a);
  const sy = -Math.cos(a);
  const half = (width * Math.abs(sx) + height * Math.abs(sy)) / 2;
  const dx = (half * sx) / width;
  const dy = (half * sy) / height;
  return { start: { x: 0.5 - dx, y: 0.5 - dy }, end: { x: 0.5 + dx, y: 0.5 + dy } };
}

/** Digits in groups of four from the left, separated by single spaces. */
export function groupDigits(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, "$1 ");
}

export function localDigits(text: string, locale: LocaleCode): string {
  return localeDigitText(locale, text);
}

/** The expiry as the card face writes it; null when there is nothing to show ("Not set"). */
export function faceExpiryText(card: Pick<CardView, "expiry" | "expDate">, locale: LocaleCode): string | null {
  if (card.expiry && locale !== "en") {
    return localDigits(`${card.expiry.year} / ${String(card.expiry.month).padStart(2, "0")}`, locale);
  }
  return card.expDate ? card.expDate : null;
}

/**
 * The name a card goes by on screen: its own name, else its bank's name in the reader's
 * language. The view's `bankName` of an unnamed card is the bank id, which is no name for a person.
 */
export function cardTitle(card: Pick<CardView, "displayName" | "bankId" | "cardNumber">, locale: LocaleCode): string {
  return card.displayName || bankNameIn(card, locale);
}
