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

/** An error as "Name: message", the form settings reads report in. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

/** A failure in the person's words where its kind is known, else in the given developer form. */
export function settingsErrorText(error: unknown, locale: LocaleCode, form: "text" | "message"): string {
  return knownErrorText(error, locale) ?? (form === "text" ? errorTextForm(error) : errorMessage(error));
}

/** An error's message alone, for failures of an action the person started. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
