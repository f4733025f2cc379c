import { textIn } from "../../locale/triple";
import type { LocaleCode } from "../../locale/types";
import { webAppText } from "../../locale/webAppText";

const UNITS = [
  { size: 1024 * 1024 * 1024, text: webAppText.gigabytes },
  { size: 1024 * 1024, text: webAppText.megabytes },
  { size: 1024, text: webAppText.kilobytes },
] as const;

const NUMBER_TAGS: Record<LocaleCode, string> = { fa: "fa-IR", ar: "ar-EG", en: "en-US" };

/** A storage amount for people: one decimal above 1 KB, digits of the locale. */
export function formatBytes(bytes: number, locale: LocaleCode): string {
  const unit = UNITS.find((u) => bytes >= u.size);
  const tag = NUMBER_TAGS[locale];
  if (!unit) return textIn(locale, webAppText.bytes, { amount: new Intl.NumberFormat(tag).format(Math.max(0, Math.round(bytes))) });
  return textIn(locale, unit.text, { amount: new Intl.NumberFormat(tag, { maximumFractionDigits: 1 }).format(bytes / unit.size) });
}
