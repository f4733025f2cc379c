import { fillPlaceholders } from "./translate";
import type { LocaleCode, LocaleTriple, TranslateValues } from "./types";

/** The strict chooser: all three renderings are always given. */
export function chooseStrictTriple(locale: LocaleCode, english: string, persian: string, arabic: string): string {
  if (locale === "fa") return persian;
  if (locale === "ar") return arabic;
  return english;
}

/** A catalog text in `locale`, its `%{name}` placeholders filled. */
export function textIn(locale: LocaleCode, text: LocaleTriple, values?: TranslateValues): string {
  return fillPlaceholders(chooseStrictTriple(locale, ...text), values);
}
