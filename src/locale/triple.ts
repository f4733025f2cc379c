import type { LocaleCode } from "./types";

/**
 * Picks one rendering of an inline text given as English, Persian, Arabic.
 * When `arabic` is left out, Arabic readers get the Persian text.
 */
export function chooseTriple(locale: LocaleCode, english: string, persian: string, arabic?: string): string {
  if (locale === "fa") return persian;
  if (locale === "ar") return arabic ?? persian;
  return english;
}

/** The strict chooser: all three renderings are always given. */
export function chooseStrictTriple(locale: LocaleCode, english: string, persian: string, arabic: string): string {
  if (locale === "fa") return persian;
  if (locale === "ar") return arabic;
  return english;
}
