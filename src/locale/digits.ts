import { writeDigits, type DigitScript } from "../core/text/digits";
import type { LocaleCode } from "./types";

const SCRIPT: Record<LocaleCode, DigitScript> = { en: "ascii", fa: "persian", ar: "arabicIndic" };

/** The ASCII digits of a text in a locale's digits (ASCII, Persian or Arabic-Indic); everything else kept. */
export function localeDigitText(locale: LocaleCode, text: string): string {
  return writeDigits(text, SCRIPT[locale]);
}

/** A whole number in a locale's digits (ASCII, Persian or Arabic-Indic), without grouping. */
export function localeDigits(locale: LocaleCode, value: number): string {
  return localeDigitText(locale, String(Math.trunc(value)));
}
