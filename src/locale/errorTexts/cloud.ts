import type { CloudErrorCode } from "../../cloud/client/cloudError";
import type { LocaleTriple } from "../types";

/** What the cloud's failures tell a person; codes without a text of their own get the fallback. */
export const CLOUD_ERROR_TEXTS = {
  not_configured: ["The sync server is not configured.", "سرور همگام‌سازی تنظیم نشده است.", "خادم المزامنة غير مُعدّ."],
  network: [
    "Cannot reach the sync server. Your local cards are preserved.",
    "دسترسی به سرور همگام‌سازی ممکن نیست. کارت‌های روی این دستگاه حفظ شده‌اند.",
    "تعذّر الوصول إلى خادم المزامنة. بطاقاتك المحلية محفوظة.",
  ],
  timeout: [
    "The server took too long. Try again.",
    "پاسخ سرور بیش از حد طول کشید. دوباره تلاش کنید.",
    "تأخّر الخادم في الرد. حاول مرة أخرى.",
  ],
  invalid_credentials: [
    "Email, password or recovery key is incorrect.",
    "ایمیل، گذرواژه یا کلید بازیابی نادرست است.",
    "البريد الإلكتروني أو كلمة المرور أو مفتاح الاسترداد غير صحيح.",
  ],
  email_taken: [
    "This email already has an account. Sign in instead.",
    "این ایمیل از قبل حساب دارد. به جای آن وارد شوید.",
    "يوجد حساب بهذا البريد الإلكتروني بالفعل. سجّل الدخول بدلاً من ذلك.",
  ],
  registration_closed: [
    "This sync server is not taking new accounts. Sign in to an account you already have, or ask the server's host.",
    "این سرور همگام‌سازی حساب تازه نمی‌پذیرد. با حسابی که دارید وارد شوید یا از گردانندهٔ سرور بپرسید.",
    "لا يقبل خادم المزامنة هذا حسابات جديدة. سجّل الدخول بحساب لديك بالفعل، أو تواصل مع مسؤول الخادم.",
  ],
  rate_limited: [
    "Too many attempts. Wait a minute, then try again.",
    "تلاش‌ها بیش از حد بود. یک دقیقه صبر کنید، سپس دوباره تلاش کنید.",
    "محاولات كثيرة جداً. انتظر دقيقة، ثم حاول مرة أخرى.",
  ],
  session_revoked: [
    "This session ended. Sign in again; local cards are preserved.",
    "این نشست پایان یافت. دوباره وارد شوید؛ کارت‌های روی این دستگاه حفظ شده‌اند.",
    "انتهت هذه الجلسة. سجّل الدخول مرة أخرى؛ البطاقات المحلية محفوظة.",
  ],
  unauthorized: ["Sign in again to continue syncing.", "برای ادامهٔ همگام‌سازی دوباره وارد شوید.", "سجّل الدخول مرة أخرى لمتابعة المزامنة."],
  recovery_expired: [
    "Recovery expired. Start again with your recovery key.",
    "مهلت بازیابی تمام شد. با کلید بازیابی از نو شروع کنید.",
    "انتهت مهلة الاسترداد. ابدأ من جديد بمفتاح الاسترداد.",
  ],
  account_mismatch: [
    "This vault belongs to another account. Nothing was combined.",
    "این گاوصندوق متعلق به حساب دیگری است. چیزی ادغام نشد.",
    "هذه الخزنة تخص حساباً آخر. لم يُدمج شيء.",
  ],
  import_choice: [
    "Choose whether to import your local cards.",
    "انتخاب کنید که کارت‌های روی این دستگاه وارد حساب شوند یا نه.",
    "اختر ما إذا كنت تريد استيراد بطاقاتك المحلية.",
  ],
  invalid_email: ["Enter a valid email address.", "یک نشانی ایمیل معتبر وارد کنید.", "أدخل عنوان بريد إلكتروني صالحاً."],
  weak_password: [
    "Use an account password of at least 12 characters.",
    "برای حساب گذرواژه‌ای با دست‌کم ۱۲ نویسه به کار ببرید.",
    "استخدم كلمة مرور للحساب من ١٢ حرفاً على الأقل.",
  ],
  version_conflict: [
    "Another device is still changing the vault. Try sync again.",
    "دستگاه دیگری هنوز در حال تغییر گاوصندوق است. همگام‌سازی را دوباره امتحان کنید.",
    "لا يزال جهاز آخر يُجري تغييرات على الخزنة. حاول المزامنة مرة أخرى.",
  ],
  too_many_devices: [
    "This account has reached its limit of connected devices. Sign one out under Connected devices on another device, then try again.",
    "این حساب به سقف دستگاه‌های متصل رسیده است. در «دستگاه‌های متصل» روی دستگاهی دیگر یکی را خارج کنید، سپس دوباره تلاش کنید.",
    "بلغ هذا الحساب الحد الأقصى لعدد الأجهزة المتصلة. من جهاز آخر، افتح «الأجهزة المتصلة» وسجّل خروج أحدها، ثم حاول مرة أخرى.",
  ],
  local_save_failed: [
    "The account was reached, but this device could not save the session. Sign in again; local cards were preserved.",
    "حساب در دسترس بود، اما این دستگاه نتوانست نشست را ذخیره کند. دوباره وارد شوید؛ کارت‌های روی این دستگاه حفظ شدند.",
    "تم الوصول إلى الحساب، لكن هذا الجهاز لم يتمكن من حفظ الجلسة. سجّل الدخول مرة أخرى؛ حُفظت البطاقات المحلية.",
  ],
  invalid_device_name: [
    "This device name cannot be used. Use 1 to 64 visible characters.",
    "این نام دستگاه پذیرفتنی نیست. از ۱ تا ۶۴ نویسهٔ دیدنی استفاده کنید.",
    "لا يمكن استخدام اسم الجهاز هذا. استخدم من ١ إلى ٦٤ حرفاً مرئياً.",
  ],
} as const satisfies Partial<Record<CloudErrorCode, LocaleTriple>>;

/** Any cloud failure without a text of its own, and anything else that breaks a cloud operation. */
export const CLOUD_FALLBACK_TEXT: LocaleTriple = [
  "The operation did not complete. Your local vault was not replaced.",
  "عملیات کامل نشد. گاوصندوق روی این دستگاه جایگزین نشد.",
  "لم تكتمل العملية. لم تُستبدل خزنتك المحلية.",
];
