import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const securityText = {
  autoLock: ["Auto-lock", "قفل خودکار", "القفل التلقائي"],
  saveSettings: ["Save settings", "ذخیره تنظیمات", "حفظ الإعدادات"],
  autoLockIntro: [
    "After the app has been idle, your PIN is required to see your cards again.",
    "پس از بیکار ماندن برنامه، برای دیدن دوباره کارت‌ها به رمز نیاز است.",
    "بعد مدة من عدم استخدام التطبيق، يلزم إدخال رمزك لرؤية بطاقاتك مرة أخرى.",
  ],
  currentPinFormat: [
    "Enter your current 6–8 digit PIN.",
    "رمز فعلی ۶ تا ۸ رقمی خود را وارد کنید.",
    "أدخل رمزك الحالي المكوّن من ٦ إلى ٨ أرقام.",
  ],
  newPinSameAsCurrent: ["Choose a different PIN.", "رمز دیگری انتخاب کنید.", "اختر رمزاً مختلفاً."],
  pinsDoNotMatch: ["The two PINs do not match.", "دو رمز یکسان نیستند.", "الرمزان غير متطابقين."],
  currentPinWrong: [
    "Current PIN is incorrect. Try again.",
    "رمز فعلی نادرست است. دوباره تلاش کنید.",
    "الرمز الحالي غير صحيح. حاول مرة أخرى.",
  ],
  enterCurrentPin: ["Enter your current PIN", "رمز فعلی خود را وارد کنید", "أدخل رمزك الحالي"],
  createASixDigitPin: ["Create a six-digit PIN", "یک رمز شش‌رقمی بسازید", "أنشئ رمزاً من ستة أرقام"],
  enterItOnceMore: ["Enter it once more", "یک بار دیگر وارد کنید", "أدخله مرة أخرى"],
  currentPinHint: [
    "Confirm the PIN that currently unlocks this device.",
    "رمزی را که اکنون این دستگاه را باز می‌کند تأیید کنید.",
    "أكّد الرمز الذي يفتح هذا الجهاز حالياً.",
  ],
  newPinHint: [
    "This PIN only unlocks this device; it is different from an account password.",
    "این رمز فقط همین دستگاه را باز می‌کند و با رمز عبور حساب فرق دارد.",
    "هذا الرمز يفتح هذا الجهاز فقط، وهو مختلف عن كلمة مرور الحساب.",
  ],
  repeatPinHint: ["Repeat the same six digits to confirm.", "برای تأیید، همان شش رقم را تکرار کنید.", "كرّر الأرقام الستة نفسها للتأكيد."],
  currentPin: ["Current PIN", "رمز فعلی", "الرمز الحالي"],
  newSixDigitPin: ["New six-digit PIN", "رمز شش‌رقمی جدید", "رمز جديد من ستة أرقام"],
  confirmNewPin: ["Confirm new PIN", "تأیید رمز جدید", "تأكيد الرمز الجديد"],
  devicePin: ["Device PIN", "رمز دستگاه", "رمز الجهاز"],
  keepPinSafe: ["Keep this PIN somewhere safe.", "این رمز را جای امنی نگه دارید.", "احتفظ بهذا الرمز في مكان آمن."],
  continue: ["Continue", "ادامه", "متابعة"],
  deleteLastDigit: ["Delete last digit", "حذف آخرین رقم", "حذف آخر رقم"],
  webAutoLockNote: [
    "In the browser, the vault locks when this tab has had no typing, clicks, touches or scrolling for the chosen time, or has been in the background that long. Closing or reloading the tab locks it at once.",
    "در مرورگر، اگر در این زبانه به مدت زمان انتخاب‌شده چیزی تایپ، کلیک، لمس یا پیمایش نشود، یا زبانه همین مدت در پس‌زمینه بماند، گاوصندوق قفل می‌شود. بستن یا بارگذاری دوبارهٔ زبانه آن را بی‌درنگ قفل می‌کند.",
    "في المتصفح، تُقفَل الخزنة إذا مضت المدة المختارة دون كتابة أو نقر أو لمس أو تمرير في علامة التبويب هذه، أو إذا بقيت علامة التبويب في الخلفية طوال تلك المدة. وإغلاق علامة التبويب أو إعادة تحميلها يقفل الخزنة فورًا.",
  ],
  phoneAutoLockNote: [
    "The vault locks when the app has been in the background for the chosen time. While the app is open in front of you, your phone's own screen lock protects it.",
    "وقتی برنامه به مدت زمان انتخاب‌شده در پس‌زمینه بماند، گاوصندوق قفل می‌شود. تا وقتی برنامه باز و جلوی شماست، قفل صفحهٔ خود گوشی از آن محافظت می‌کند.",
    "تُقفَل الخزنة عندما يبقى التطبيق في الخلفية طوال المدة المختارة. وما دام التطبيق مفتوحًا أمامك، فإن قفل الشاشة في هاتفك هو الذي يحميه.",
  ],
  couldNotChangePin: ["Could not change PIN.", "تغییر رمز انجام نشد.", "تعذّر تغيير الرمز."],
  thirtySeconds: ["30 seconds", "۳۰ ثانیه", "٣٠ ثانية"],
  oneMinute: ["1 minute", "۱ دقیقه", "دقيقة واحدة"],
  fiveMinutes: ["5 minutes", "۵ دقیقه", "٥ دقائق"],
  never: ["Never", "هرگز", "أبدًا"],
} as const satisfies Record<string, LocaleTriple>;
