import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const kitText = {
  back: ["Back", "بازگشت", "رجوع"],
  numericKeypad: ["Numeric keypad", "صفحه‌کلید عددی", "لوحة المفاتيح الرقمية"],
  deleteLastDigit: ["Delete last digit", "حذف آخرین رقم", "حذف آخر رقم"],
  backToSettings: ["Back to settings", "بازگشت به تنظیمات", "العودة إلى الإعدادات"],
  digitsEntered: ["%{filled} digits entered", "%{digitFilled} رقم وارد شد", "تم إدخال %{digitFilled} أرقام"],
} as const satisfies Record<string, LocaleTriple>;
