import type { CoreErrorCode } from "../../core/vault/errors";
import type { LocaleTriple } from "../types";

/** The vault document model speaks to developers; these are what a person reads for each of its codes. */
export const CORE_ERROR_TEXTS = {
  "invalid-input": [
    "This entry is not valid. Check it and try again.",
    "این ورودی معتبر نیست. آن را بررسی کنید و دوباره تلاش کنید.",
    "هذا الإدخال غير صالح. تحقّق منه وحاول مرة أخرى.",
  ],
  "invalid-id": [
    "An identifier in the vault is not valid. Nothing was changed.",
    "شناسه‌ای در گاوصندوق معتبر نیست. چیزی تغییر نکرد.",
    "أحد المعرّفات في الخزنة غير صالح. لم يتغيّر شيء.",
  ],
  "duplicate-record": [
    "The same card appears twice. Nothing was changed.",
    "یک کارت دو بار آمده است. چیزی تغییر نکرد.",
    "البطاقة نفسها مكرّرة. لم يتغيّر شيء.",
  ],
  "malformed-record": [
    "A card record is damaged. Original data was preserved.",
    "اطلاعات یکی از کارت‌ها آسیب دیده است. داده‌های اصلی حفظ شدند.",
    "سجل إحدى البطاقات تالف. حُفظت البيانات الأصلية.",
  ],
  "malformed-vault": [
    "The vault data is damaged. Original data was preserved.",
    "داده‌های گاوصندوق آسیب دیده است. داده‌های اصلی حفظ شدند.",
    "بيانات الخزنة تالفة. حُفظت البيانات الأصلية.",
  ],
  "unsupported-schema": [
    "This vault comes from a newer app version. Update the app to change it.",
    "این گاوصندوق از نسخهٔ جدیدتر برنامه است. برای تغییر آن، برنامه را به‌روز کنید.",
    "هذه الخزنة من إصدار أحدث من التطبيق. حدّث التطبيق لتعديلها.",
  ],
  "vault-mismatch": [
    "These cards belong to a different vault. Nothing was combined.",
    "این کارت‌ها متعلق به گاوصندوق دیگری هستند. چیزی ادغام نشد.",
    "هذه البطاقات تخص خزنة أخرى. لم يُدمج شيء.",
  ],
  "not-found": ["This card no longer exists.", "این کارت دیگر وجود ندارد.", "هذه البطاقة لم تعد موجودة."],
  "conflict-pending": [
    "This card has versions that differ. Choose one first.",
    "این کارت نسخه‌های متفاوتی دارد. ابتدا یکی را انتخاب کنید.",
    "لهذه البطاقة نسخ مختلفة. اختر إحداها أولاً.",
  ],
  "invalid-kdf": [
    "The key settings are not valid. Nothing was changed.",
    "تنظیمات کلید معتبر نیست. چیزی تغییر نکرد.",
    "إعدادات المفتاح غير صالحة. لم يتغيّر شيء.",
  ],
} as const satisfies Record<CoreErrorCode, LocaleTriple>;
