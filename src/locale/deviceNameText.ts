import type { DeviceNameProblem } from "../protocol/formats";
import type { LocaleTriple } from "./types";

/** Renaming a device on the devices screen. */
export const deviceNameText = {
  renameNamed: ["Rename %{name}", "تغییر نام %{name}", "إعادة تسمية %{name}"],
  renameThisDevice: ["Rename this device", "تغییر نام همین دستگاه", "إعادة تسمية هذا الجهاز"],
  renameTitle: ["Rename device", "تغییر نام دستگاه", "إعادة تسمية الجهاز"],
  nameField: ["Device name", "نام دستگاه", "اسم الجهاز"],
  seenByAll: [
    "Every device signed in to this account shows this name.",
    "همهٔ دستگاه‌هایی که به این حساب وارد شده‌اند این نام را نشان می‌دهند.",
    "يظهر هذا الاسم على جميع الأجهزة التي سُجِّل الدخول منها إلى هذا الحساب.",
  ],
  save: ["Save", "ذخیره", "حفظ"],
} as const satisfies Record<string, LocaleTriple>;

/** Why a typed name cannot be kept, said beside the field. */
export const deviceNameProblemText = {
  empty: ["Enter a name for this device.", "نامی برای این دستگاه وارد کنید.", "أدخل اسماً لهذا الجهاز."],
  too_long: ["Use at most 64 characters.", "حداکثر ۶۴ نویسه به کار ببرید.", "استخدم ٦٤ حرفاً على الأكثر."],
  hidden_character: [
    "Remove line breaks and invisible characters from the name.",
    "شکست خط و نویسه‌های نامرئی را از نام بردارید.",
    "أزِل من الاسم فواصل الأسطر والأحرف غير المرئية.",
  ],
} as const satisfies Record<DeviceNameProblem, LocaleTriple>;
