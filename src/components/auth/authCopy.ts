/** Texts of the lock-state provider's own screens: English, Persian, Arabic. */
export const AUTH_COPY = {
  opening: ["Opening local storage…", "در حال باز کردن فضای ذخیره‌سازی…", "جارٍ فتح التخزين المحلي…"],
  failed: [
    "Storage could not be opened. Nothing was replaced automatically.",
    "فضای ذخیره‌سازی باز نشد. هیچ چیزی به‌طور خودکار جایگزین نشد.",
    "تعذّر فتح مساحة التخزين. لم يُستبدل أي شيء تلقائياً.",
  ],
  tryAgain: ["Try again", "تلاش دوباره", "إعادة المحاولة"],
  recoverLegacy: [
    "Recover older local copy with its original PIN",
    "بازیابی نسخه قدیمی‌تر روی دستگاه با رمز ورود اصلی آن",
    "استعادة النسخة المحلية الأقدم برقمها السري الأصلي",
  ],
  startFresh: [
    "Start a fresh vault, then import a backup",
    "ساخت گاوصندوق تازه، سپس بازیابی نسخه پشتیبان",
    "بدء خزنة جديدة، ثم استيراد نسخة احتياطية",
  ],
  notResponding: [
    "Storage is not responding. Close other Norvessa tabs, then try again. Do not clear Safari website data.",
    "فضای ذخیره‌سازی پاسخ نمی‌دهد. زبانه‌های دیگر نوروسا را ببندید و دوباره تلاش کنید. داده‌های وب‌سایت را در Safari پاک نکنید.",
    "مساحة التخزين لا تستجيب. أغلق علامات تبويب نورفيسا الأخرى، ثم حاول مرة أخرى. لا تمسح بيانات مواقع الويب في Safari.",
  ],
  choiceNeeded: [
    "Recovery requires your choice. Cards missing from a backup cannot be recreated.",
    "بازیابی به انتخاب شما نیاز دارد. کارت‌هایی که در نسخه پشتیبان نیستند دوباره ساخته نمی‌شوند.",
    "تتطلب الاستعادة اختيارك. لا يمكن إعادة إنشاء البطاقات غير الموجودة في النسخة الاحتياطية.",
  ],
} as const satisfies Record<string, readonly [string, string, string]>;

export type AuthCopyKey = keyof typeof AUTH_COPY;

/** The confirmation before a recovery; English in every language, like the platform alert it uses. */
export const RECOVERY_CONFIRMATION = {
  title: "Storage recovery",
  cancel: "Cancel",
  proceed: "Continue",
  legacy: "Use the older local copy? Recent edits may be missing. The broken header is archived; use its original PIN.",
  fresh: "Start a fresh vault? Old unreadable data is archived and will not appear. You need a backup to recover those cards.",
} as const;

export const RECOVERY_FAILED = "Recovery failed; original data was preserved";
