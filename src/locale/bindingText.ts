import type { LocaleTriple } from "./types";

/** Binding the vault to this device's passkey. English, Persian, Arabic. */
export const bindingText = {
  row: ["Require this device’s passkey", "الزام کلید عبور این دستگاه", "اشتراط مفتاح مرور هذا الجهاز"],
  on: ["On", "روشن", "مفعّل"],
  off: ["Off", "خاموش", "غير مفعّل"],
  title: ["Device binding", "وابستگی به دستگاه", "الربط بالجهاز"],
  heading: [
    "Require this device’s passkey as well as the PIN",
    "الزام کلید عبور این دستگاه در کنار رمز",
    "اشتراط مفتاح مرور هذا الجهاز مع الرمز",
  ],
  explain: [
    "The vault then opens only with your PIN and this device’s passkey together. A copy of this browser’s data cannot be tried against PINs anywhere else.",
    "در این حالت گاوصندوق فقط با رمز شما و کلید عبور این دستگاه با هم باز می‌شود. رونوشتی از داده‌های این مرورگر را نمی‌توان جای دیگری با حدس زدن رمز باز کرد.",
    "عند تفعيله، لا تُفتح الخزنة إلا برمزك ومفتاح مرور هذا الجهاز معاً. ولا يمكن تجربة الرموز على نسخة من بيانات هذا المتصفح في أي مكان آخر.",
  ],
  cost: [
    "If this passkey is lost (the device is reset or replaced, or the passkey is deleted), the vault here cannot be opened, not even with the PIN. Your cards then come back only from a backup file or your cloud account.",
    "اگر این کلید عبور از دست برود (دستگاه بازنشانی یا جایگزین شود یا کلید عبور پاک شود)، گاوصندوق اینجا حتی با رمز هم باز نمی‌شود. آن‌وقت کارت‌هایتان فقط از فایل پشتیبان یا حساب ابری برمی‌گردند.",
    "إذا فُقد مفتاح المرور هذا (كأن يُعاد ضبط الجهاز أو يُستبدل، أو يُحذف المفتاح)، فلن تُفتح الخزنة هنا حتى بالرمز، ولن تستعيد بطاقاتك عندئذٍ إلا من ملف نسخة احتياطية أو من حسابك السحابي.",
  ],
  needsBackup: [
    "Create a backup file or connect a cloud account first, so losing the passkey does not lose your cards.",
    "اول یک فایل پشتیبان بسازید یا حساب ابری را وصل کنید تا با از دست رفتن کلید عبور، کارت‌هایتان از دست نروند.",
    "أنشئ ملف نسخة احتياطية أو اربط حساباً سحابياً أولاً، حتى لا تفقد بطاقاتك إذا فقدت مفتاح المرور.",
  ],
  createBackup: ["Create backup file", "ساخت فایل پشتیبان", "إنشاء ملف نسخة احتياطية"],
  confirmWithPin: [
    "Enter your PIN; the browser then asks for the passkey.",
    "رمز خود را وارد کنید؛ سپس مرورگر کلید عبور را می‌خواهد.",
    "أدخل رمزك، وسيطلب المتصفح بعدها مفتاح المرور.",
  ],
  turnOn: ["Turn on", "روشن کردن", "تفعيل"],
  turnOff: ["Turn off", "خاموش کردن", "إيقاف"],
  wrongPin: ["That PIN is not correct. Nothing was changed.", "این رمز درست نیست. چیزی تغییر نکرد.", "هذا الرمز غير صحيح. لم يتغيّر شيء."],
  notChanged: ["Device binding was not changed.", "وابستگی به دستگاه تغییر نکرد.", "لم يتغيّر الربط بالجهاز."],
  statusOn: [
    "On: the PIN and this device’s passkey open the vault.",
    "روشن: رمز و کلید عبور این دستگاه گاوصندوق را باز می‌کنند.",
    "مفعّل: تُفتح الخزنة بالرمز ومفتاح مرور هذا الجهاز معاً.",
  ],
  devicePin: ["Device PIN", "رمز دستگاه", "رمز الجهاز"],
  lockHint: [
    "After your PIN, the browser asks for this device’s passkey.",
    "پس از رمز، مرورگر کلید عبور این دستگاه را می‌خواهد.",
    "بعد إدخال رمزك، سيطلب المتصفح مفتاح مرور هذا الجهاز.",
  ],
} as const satisfies Record<string, LocaleTriple>;
