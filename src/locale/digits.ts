import type { LocaleCode } from "./types";

const ZERO: Record<LocaleCode, number> = { en: 0x30, fa: 0x6f0, ar: 0x660 };

/** A whole number in a locale's digits (ASCII, Persian or Arabic-Indic), without grouping. */
export function localeDigits(locale: LocaleCode, value: number): string {
  const zero = ZERO[locale];
  return String(Math.trunc(value)).replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
}
