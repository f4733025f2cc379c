import type { LocaleCode } from "./types";

/** Persian readers read the Jalali calendar; every reader reads their own digits. */
const TAGS: Record<LocaleCode, string> = { fa: "fa-IR-u-ca-persian-nu-arabext", en: "en-GB", ar: "ar-u-nu-arab" };

/** A moment as the person's locale writes a date and a time of day. */
export function localDateTime(ms: number, locale: LocaleCode): string {
  return new Date(ms).toLocaleString(TAGS[locale], { year: "numeric", month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
}
