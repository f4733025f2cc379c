import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const webAppText = {
  installAndUseOffline: ["Install and use offline", "نصب و استفاده آفلاین", "التثبيت والاستخدام دون اتصال"],
  theOfflineAppIsReady: ["The offline app is ready.", "نسخه آفلاین برنامه آماده است.", "التطبيق جاهز للعمل دون اتصال."],
  openTheAppOnlineOnce: [
    "Open the app online once to prepare offline use.",
    "برای آماده‌سازی استفاده آفلاین، برنامه را یک بار به‌صورت آنلاین باز کنید.",
    "افتح التطبيق مع الاتصال بالإنترنت مرة واحدة لتجهيزه للاستخدام دون اتصال.",
  ],
  aNewVersionOfThe: ["A new version of the app is ready.", "نسخهٔ تازه‌ای از برنامه آماده است.", "نسخة جديدة من التطبيق جاهزة."],
  reloadToUpdate: ["Reload to update", "بارگذاری دوباره برای به‌روزرسانی", "أعد التحميل للتحديث"],
  installTheApp: ["Install the app", "نصب برنامه", "ثبّت التطبيق"],
  onIphoneSafariShareAdd: [
    "On iPhone Safari: Share → Add to Home Screen. Other browsers: use the app installation menu.",
    "در Safari آیفون: اشتراک‌گذاری ← افزودن به صفحه اصلی. در مرورگرهای دیگر: از منوی نصب برنامه استفاده کنید.",
    "في Safari على iPhone: مشاركة ← إضافة إلى الشاشة الرئيسية. في المتصفحات الأخرى: استخدم قائمة تثبيت التطبيق.",
  ],
  theBrowserGrantedPersistentStorage: [
    "The browser granted persistent storage. Keep backups anyway.",
    "مرورگر اجازه ذخیره‌سازی ماندگار را داد. با این حال نسخه پشتیبان را فراموش نکنید.",
    "منح المتصفح التطبيق تخزيناً دائماً. احتفظ بنسخ احتياطية على أي حال.",
  ],
  persistentStorageWasNotGranted: [
    "Persistent storage was not granted. Protect your data with backups.",
    "اجازه ذخیره‌سازی ماندگار داده نشد. با نسخه پشتیبان از داده‌هایتان محافظت کنید.",
    "لم يُمنح التخزين الدائم. احمِ بياناتك بالنسخ الاحتياطية.",
  ],
  spaceUsed: ["Space used: ", "فضای اشغال‌شده: ", "المساحة المستخدمة: "],
  askTheBrowserToRetain: [
    "Ask the browser to retain app data during automatic storage cleanup.",
    "از مرورگر بخواهید هنگام پاک‌سازی خودکار فضا، داده‌های برنامه را نگه دارد.",
    "اطلب من المتصفح الاحتفاظ ببيانات التطبيق أثناء التنظيف التلقائي للتخزين.",
  ],
  requestPersistentStorage: ["Request persistent storage", "درخواست ذخیره‌سازی ماندگار", "طلب تخزين دائم"],
  dataStaysInThisBrowser: [
    "Data stays in this browser or installed app. Clearing site data removes it. Keep regular backups.",
    "داده‌ها در همین مرورگر یا برنامه نصب‌شده می‌مانند. پاک کردن داده‌های سایت آن‌ها را حذف می‌کند. مرتب نسخه پشتیبان بگیرید.",
    "تبقى البيانات في هذا المتصفح أو التطبيق المثبّت، ومسح بيانات الموقع يحذفها. احتفظ بنسخ احتياطية بانتظام.",
  ],
  bytes: ["%{amount} bytes", "%{amount} بایت", "%{amount} بايت"],
  kilobytes: ["%{amount} KB", "%{amount} کیلوبایت", "%{amount} كيلوبايت"],
  megabytes: ["%{amount} MB", "%{amount} مگابایت", "%{amount} ميغابايت"],
  gigabytes: ["%{amount} GB", "%{amount} گیگابایت", "%{amount} غيغابايت"],
} as const satisfies Record<string, LocaleTriple>;
