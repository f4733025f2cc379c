import { errorText, type LocaleCode, type LocaleTriple } from "../../locale";
import { settingsText } from "../../locale/settingsText";

/** Each language named in its own script, the same in every locale. */
export const LANGUAGE_NAMES: Readonly<Record<LocaleCode, string>> = Object.freeze({ fa: "فارسی", en: "English", ar: "العربية" });

/** The radio order of the language choice. */
export const LANGUAGE_ORDER: readonly LocaleCode[] = Object.freeze(["fa", "en", "ar"]);

export type AutoLockText = LocaleTriple;

/** The auto-lock row's detail for a stored time in seconds; every time not offered reads "Never". */
export function autoLockText(seconds: number): AutoLockText {
  if (seconds === 30) return settingsText.after30Seconds;
  if (seconds === 60) return settingsText.after1Minute;
  if (seconds === 300) return settingsText.after5Minutes;
  return settingsText.never;
}

const UNKNOWN: LocaleTriple = ["\u0000", "\u0000", "\u0000"];

/** The person's text for an error of a known kind and code, in `locale`; null for any other failure. */
export function knownErrorText(error: unknown, locale: LocaleCode): string | null {
  const text = errorText(error, locale, UNKNOWN);
  return text === UNKNOWN[0] ? null : text;
}

/** A failure in the person's words: its kind's own text where it has one, else the action's `fallback`. */
export function settingsErrorText(error: unknown, locale: LocaleCode, fallback: LocaleTriple): string {
  return errorText(error, locale, fallback);
}
