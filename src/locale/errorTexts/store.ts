import type { BackupErrorCode } from "../../backup/errors";
import type { StoreErrorCode } from "../../store/errors";
import type { LocaleTriple } from "../types";

/** The card store's refusals; the English is the store's own message. */
export const STORE_ERROR_TEXTS = {
  locked: ["Unlock the vault first", "ابتدا گاوصندوق را باز کنید", "افتح الخزنة أولاً"],
  corrupted: [
    "Vault plaintext is corrupted. Original data was preserved.",
    "محتوای گاوصندوق آسیب دیده است. داده‌های اصلی حفظ شدند.",
    "محتوى الخزنة تالف. حُفظت البيانات الأصلية.",
  ],
  "newer-schema": [
    "This vault belongs to a newer app version; writes are disabled",
    "این گاوصندوق متعلق به نسخهٔ جدیدتر برنامه است؛ ذخیرهٔ تغییرات غیرفعال است",
    "هذه الخزنة تخص إصداراً أحدث من التطبيق؛ حفظ التغييرات معطّل",
  ],
  "too-large": [
    "Encrypted vault exceeds the 1 MiB limit",
    "گاوصندوق رمزشده از سقف ۱ مگابایت بزرگ‌تر است",
    "يتجاوز حجم الخزنة المشفّرة الحد الأقصى البالغ ١ ميغابايت",
  ],
  "credentials-missing": ["Vault credentials are missing", "اطلاعات ورود گاوصندوق پیدا نشد", "بيانات اعتماد الخزنة مفقودة"],
  "expiry-ambiguous": [
    "Expiry is ambiguous. Use a full month/year such as 08/1407 or 12/2028.",
    "تاریخ انقضا مبهم است. ماه/سال کامل بنویسید، مانند ۰۸/۱۴۰۷ یا ۱۲/۲۰۲۸.",
    "تاريخ الانتهاء غير واضح. اكتب الشهر والسنة كاملين، مثل ٠٨/١٤٠٧ أو ١٢/٢٠٢٨.",
  ],
  "legacy-review": [
    "Legacy migration needs review: some records could not be safely converted. Original data was preserved.",
    "انتقال کارت‌های قدیمی نیاز به بازبینی دارد: برخی رکوردها با اطمینان تبدیل نشدند. داده‌های اصلی حفظ شدند.",
    "نقل البطاقات القديمة يحتاج إلى مراجعة: تعذّر تحويل بعض السجلات بأمان. حُفظت البيانات الأصلية.",
  ],
  "clipboard-denied": ["Clipboard access was denied", "دسترسی به کلیپ‌بورد رد شد", "رُفض الوصول إلى الحافظة"],
} as const satisfies Record<StoreErrorCode, LocaleTriple>;

/** The backup operations' refusals; the English is the backup format's own message. */
export const BACKUP_ERROR_TEXTS = {
  "password-too-short": [
    "Backup password must have at least 8 characters",
    "گذرواژهٔ نسخهٔ پشتیبان باید دست‌کم ۸ نویسه داشته باشد",
    "يجب أن تتكون كلمة مرور النسخة الاحتياطية من ٨ أحرف على الأقل",
  ],
  "password-required": [
    "Use a backup password of at least 8 characters to export",
    "برای گرفتن خروجی، گذرواژهٔ پشتیبانی با دست‌کم ۸ نویسه به کار ببرید",
    "استخدم كلمة مرور للنسخة الاحتياطية من ٨ أحرف على الأقل للتصدير",
  ],
  "file-too-large": ["Backup file is too large", "فایل پشتیبان بیش از حد بزرگ است", "ملف النسخة الاحتياطية كبير جداً"],
  "unsupported-version": [
    "Invalid or unsupported backup version",
    "نسخهٔ فایل پشتیبان نامعتبر است یا پشتیبانی نمی‌شود",
    "إصدار النسخة الاحتياطية غير صالح أو غير مدعوم",
  ],
  "invalid-timestamp": ["Invalid backup timestamp", "زمان ثبت‌شده در فایل پشتیبان نامعتبر است", "الطابع الزمني للنسخة الاحتياطية غير صالح"],
  "invalid-legacy": ["Invalid legacy backup", "نسخهٔ پشتیبان قدیمی نامعتبر است", "النسخة الاحتياطية القديمة غير صالحة"],
  "invalid-inner-legacy": [
    "Invalid inner legacy backup",
    "محتوای درونی نسخهٔ پشتیبان قدیمی نامعتبر است",
    "المحتوى الداخلي للنسخة الاحتياطية القديمة غير صالح",
  ],
  "original-pin-required": [
    "This old backup also requires the original 6-digit PIN",
    "این نسخهٔ پشتیبان قدیمی به رمز ورود ۶ رقمی اصلی هم نیاز دارد",
    "تتطلب هذه النسخة الاحتياطية القديمة أيضاً رمز الجهاز الأصلي المكوّن من ٦ أرقام",
  ],
  "original-pin-invalid": [
    "Original PIN must have 6 to 8 digits",
    "رمز ورود اصلی باید ۶ تا ۸ رقم داشته باشد",
    "يجب أن يتكون الرمز الأصلي من ٦ إلى ٨ أرقام",
  ],
  "invalid-payload": [
    "Backup contents are not valid JSON",
    "محتوای فایل پشتیبان JSON معتبر نیست",
    "محتوى النسخة الاحتياطية ليس JSON صالحاً",
  ],
  "file-sharing-unavailable": ["File sharing is unavailable", "اشتراک‌گذاری فایل در دسترس نیست", "مشاركة الملفات غير متاحة"],
  "sharing-unavailable": ["Sharing is unavailable", "اشتراک‌گذاری در دسترس نیست", "المشاركة غير متاحة"],
  "share-dismissed": [
    "The share sheet was closed; the file was not sent or saved",
    "برگهٔ اشتراک‌گذاری بسته شد؛ فایل فرستاده یا ذخیره نشد",
    "أُغلقت لوحة المشاركة؛ لم يُرسل الملف ولم يُحفظ",
  ],
  "picker-canceled": ["File picker canceled", "انتخاب فایل لغو شد", "أُلغي اختيار الملف"],
} as const satisfies Record<BackupErrorCode, LocaleTriple>;
