import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const shellText = {
  norvessa: ["Norvessa", "نوروسا", "نورفيسا"],
  thisScreenIsOnIts: ["This screen is on its way.", "این صفحه به‌زودی آماده می‌شود.", "هذه الشاشة قيد الإعداد."],
  back: ["Back", "بازگشت", "رجوع"],
  cardDetails: ["Card details", "جزئیات کارت", "تفاصيل البطاقة"],
  editCard: ["Edit card", "ویرایش کارت", "تعديل البطاقة"],
  cards: ["Cards", "کارت‌ها", "البطاقات"],
  sync: ["Sync", "همگام‌سازی", "المزامنة"],
  settings: ["Settings", "تنظیمات", "الإعدادات"],
} as const satisfies Record<string, LocaleTriple>;
