import type { LocaleCode } from "./types";

/**
 * Each language's own calendar and digits: the Persian (Solar Hijri) calendar with Persian digits,
 * the Gregorian calendar with Arabic-Indic digits for Arabic, and with ASCII digits for English.
 */
const FORMAT_LOCALES: Record<LocaleCode, string> = {
  fa: "fa-IR-u-ca-persian-nu-arabext",
  ar: "ar-u-ca-gregory-nu-arab",
  en: "en-u-ca-gregory",
};

const OPTIONS: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  second: "2-digit",
};

const formats = new Map<LocaleCode, Intl.DateTimeFormat>();

const SPACES = /\s/g;

/**
 * A moment as a reader of `locale` writes it, in the device's time zone: date and time to the
 * second. In the right-to-left languages it is one phrase that a line never breaks inside, since
 * a line there breaks it into pieces that read out of order (a lone "م" below the time).
 */
export function instantText(ms: number, locale: LocaleCode): string {
  try {
    let format = formats.get(locale);
    if (!format) formats.set(locale, (format = new Intl.DateTimeFormat(FORMAT_LOCALES[locale], OPTIONS)));
    const text = format.format(ms);
    return locale === "en" ? text : text.replace(SPACES, "\u00a0");
  } catch {
    // An engine without that calendar: the local time of day alone still says when.
    const at = new Date(ms);
    return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, "0")).join(":");
  }
}
