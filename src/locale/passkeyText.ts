import type { PasskeyFailure } from "../platform/ports";
import type { LocaleTriple } from "./types";

/** Quick unlock with a passkey in a browser. English, Persian, Arabic. */
export const passkeyText = {
  unlockWithPasskey: ["Unlock with passkey", "باز کردن با کلید عبور", "الفتح بمفتاح المرور"],
  settingsHint: [
    "Unlock with this device’s passkey (fingerprint, face or screen lock)",
    "باز کردن با کلید عبور این دستگاه (اثر انگشت، چهره یا قفل صفحه)",
    "الفتح بمفتاح مرور هذا الجهاز (بصمة الإصبع أو الوجه أو قفل الشاشة)",
  ],
  notInThisBrowser: [
    "This browser has no passkey that can unlock the vault; use your PIN",
    "این مرورگر کلید عبوری ندارد که گاوصندوق را باز کند؛ از رمز استفاده کنید",
    "لا يوفّر هذا المتصفح مفتاح مرور يمكنه فتح الخزنة؛ استخدم رمزك",
  ],
  offerBody: [
    "Use a passkey of this device (fingerprint, face or screen lock) to open the vault in this browser.",
    "از کلید عبور این دستگاه (اثر انگشت، چهره یا قفل صفحه) برای باز کردن گاوصندوق در این مرورگر استفاده کنید.",
    "استخدم مفتاح مرور هذا الجهاز (بصمة الإصبع أو الوجه أو قفل الشاشة) لفتح الخزنة في هذا المتصفح.",
  ],
  offerPrompt: [
    "The browser will ask you to create a passkey for Norvessa.",
    "مرورگر از شما می‌خواهد برای نوروسا یک کلید عبور بسازید.",
    "سيطلب منك المتصفح إنشاء مفتاح مرور لتطبيق نورفيسا.",
  ],
  enterPinInstead: ["Enter your PIN.", "رمز خود را وارد کنید.", "أدخل رمزك."],
} as const satisfies Record<string, LocaleTriple>;

/** What a passkey's failure tells a person, by its kind. */
export const PASSKEY_ERROR_TEXTS = {
  cancelled: [
    "The passkey was cancelled, or this device no longer has it.",
    "کلید عبور لغو شد یا دیگر روی این دستگاه نیست.",
    "أُلغي طلب مفتاح المرور، أو لم يعد المفتاح موجوداً على هذا الجهاز.",
  ],
  removed: [
    "This device no longer has the passkey, so passkey unlock was turned off.",
    "این دستگاه دیگر کلید عبور را ندارد، پس باز کردن با کلید عبور خاموش شد.",
    "لم يعد مفتاح المرور موجوداً على هذا الجهاز، لذا أُوقف الفتح بمفتاح المرور.",
  ],
  unsupported: [
    "This browser cannot use a passkey to unlock Norvessa.",
    "این مرورگر نمی‌تواند با کلید عبور نوروسا را باز کند.",
    "لا يستطيع هذا المتصفح استخدام مفتاح مرور لفتح نورفيسا.",
  ],
  failed: ["The passkey did not open the vault.", "کلید عبور گاوصندوق را باز نکرد.", "تعذّر فتح الخزنة بمفتاح المرور."],
} as const satisfies Record<PasskeyFailure, LocaleTriple>;
