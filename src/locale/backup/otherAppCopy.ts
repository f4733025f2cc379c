import type { ImportError, ImportErrorCode, ImportField, ImportFormat } from "../../store/cardImport";

type Triple = readonly [english: string, persian: string, arabic: string];

/** The flow's own texts, English, Persian and Arabic. */
export const OTHER_APP_COPY = {
  bring: ["Bring cards from another app", "آوردن کارت‌ها از برنامهٔ دیگر", "جلب البطاقات من تطبيق آخر"],
  title: ["Cards from another app", "کارت‌ها از برنامهٔ دیگر", "بطاقات من تطبيق آخر"],
  chooseHeading: ["Choose the exported file", "فایل خروجی را انتخاب کنید", "اختر الملف المُصدَّر"],
  chooseText: [
    "A CSV file with a header row, or a password manager's unencrypted JSON export. You check every row before anything is stored.",
    "یک فایل CSV با ردیف عنوان، یا خروجی JSON رمزنشدهٔ یک مدیر گذرواژه. پیش از ذخیرهٔ هر چیز، همهٔ ردیف‌ها را بررسی می‌کنید.",
    "ملف CSV بصف عناوين، أو تصدير JSON غير مشفّر من مدير كلمات مرور. تراجع كل صف قبل حفظ أي شيء.",
  ],
  chooseFile: ["Choose export file", "انتخاب فایل خروجی", "اختيار ملف التصدير"],
  chooseHint: ["CSV, JSON, 1PUX or CXF, up to 4 MB", "CSV، JSON، 1PUX یا CXF، تا ۴ مگابایت", "CSV أو JSON أو 1PUX أو CXF، حتى ٤ ميغابايت"],
  readAs: ["Read as: ", "خوانده‌شده به‌عنوان: ", "قُرئ على أنه: "],
  otherItems: ["Other items, not cards, left out: ", "موارد دیگر که کارت نیستند و کنار گذاشته شدند: ", "عناصر أخرى غير البطاقات لم تُجلب: "],
  readLocally: [
    "The file is read only on this device, is not uploaded, and nothing of it is kept after this screen.",
    "فایل فقط روی همین دستگاه خوانده می‌شود، بارگذاری نمی‌شود و پس از این صفحه چیزی از آن نگه داشته نمی‌شود.",
    "يُقرأ الملف على هذا الجهاز فقط، ولا يُرفع، ولا يُحتفظ بشيء منه بعد هذه الشاشة.",
  ],
  backToBackup: ["Restore a Norvessa backup instead", "بازیابی پشتیبان Norvessa به‌جای آن", "استعادة نسخة احتياطية من نورفيسا بدلًا من ذلك"],
  mappingHeading: ["Match the columns", "ستون‌ها را تطبیق دهید", "طابق الأعمدة"],
  mappingText: [
    "Each column was matched by its header. Correct any that is wrong; columns left out are not brought in.",
    "هر ستون از روی عنوانش تطبیق داده شد. هر کدام نادرست است اصلاح کنید؛ ستون‌های کنارگذاشته وارد نمی‌شوند.",
    "طوبق كل عمود حسب عنوانه. صحّح ما كان خاطئًا؛ الأعمدة المتروكة لا تُجلب.",
  ],
  showPreview: ["Show preview", "نمایش پیش‌نمایش", "عرض المعاينة"],
  needsNumber: [
    "Choose the column that holds the card number.",
    "ستونی را که شماره کارت دارد انتخاب کنید.",
    "اختر العمود الذي يحوي رقم البطاقة.",
  ],
  previewHeading: ["Check before bringing in", "پیش از آوردن بررسی کنید", "راجع قبل الجلب"],
  previewText: [
    "Nothing has been stored yet. Rows with problems and cards you already keep are left out.",
    "هنوز چیزی ذخیره نشده است. ردیف‌های دارای مشکل و کارت‌هایی که از قبل دارید کنار گذاشته می‌شوند.",
    "لم يُحفظ شيء بعد. تُترك الصفوف ذات المشكلات والبطاقات الموجودة لديك.",
  ],
  row: ["Row ", "ردیف ", "الصف "],
  statusNew: ["New", "تازه", "جديدة"],
  statusDuplicate: ["Already kept", "از قبل موجود", "موجودة من قبل"],
  statusProblem: ["Not brought in", "وارد نمی‌شود", "لن تُجلب"],
  formula: ["Kept as plain text, never run: ", "به‌صورت متن ساده نگه داشته می‌شود و هرگز اجرا نمی‌شود: ", "يُحفظ نصًّا عاديًّا ولا يُنفَّذ أبدًا: "],
  showMore: ["Show more rows", "نمایش ردیف‌های بیشتر", "عرض مزيد من الصفوف"],
  bringIn: ["Bring in the new cards", "آوردن کارت‌های تازه", "جلب البطاقات الجديدة"],
  backToMapping: ["Back to the columns", "بازگشت به ستون‌ها", "العودة إلى الأعمدة"],
  doneHeading: ["Cards brought in", "کارت‌ها آورده شدند", "جُلبت البطاقات"],
  done: ["Done", "تمام", "تم"],
  notImported: ["Not brought in", "وارد نشود", "لا يُجلب"],
  column: ["Column: ", "ستون: ", "العمود: "],
  working: ["Working", "در حال انجام", "جارٍ العمل"],
  failed: ["The file could not be read.", "فایل خوانده نشد.", "تعذّرت قراءة الملف."],
} as const satisfies Record<string, Triple>;

export type OtherAppCopyKey = keyof typeof OTHER_APP_COPY;

export const FIELD_LABELS: Record<ImportField | "row", Triple> = {
  cardNumber: ["Card number", "شماره کارت", "رقم البطاقة"],
  displayName: ["Card name", "نام کارت", "اسم البطاقة"],
  holderName: ["Cardholder name", "نام دارندهٔ کارت", "اسم حامل البطاقة"],
  expiry: ["Expiry", "تاریخ انقضا", "تاريخ الانتهاء"],
  expMonth: ["Expiry month", "ماه انقضا", "شهر الانتهاء"],
  expYear: ["Expiry year", "سال انقضا", "سنة الانتهاء"],
  cvv2: ["CVV2", "CVV2", "CVV2"],
  password: ["Card PIN", "رمز کارت", "رمز البطاقة"],
  iban: ["IBAN", "شبا", "الآيبان"],
  accountNumber: ["Account number", "شماره حساب", "رقم الحساب"],
  notes: ["Notes", "یادداشت‌ها", "ملاحظات"],
  tags: ["Tags", "برچسب‌ها", "الوسوم"],
  bankName: ["Bank name", "نام بانک", "اسم البنك"],
  row: ["Row", "ردیف", "الصف"],
};

export const IMPORT_ERROR_COPY: Record<ImportErrorCode, Triple> = {
  "not-text": [
    "This is not a text file. Choose a CSV or JSON export.",
    "این فایل متنی نیست. یک خروجی CSV یا JSON انتخاب کنید.",
    "هذا ليس ملفًّا نصيًّا. اختر تصدير CSV أو JSON.",
  ],
  "too-large": ["The file is larger than 4 MB.", "فایل بزرگ‌تر از ۴ مگابایت است.", "الملف أكبر من ٤ ميغابايت."],
  "too-many-rows": [
    "The file has more than 10000 cards, more than a vault holds.",
    "فایل بیش از ۱۰۰۰۰ کارت دارد، بیش از گنجایش گاوصندوق.",
    "في الملف أكثر من ١٠٠٠٠ بطاقة، أكثر مما تسعه الخزنة.",
  ],
  empty: ["The file is empty.", "فایل خالی است.", "الملف فارغ."],
  "no-header": ["The file has no header row.", "فایل ردیف عنوان ندارد.", "ليس في الملف صف عناوين."],
  "unsupported-json": [
    "This JSON file is not a supported export. Export the cards unencrypted, as JSON or CSV.",
    "این فایل JSON خروجی پشتیبانی‌شده‌ای نیست. کارت‌ها را رمزنشده، به‌صورت JSON یا CSV، خروجی بگیرید.",
    "ملف JSON هذا ليس تصديرًا مدعومًا. صدّر البطاقات دون تشفير، بصيغة JSON أو CSV.",
  ],
  "no-cards": ["The file holds no cards.", "فایل هیچ کارتی ندارد.", "لا يحوي الملف أي بطاقة."],
  "missing-column": ["The file has no card number column.", "فایل ستون شماره کارت ندارد.", "ليس في الملف عمود لرقم البطاقة."],
  "cards-left-out": [
    "This export leaves cards out. Export the cards as unencrypted JSON and choose that file.",
    "این خروجی کارت‌ها را در بر ندارد. کارت‌ها را به‌صورت JSON رمزنشده خروجی بگیرید و همان فایل را انتخاب کنید.",
    "هذا التصدير لا يتضمن البطاقات. صدّر البطاقات بصيغة JSON غير مشفّرة واختر ذلك الملف.",
  ],
  "bad-archive": [
    "This archive could not be read: it is damaged, or it is not a 1Password (.1pux) or CXF export.",
    "این بایگانی خوانده نشد: آسیب دیده است، یا خروجی 1Password (.1pux) یا CXF نیست.",
    "تعذّرت قراءة هذا الأرشيف: إما أنه تالف، وإما أنه ليس تصديرًا من 1Password (.1pux) أو بصيغة CXF.",
  ],
  "archive-too-large": [
    "This archive unpacks to more than 4 MB, far more than any card export; it was not opened.",
    "محتوای این بایگانی پس از بازشدن بیش از ۴ مگابایت است، بسیار بیشتر از هر خروجی کارت؛ باز نشد.",
    "يتجاوز حجم هذا الأرشيف بعد فك ضغطه ٤ ميغابايت، وهذا أكبر بكثير من أي تصدير للبطاقات؛ لذا لم يُفتح.",
  ],
};

/** What each format is called on screen; app names stay in their own letters in every language. */
export const FORMAT_LABELS: Record<ImportFormat, Triple> = {
  csv: ["CSV table", "جدول CSV", "جدول CSV"],
  "bitwarden-json": ["Bitwarden JSON export", "خروجی JSON از Bitwarden", "تصدير JSON من Bitwarden"],
  "bitwarden-csv": ["Bitwarden CSV export", "خروجی CSV از Bitwarden", "تصدير CSV من Bitwarden"],
  "1password-csv-mac": ["1Password CSV export", "خروجی CSV از 1Password", "تصدير CSV من 1Password"],
  "1password-csv-windows": ["1Password CSV export (Windows)", "خروجی CSV از 1Password (ویندوز)", "تصدير CSV من 1Password (Windows)"],
  "1pux": ["1Password 1PUX export", "خروجی 1PUX از 1Password", "تصدير 1PUX من 1Password"],
  "dashlane-csv": ["Dashlane payments CSV export", "خروجی CSV پرداخت‌های Dashlane", "تصدير CSV لوسائل الدفع من Dashlane"],
  "nordpass-csv": ["NordPass CSV export", "خروجی CSV از NordPass", "تصدير CSV من NordPass"],
  "enpass-csv": ["Enpass CSV export", "خروجی CSV از Enpass", "تصدير CSV من Enpass"],
  "enpass-json": ["Enpass JSON export", "خروجی JSON از Enpass", "تصدير JSON من Enpass"],
  "myki-csv": ["Myki CSV export", "خروجی CSV از Myki", "تصدير CSV من Myki"],
  cxf: ["Credential Exchange (CXF) file", "فایل تبادل اعتبارنامه (CXF)", "ملف تبادل بيانات الاعتماد (CXF)"],
};

/** Field names inside a sentence: lower case in English. */
const FIELD_IN_TEXT: Partial<Record<ImportField, Triple>> = {
  cardNumber: ["card number", "شماره کارت", "رقم البطاقة"],
};

/**
 * A refusal in words that say what happened: which export the file looks like and what it lacks, or how
 * many other items it holds; refusals that know no format keep their plain text.
 */
export function importFailureText(error: ImportError, digits: (n: number) => string): Triple {
  const { format, field, skipped } = error.detail;
  if (!format) return IMPORT_ERROR_COPY[error.code];
  const [enFormat, faFormat, arFormat] = FORMAT_LABELS[format];
  if (error.code === "missing-column" && field) {
    const [en, fa, ar] = FIELD_IN_TEXT[field] ?? FIELD_LABELS[field];
    return [
      `This looks like a ${enFormat}, but its ${en} column is missing.`,
      `این فایل ${faFormat} به نظر می‌رسد، اما ستون ${fa} در آن نیست.`,
      `يبدو أن هذا ${arFormat}، لكن ينقصه عمود ${ar}.`,
    ];
  }
  if (error.code === "no-cards") {
    const n = digits(skipped ?? 0);
    return skipped
      ? [
          `This ${enFormat} holds no cards, only ${n} other items.`,
          `این ${faFormat} هیچ کارتی ندارد و فقط ${n} مورد دیگر در آن است.`,
          `لا يحوي هذا الملف (${arFormat}) أي بطاقة، بل عناصر أخرى فقط عددها ${n}.`,
        ]
      : [`This ${enFormat} holds no cards.`, `این ${faFormat} هیچ کارتی ندارد.`, `لا يحوي هذا الملف (${arFormat}) أي بطاقة.`];
  }
  if (error.code === "cards-left-out") {
    return [
      `This looks like a ${enFormat}. Bitwarden leaves cards out of its CSV files: export the vault as unencrypted JSON and choose that file.`,
      `این فایل ${faFormat} به نظر می‌رسد. Bitwarden کارت‌ها را در فایل CSV نمی‌آورد: گاوصندوق را به‌صورت JSON رمزنشده خروجی بگیرید و همان فایل را انتخاب کنید.`,
      `يبدو أن هذا ${arFormat}. لا يُدرج Bitwarden البطاقات في ملفات CSV التي يصدّرها؛ لذا صدّر الخزنة بصيغة JSON غير مشفّرة واختر ذلك الملف.`,
    ];
  }
  return IMPORT_ERROR_COPY[error.code];
}

/** Notes beside a row that can come in though part of it could not. */
export function noticeText(year: string): Triple {
  return [
    `Expiry: the file gives only the year ${year}; add the month after bringing the card in.`,
    `تاریخ انقضا: فایل فقط سال ${year} را دارد؛ پس از آوردن کارت، ماه را اضافه کنید.`,
    `تاريخ الانتهاء: لا يذكر الملف إلا السنة ${year}؛ أضف الشهر بعد جلب البطاقة.`,
  ];
}
