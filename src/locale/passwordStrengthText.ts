import type { LocaleTriple } from "./types";

/** English, Persian, Arabic. */
export const passwordStrengthText = {
  meterName: ["Password strength", "قدرت رمز عبور", "قوة كلمة المرور"],
  tooShort: ["Too short", "کوتاه", "قصيرة جدًا"],
  checking: ["Checking…", "در حال سنجش…", "جارٍ التقييم…"],
  score0: ["Very weak", "بسیار ضعیف", "ضعيفة جدًا"],
  score1: ["Weak", "ضعیف", "ضعيفة"],
  score2: ["Fair", "متوسط", "مقبولة"],
  score3: ["Strong", "قوی", "قوية"],
  score4: ["Very strong", "بسیار قوی", "قوية جدًا"],
  weakReason: [
    "Too easy to guess: common passwords, words, names, dates, keyboard rows and repeats are tried first. Add a few unrelated words or characters.",
    "این رمز به‌آسانی حدس زده می‌شود: رمزهای رایج، واژه‌ها، نام‌ها، تاریخ‌ها، ردیف‌های صفحه‌کلید و تکرارها پیش از همه آزموده می‌شوند. چند واژه یا نویسهٔ بی‌ربط بیفزایید.",
    "كلمة المرور هذه سهلة التخمين: فكلمات المرور الشائعة والكلمات والأسماء والتواريخ وصفوف لوحة المفاتيح والتكرار تُجرَّب أولًا. أضف بضع كلمات أو أحرف لا رابط بينها.",
  ],
  couldNotCheck: [
    "The password's strength could not be checked. Try again.",
    "قدرت رمز سنجیده نشد. دوباره امتحان کنید.",
    "تعذّر تقييم قوة كلمة المرور. حاول مرة أخرى.",
  ],
} as const satisfies Record<string, LocaleTriple>;
