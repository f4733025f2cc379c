import type { LocaleCode } from "../../locale/types";

const TAGS: Record<LocaleCode, string> = { fa: "fa-IR", en: "en-GB", ar: "ar" };

/** A moment as the person's locale writes a date and a time of day. */
export function localDateTime(ms: number, locale: LocaleCode): string {
  return new Date(ms).toLocaleString(TAGS[locale], { year: "numeric", month: "short", day: "numeric", hour: "2-digit", minute: "2-digit" });
}
