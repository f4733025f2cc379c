import type { CryptoErrorCode } from "../../core/crypto/errors";
import type { EncodingError } from "../../protocol/encoding";
import type { RecoveryKeyError } from "../../core/crypto/recoveryKey";
import type { LegacyFormatError } from "../../core/legacy/legacyCrypto";
import type { SessionErrorCode } from "../../core/session/pin";
import type { LocalStateErrorCode } from "../../core/storage/errors";
import type { LocaleTriple } from "../types";

export const VAULT_WRITE_CONFLICT_TEXTS = {
  "vault-write-conflict": [
    "The vault changed in another operation. Reload and try again.",
    "گاوصندوق در عملیات دیگری تغییر کرد. دوباره بارگیری کنید و دوباره تلاش کنید.",
    "تغيّرت الخزنة في عملية أخرى. أعد التحميل وحاول مرة أخرى.",
  ],
} as const satisfies Record<string, LocaleTriple>;

export const STORAGE_UNAVAILABLE_TEXTS = {
  "vault-storage-unavailable": [
    "Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.",
    "فضای ذخیره‌سازی دستگاه پاسخ نداد. زبانه‌های دیگر نوروسا را ببندید و برنامه را دوباره باز کنید. داده‌های سایت را پاک نکنید.",
    "لم يستجب التخزين المحلي. أغلق علامات تبويب نورفيسا الأخرى وأعد فتح التطبيق. لا تمسح بيانات الموقع.",
  ],
} as const satisfies Record<string, LocaleTriple>;

/** The lock screen's wording: what a person needs to hear is that the cards are untouched. */
export const KDF_UNAVAILABLE_TEXTS = {
  "kdf-unavailable": [
    "Secure unlock could not finish. Close and reopen the app, then try again. Your cards are unchanged.",
    "باز کردن امن کامل نشد. برنامه را ببندید و دوباره باز کنید، سپس دوباره تلاش کنید. کارت‌های شما تغییری نکرده‌اند.",
    "تعذّر إكمال الفتح الآمن. أغلق التطبيق وأعد فتحه، ثم حاول مرة أخرى. بطاقاتك لم تتغيّر.",
  ],
} as const satisfies Record<string, LocaleTriple>;

export const LOCAL_STATE_ERROR_TEXTS = {
  "invalid-header": ["Invalid local vault header", "سرآیند گاوصندوق روی دستگاه نامعتبر است", "ترويسة الخزنة المحلية غير صالحة"],
  "vault-snapshot-missing": ["Encrypted vault snapshot is missing", "نسخهٔ رمزشدهٔ گاوصندوق پیدا نشد", "نسخة الخزنة المشفّرة مفقودة"],
  "account-snapshot-missing": ["Encrypted account snapshot is missing", "نسخهٔ رمزشدهٔ حساب پیدا نشد", "نسخة الحساب المشفّرة مفقودة"],
  "invalid-local-state": [
    "Invalid local vault state; original data was preserved",
    "وضعیت گاوصندوق روی دستگاه نامعتبر است؛ داده‌های اصلی حفظ شدند",
    "حالة الخزنة المحلية غير صالحة؛ حُفظت البيانات الأصلية",
  ],
  "invalid-pin-retry-state": ["Invalid PIN retry state", "وضعیت تلاش‌های رمز ورود نامعتبر است", "حالة محاولات إدخال الرمز غير صالحة"],
  "no-older-copy": ["No older local copy is available", "نسخهٔ قدیمی‌تری روی این دستگاه نیست", "لا توجد نسخة محلية أقدم"],
} as const satisfies Record<LocalStateErrorCode, LocaleTriple>;

export const CRYPTO_ERROR_TEXTS = {
  "password-too-long": ["Password is too long", "گذرواژه بیش از حد طولانی است", "كلمة المرور طويلة جداً"],
  "account-password-short": [
    "Account password must have at least 12 characters",
    "گذرواژهٔ حساب باید دست‌کم ۱۲ نویسه داشته باشد",
    "يجب أن تتكون كلمة مرور الحساب من ١٢ حرفاً على الأقل",
  ],
  "backup-password-short": [
    "Backup password must have at least 8 characters",
    "گذرواژهٔ نسخهٔ پشتیبان باید دست‌کم ۸ نویسه داشته باشد",
    "يجب أن تتكون كلمة مرور النسخة الاحتياطية من ٨ أحرف على الأقل",
  ],
  "key-length": ["The key is not valid.", "کلید معتبر نیست.", "المفتاح غير صالح."],
  "invalid-encrypted-value": ["The encrypted data is not valid.", "دادهٔ رمزشده معتبر نیست.", "البيانات المشفّرة غير صالحة."],
  "truncated-encrypted-value": ["The encrypted data is incomplete.", "دادهٔ رمزشده ناقص است.", "البيانات المشفّرة ناقصة."],
  "authentication-failed": [
    "The data could not be opened with this key or password.",
    "داده با این کلید یا گذرواژه باز نشد.",
    "تعذّر فتح البيانات بهذا المفتاح أو بكلمة المرور هذه.",
  ],
} as const satisfies Record<CryptoErrorCode, LocaleTriple>;

export const RECOVERY_KEY_ERROR_TEXTS = {
  "recovery-key-length": ["The recovery key is not valid.", "کلید بازیابی معتبر نیست.", "مفتاح الاسترداد غير صالح."],
  "recovery-key-characters": [
    "Recovery key must have 32 characters",
    "کلید بازیابی باید ۳۲ نویسه داشته باشد",
    "يجب أن يتكون مفتاح الاسترداد من ٣٢ حرفاً",
  ],
  "recovery-key-character": ["Invalid recovery key character", "کلید بازیابی نویسهٔ نامعتبر دارد", "مفتاح الاسترداد يحتوي على حرف غير صالح"],
} as const satisfies Record<RecoveryKeyError["code"], LocaleTriple>;

const DAMAGED_DATA: LocaleTriple = [
  "The data is damaged and could not be read.",
  "داده آسیب دیده است و خوانده نشد.",
  "البيانات تالفة وتعذّرت قراءتها.",
];

export const ENCODING_ERROR_TEXTS = {
  "invalid-base64": DAMAGED_DATA,
  "non-canonical-base64": DAMAGED_DATA,
  "invalid-utf8": DAMAGED_DATA,
  "invalid-hex": DAMAGED_DATA,
} as const satisfies Record<EncodingError["code"], LocaleTriple>;

export const LEGACY_FORMAT_ERROR_TEXTS = {
  "legacy-envelope": ["The older encrypted data is not valid.", "دادهٔ رمزشدهٔ قدیمی معتبر نیست.", "البيانات المشفّرة القديمة غير صالحة."],
  "legacy-decrypt": [
    "The older data could not be opened. Check the password or PIN.",
    "دادهٔ قدیمی باز نشد. گذرواژه یا رمز ورود را بررسی کنید.",
    "تعذّر فتح البيانات القديمة. تحقّق من كلمة المرور أو الرمز.",
  ],
  "legacy-key": ["The PIN for the older data is not valid.", "رمز ورود دادهٔ قدیمی معتبر نیست.", "رمز البيانات القديمة غير صالح."],
  "legacy-salt": ["The older backup is damaged.", "نسخهٔ پشتیبان قدیمی آسیب دیده است.", "النسخة الاحتياطية القديمة تالفة."],
} as const satisfies Record<LegacyFormatError["code"], LocaleTriple>;

/** The session's failures; `%{time}` is the end of a PIN wait. */
export const SESSION_ERROR_TEXTS = {
  "pin-format": ["PIN must be exactly 6 digits", "رمز ورود باید دقیقاً ۶ رقم باشد", "يجب أن يتكون الرمز من ٦ أرقام بالضبط"],
  "no-pin": ["No PIN is configured", "رمز ورودی تنظیم نشده است", "لم يُعيَّن رمز للجهاز"],
  "setup-existing": [
    "Existing vault must not be replaced during setup",
    "گاوصندوق موجود در راه‌اندازی جایگزین نمی‌شود",
    "لا يجوز استبدال الخزنة الموجودة أثناء الإعداد",
  ],
  "setup-interrupted": ["Setup interrupted by lock", "راه‌اندازی با قفل شدن برنامه قطع شد", "انقطع الإعداد بسبب القفل"],
  "pin-blocked": [
    "PIN retry is blocked until %{time}",
    "تلاش دوباره با رمز ورود تا %{time} مسدود است",
    "أُوقفت محاولات إدخال الرمز حتى %{time}",
  ],
  "unlock-cleanup-failed": [
    "PIN is correct, but secure storage cleanup failed. Try again without resetting the vault.",
    "رمز ورود درست است، اما پاک‌سازی فضای امن انجام نشد. بدون بازنشانی گاوصندوق دوباره تلاش کنید.",
    "الرمز صحيح، لكن تعذّر تنظيف التخزين الآمن. حاول مرة أخرى دون إعادة ضبط الخزنة.",
  ],
  "change-cleanup-failed": [
    "PIN was changed, but old credential cleanup failed. Use the NEW PIN and unlock again to retry cleanup.",
    "رمز ورود تغییر کرد، اما پاک‌سازی اطلاعات ورود قدیمی انجام نشد. با رمز ورود جدید دوباره باز کنید تا پاک‌سازی تکرار شود.",
    "تم تغيير الرمز، لكن تعذّر تنظيف بيانات الاعتماد القديمة. استخدم الرمز الجديد وافتح القفل مرة أخرى لإعادة محاولة التنظيف.",
  ],
  "session-changed": [
    "Vault locked or session changed; try again after unlocking",
    "گاوصندوق قفل شد یا نشست تغییر کرد؛ پس از باز کردن دوباره تلاش کنید",
    "أُقفلت الخزنة أو تغيّرت الجلسة؛ حاول مرة أخرى بعد الفتح",
  ],
  "invalid-data-key": ["Invalid data key", "کلید داده نامعتبر است", "مفتاح البيانات غير صالح"],
  "erase-locked": ["Unlock the vault before deleting it", "پیش از حذف گاوصندوق، آن را باز کنید", "افتح الخزنة قبل حذفها"],
} as const satisfies Record<SessionErrorCode, LocaleTriple>;
