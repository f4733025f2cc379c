import { anyLanguage, type Said } from "./people";

/** A text of the account screens, which show Persian to Arabic readers. */
export const said = (english: string, persian: string, arabic = persian): RegExp => anyLanguage([english, persian, arabic] as Said);

/** What the cloud screens say, in whichever language the page speaks. */
export const CLOUD = {
  syncTab: said("Sync", "همگام‌سازی", "المزامنة"),
  connect: said("Sign in or create account", "ورود یا ساخت حساب", "سجّل الدخول أو أنشئ حساباً"),
  createAccount: said("Create an account", "ساخت حساب"),
  signIn: said("Sign in", "ورود"),
  email: said("Email", "ایمیل"),
  newPassword: said("New account password", "رمز عبور تازه حساب"),
  repeat: said("Repeat account password", "تکرار رمز عبور حساب"),
  password: said("Account password", "رمز عبور حساب"),
  addLocal: said("Add local cards to this account", "کارت‌های محلی را به این حساب اضافه کن"),
  savedKey: said("I saved the recovery key", "کلید بازیابی را ذخیره کردم"),
  connected: said("Connected", "متصل", "متصل"),
  local: said("Local", "محلی", "محلي"),
  syncNow: said("Sync now", "همگام‌سازی اکنون", "زامِن الآن"),
  bringCards: said("I have an account, bring my cards", "حساب دارم، کارت‌هایم را بیاور", "لدي حساب، أحضر بطاقاتي"),
  devices: said("Connected devices", "دستگاه‌های متصل", "الأجهزة المتصلة"),
  revoke: said("Revoke device access", "لغو دسترسی دستگاه"),
  security: said("Password and recovery key", "رمز عبور و کلید بازیابی", "كلمة المرور ومفتاح الاسترداد"),
  changePassword: said("Change account password", "تغییر رمز عبور حساب"),
  currentPassword: said("Current account password", "رمز عبور فعلی حساب"),
  confirm: said("Confirm", "تأیید"),
  deleteAccount: said("Delete cloud account", "حذف حساب ابری"),
  deleteMine: said("Delete my cloud account", "حساب ابری‌ام را حذف کن"),
  forgotPassword: said("Forgot account password", "رمز حساب را فراموش کرده‌ام"),
  recoverAccount: said("Recover account", "بازیابی حساب"),
  recoveryKey: said("Recovery key", "کلید بازیابی"),
  incorrect: said("Email, password or recovery key is incorrect.", "ایمیل، گذرواژه یا کلید بازیابی نادرست است."),
  unreachable: said(
    "Cannot reach the sync server. Your local cards are preserved.",
    "دسترسی به سرور همگام‌سازی ممکن نیست. کارت‌های روی این دستگاه حفظ شده‌اند.",
  ),
  notCompleted: said(
    "The operation did not complete. Your local vault was not replaced.",
    "عملیات کامل نشد. گاوصندوق روی این دستگاه جایگزین نشد.",
  ),
  tookTooLong: said("The server took too long. Try again.", "پاسخ سرور بیش از حد طول کشید. دوباره تلاش کنید."),
  attention: said("Sync needs attention", "همگام‌سازی نیاز به بررسی دارد", "المزامنة تحتاج إلى انتباه"),
  upToDate: said("Cards are up to date", "کارت‌ها به‌روز هستند", "البطاقات محدَّثة"),
  reviewConflicts: said("Review conflicting cards", "بررسی کارت‌های متعارض"),
  lastSync: /^(Last sync: |آخرین همگام‌سازی: |آخر مزامنة: )/,
};
