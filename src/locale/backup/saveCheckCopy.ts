import { LIMITS } from "../../core/vault";
import type { SaveRefusal } from "../../store/saveCheck";
import { errorText } from "../errorText";
import { fillPlaceholders } from "../translate";
import type { LocaleCode } from "../types";
import { chooseStrictTriple } from "../triple";
import { localeDigits as digitsOfLocale } from "../digits";

type Triple = readonly [english: string, persian: string, arabic: string];

/** What a preview says when the save it promises would be refused: the cause, never a vague "not valid". */
export const SAVE_CHECK_COPY = {
  checking: [
    "Checking that the vault can store these cards…",
    "در حال بررسی اینکه گاوصندوق این کارت‌ها را جا می‌دهد…",
    "جارٍ التحقق من أن الخزنة تتسع لهذه البطاقات…",
  ],
  tooLarge: [
    "Too large for the vault: with these cards the encrypted vault would take %{size} MB, more than its 1 MB limit. Nothing would be stored.",
    "برای گاوصندوق بیش از حد بزرگ است: با این کارت‌ها گاوصندوق رمزشده %{size} مگابایت می‌شود، بیش از سقف ۱ مگابایت. چیزی ذخیره نمی‌شود.",
    "لا تتسع الخزنة لهذه البطاقات: سيبلغ حجم الخزنة المشفّرة معها %{size} ميغابايت، أي أكثر من حدّها البالغ ١ ميغابايت. لن يُحفظ شيء.",
  ],
  vaultFull: [
    "The vault holds at most %{max} cards: only %{room} more fit. Nothing would be stored.",
    "گاوصندوق حداکثر %{max} کارت نگه می‌دارد: فقط %{room} کارت دیگر جا دارد. چیزی ذخیره نمی‌شود.",
    "أقصى ما تتسع له الخزنة %{max} بطاقة، وعدد البطاقات التي لا يزال بالإمكان إضافتها: %{room}. لن يُحفظ شيء.",
  ],
  fieldAt: [
    "Card %{card} in the file: its %{field} is not valid. Nothing would be stored.",
    "کارت %{card} در فایل: «%{field}» آن معتبر نیست. چیزی ذخیره نمی‌شود.",
    "البطاقة %{card} في الملف: قيمة «%{field}» فيها غير صالحة. لن يُحفظ شيء.",
  ],
  field: [
    "A card in the file: its %{field} is not valid. Nothing would be stored.",
    "یکی از کارت‌های فایل: «%{field}» آن معتبر نیست. چیزی ذخیره نمی‌شود.",
    "إحدى بطاقات الملف: قيمة «%{field}» فيها غير صالحة. لن يُحفظ شيء.",
  ],
  damagedAt: [
    "Card %{card} in the file is damaged. Nothing would be stored.",
    "کارت %{card} در فایل آسیب دیده است. چیزی ذخیره نمی‌شود.",
    "البطاقة %{card} في الملف تالفة. لن يُحفظ شيء.",
  ],
  damaged: [
    "A card in the file is damaged. Nothing would be stored.",
    "یکی از کارت‌های فایل آسیب دیده است. چیزی ذخیره نمی‌شود.",
    "إحدى بطاقات الملف تالفة. لن يُحفظ شيء.",
  ],
  newerVersion: [
    "This file was made by a newer version of Norvessa. Update the app to restore it.",
    "این فایل با نسخهٔ جدیدتری از نوروسا ساخته شده است. برای بازیابی آن، برنامه را به‌روز کنید.",
    "أُنشئ هذا الملف بإصدار أحدث من نورفيسا. حدّث التطبيق لاستعادته.",
  ],
  needsReview: [
    "Some cards in this backup have versions that differ. Choose one version of each on the device that made it, then make a new backup.",
    "برخی کارت‌های این نسخهٔ پشتیبان نسخه‌های متفاوتی دارند. روی دستگاهی که آن را ساخته، برای هر کدام یک نسخه انتخاب کنید و سپس پشتیبان تازه‌ای بسازید.",
    "لبعض البطاقات في هذه النسخة الاحتياطية نسخ مختلفة. على الجهاز الذي أنشأ هذا الملف، اختر نسخة واحدة لكل بطاقة، ثم أنشئ نسخة احتياطية جديدة.",
  ],
} as const satisfies Record<string, Triple>;

/** The card members by the names the card form gives them. */
const FIELD_NAMES: Readonly<Record<string, Triple>> = {
  cardNumber: ["card number", "شماره کارت", "رقم البطاقة"],
  bankId: ["bank", "بانک", "البنك"],
  displayName: ["card name", "نام کارت", "اسم البطاقة"],
  holderName: ["cardholder name", "نام دارندهٔ کارت", "اسم حامل البطاقة"],
  expiry: ["expiry", "تاریخ انقضا", "تاريخ الانتهاء"],
  cvv2: ["CVV2", "CVV2", "CVV2"],
  password: ["card PIN", "رمز کارت", "رمز البطاقة"],
  iban: ["IBAN", "شبا", "الآيبان"],
  accountNumber: ["account number", "شماره حساب", "رقم الحساب"],
  notes: ["notes", "یادداشت‌ها", "الملاحظات"],
  tags: ["tags", "برچسب‌ها", "الوسوم"],
};

const pick = (locale: LocaleCode, triple: Triple) => chooseStrictTriple(locale, ...triple);

/** The cause of a refused save, in the reader's language and digits. */
export function saveRefusalText(refusal: SaveRefusal, locale: LocaleCode): string {
  const digits = (n: number) => digitsOfLocale(locale, n);
  switch (refusal.kind) {
    case "too-large": {
      const tenths = Math.ceil((refusal.sealedBytes / (1024 * 1024)) * 10);
      const size = digits(Math.floor(tenths / 10)) + (locale === "en" ? "." : "٫") + digits(tenths % 10);
      return fillPlaceholders(pick(locale, SAVE_CHECK_COPY.tooLarge), { size });
    }
    case "vault-full":
      return fillPlaceholders(pick(locale, SAVE_CHECK_COPY.vaultFull), { max: digits(LIMITS.maxCards), room: digits(refusal.room) });
    case "invalid-field": {
      const name = Object.prototype.hasOwnProperty.call(FIELD_NAMES, refusal.field) ? FIELD_NAMES[refusal.field] : null;
      const card = refusal.card === null ? null : digits(refusal.card);
      if (name)
        return fillPlaceholders(pick(locale, card ? SAVE_CHECK_COPY.fieldAt : SAVE_CHECK_COPY.field), {
          field: pick(locale, name),
          card: card ?? "",
        });
      return fillPlaceholders(pick(locale, card ? SAVE_CHECK_COPY.damagedAt : SAVE_CHECK_COPY.damaged), { card: card ?? "" });
    }
    case "newer-version":
      return pick(locale, SAVE_CHECK_COPY.newerVersion);
    case "needs-review":
      return pick(locale, SAVE_CHECK_COPY.needsReview);
    case "failed":
      return errorText(refusal.error, locale);
  }
}
