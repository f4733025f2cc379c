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
  notFoundTitle: ["Oops!", "ای وای!", "عذرًا!"],
  notFound: ["This screen doesn't exist.", "این صفحه وجود ندارد.", "هذه الشاشة غير موجودة."],
  goHome: ["Go to home screen!", "رفتن به صفحهٔ اصلی", "الانتقال إلى الشاشة الرئيسية"],
} as const satisfies Record<string, LocaleTriple>;
