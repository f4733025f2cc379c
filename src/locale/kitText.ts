import type { CountText } from "./count";
import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const kitText = {
  back: ["Back", "بازگشت", "رجوع"],
  numericKeypad: ["Numeric keypad", "صفحه‌کلید عددی", "لوحة المفاتيح الرقمية"],
  deleteLastDigit: ["Delete last digit", "حذف آخرین رقم", "حذف آخر رقم"],
  backToSettings: ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"],
} as const satisfies Record<string, LocaleTriple>;

/** Counted texts of the kit. */
export const kitCountText = {
  digitsEntered: [
    { one: "%{count} digit entered", other: "%{count} digits entered" },
    { other: "%{count} رقم وارد شد" },
    {
      zero: "لم يُدخَل أي رقم",
      one: "تم إدخال رقم واحد",
      two: "تم إدخال رقمين",
      few: "تم إدخال %{count} أرقام",
      many: "تم إدخال %{count} رقمًا",
      other: "تم إدخال %{count} رقم",
    },
  ],
} as const satisfies Record<string, CountText>;
