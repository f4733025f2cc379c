import { isCloudError } from "./cloudError";

type Copy = { en: string; fa: string };

const FALLBACK: Copy = {
  en: "The operation did not complete. Your local vault was not replaced.",
  fa: "عملیات کامل نشد. گاوصندوق روی این دستگاه جایگزین نشد.",
};

const COPY: Readonly<Record<string, Copy>> = {
  not_configured: {
    en: "The sync server is not configured.",
    fa: "سرور همگام‌سازی تنظیم نشده است.",
  },
  network: {
    en: "Cannot reach the sync server. Your local cards are preserved.",
    fa: "دسترسی به سرور همگام‌سازی ممکن نیست. کارت‌های روی این دستگاه حفظ شده‌اند.",
  },
  timeout: {
    en: "The server took too long. Try again.",
    fa: "پاسخ سرور بیش از حد طول کشید. دوباره تلاش کنید.",
  },
  invalid_credentials: {
    en: "Email, password or recovery key is incorrect.",
    fa: "ایمیل، گذرواژه یا کلید بازیابی نادرست است.",
  },
  email_taken: {
    en: "This email already has an account. Sign in instead.",
    fa: "این ایمیل از قبل حساب دارد. به جای آن وارد شوید.",
  },
  rate_limited: {
    en: "Too many attempts. Wait a minute, then try again.",
    fa: "تلاش‌ها بیش از حد بود. یک دقیقه صبر کنید، سپس دوباره تلاش کنید.",
  },
  session_revoked: {
    en: "This session ended. Sign in again; local cards are preserved.",
    fa: "این نشست پایان یافت. دوباره وارد شوید؛ کارت‌های روی این دستگاه حفظ شده‌اند.",
  },
  unauthorized: {
    en: "Sign in again to continue syncing.",
    fa: "برای ادامهٔ همگام‌سازی دوباره وارد شوید.",
  },
  recovery_expired: {
    en: "Recovery expired. Start again with your recovery key.",
    fa: "مهلت بازیابی تمام شد. با کلید بازیابی از نو شروع کنید.",
  },
  account_mismatch: {
    en: "This vault belongs to another account. Nothing was combined.",
    fa: "این گاوصندوق متعلق به حساب دیگری است. چیزی ادغام نشد.",
  },
  import_choice: {
    en: "Choose whether to import your local cards.",
    fa: "انتخاب کنید که کارت‌های روی این دستگاه وارد حساب شوند یا نه.",
  },
  invalid_email: {
    en: "Enter a valid email address.",
    fa: "یک نشانی ایمیل معتبر وارد کنید.",
  },
  weak_password: {
    en: "Use an account password of at least 12 characters.",
    fa: "برای حساب گذرواژه‌ای با دست‌کم ۱۲ نویسه به کار ببرید.",
  },
  version_conflict: {
    en: "Another device is still changing the vault. Try sync again.",
    fa: "دستگاه دیگری هنوز در حال تغییر گاوصندوق است. همگام‌سازی را دوباره امتحان کنید.",
  },
  local_save_failed: {
    en: "The account was reached, but this device could not save the session. Sign in again; local cards were preserved.",
    fa: "حساب در دسترس بود، اما این دستگاه نتوانست نشست را ذخیره کند. دوباره وارد شوید؛ کارت‌های روی این دستگاه حفظ شدند.",
  },
};

/** The user's message for any failure: English, or Persian when `persian` is true. */
export function cloudErrorCopy(error: unknown, persian: boolean): string {
  const copy = (isCloudError(error) && Object.prototype.hasOwnProperty.call(COPY, error.code) && COPY[error.code]) || FALLBACK;
  return persian ? copy.fa : copy.en;
}
