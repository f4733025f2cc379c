import type { LocaleTriple } from "./types";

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
    "استعادة النسخة المحلية الأقدم برمزها الأصلي",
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
} as const satisfies Record<string, LocaleTriple>;

export type AuthCopyKey = keyof typeof AUTH_COPY;

/** The confirmation before a recovery, asked through the platform's alert. */
export const RECOVERY_CONFIRMATION = {
  title: ["Storage recovery", "بازیابی فضای ذخیره‌سازی", "استعادة التخزين"],
  cancel: ["Cancel", "انصراف", "إلغاء"],
  proceed: ["Continue", "ادامه", "متابعة"],
  legacy: [
    "Use the older local copy? Recent edits may be missing. The broken header is archived; use its original PIN.",
    "از نسخهٔ قدیمی‌تر روی دستگاه استفاده شود؟ ممکن است تغییرات اخیر در آن نباشد. سرآیند آسیب‌دیده بایگانی می‌شود؛ رمز ورود اصلی آن را به کار ببرید.",
    "هل تريد استخدام النسخة المحلية الأقدم؟ قد تكون التعديلات الأخيرة مفقودة. تُؤرشف الترويسة التالفة؛ استخدم رمزها الأصلي.",
  ],
  fresh: [
    "Start a fresh vault? Old unreadable data is archived and will not appear. You need a backup to recover those cards.",
    "گاوصندوق تازه ساخته شود؟ داده‌های قدیمیِ ناخوانا بایگانی می‌شوند و نمایش داده نمی‌شوند. برای بازگرداندن آن کارت‌ها به نسخهٔ پشتیبان نیاز دارید.",
    "هل تريد بدء خزنة جديدة؟ تُؤرشف البيانات القديمة غير المقروءة ولن تظهر. تحتاج إلى نسخة احتياطية لاستعادة تلك البطاقات.",
  ],
} as const satisfies Record<string, LocaleTriple>;

/** Shown when a recovery fails with no text of its own. */
export const RECOVERY_FAILED: LocaleTriple = [
  "Recovery failed; original data was preserved",
  "بازیابی انجام نشد؛ داده‌های اصلی حفظ شدند",
  "فشلت الاستعادة؛ حُفظت البيانات الأصلية",
];
