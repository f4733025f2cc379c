import type { LocaleCode } from "../../locale";

const UNITS = [
  { size: 1024 * 1024 * 1024, en: "GB", fa: "گیگابایت", ar: "غيغابايت" },
  { size: 1024 * 1024, en: "MB", fa: "مگابایت", ar: "ميغابايت" },
  { size: 1024, en: "KB", fa: "کیلوبایت", ar: "كيلوبايت" },
] as const;

/** A storage amount for people: one decimal above 1 KB, digits of the locale. */
export function formatBytes(bytes: number, locale: LocaleCode): string {
  const unit = UNITS.find((u) => bytes >= u.size);
  const tag = locale === "fa" ? "fa-IR" : locale === "ar" ? "ar-EG" : "en-US";
  if (!unit) {
    const n = new Intl.NumberFormat(tag).format(Math.max(0, Math.round(bytes)));
    return locale === "en" ? `${n} bytes` : locale === "fa" ? `${n} بایت` : `${n} بايت`;
  }
  const n = new Intl.NumberFormat(tag, { maximumFractionDigits: 1 }).format(bytes / unit.size);
  return `${n} ${unit[locale]}`;
}
