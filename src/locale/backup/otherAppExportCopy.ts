import type { CardExportErrorCode } from "../../store/cardExport";

type Triple = readonly [english: string, persian: string, arabic: string];

/** Texts of the export for another app: English, Persian and Arabic. */
export const OTHER_APP_EXPORT_COPY = {
  open: ["Export for another app", "خروجی برای برنامهٔ دیگر", "تصدير إلى تطبيق آخر"],
  title: ["Export for another app", "خروجی برای برنامهٔ دیگر", "تصدير إلى تطبيق آخر"],
  heading: ["Cards in the exchange format", "کارت‌ها در قالب تبادل", "البطاقات بصيغة التبادل"],
  text: [
    "Writes your cards as a Credential Exchange (CXF) file, which password managers read. Use it only to move your cards to another app.",
    "کارت‌هایتان را در فایل تبادل اعتبارنامه (CXF) می‌نویسد که مدیرهای گذرواژه آن را می‌خوانند. فقط برای بردن کارت‌ها به برنامهٔ دیگر از آن استفاده کنید.",
    "تُكتب بطاقاتك في ملف بصيغة تبادل بيانات الاعتماد (CXF)، وهي صيغة تقرؤها برامج إدارة كلمات المرور. لا تستخدمه إلا لنقل بطاقاتك إلى تطبيق آخر.",
  ],
  warningTitle: ["This file is not encrypted", "این فایل رمزنگاری نشده است", "هذا الملف غير مشفّر"],
  warning: [
    "Anyone who gets the file can read every card number, CVV2, card PIN and IBAN in it. Do not send it by message or e-mail or keep it in the cloud; delete it as soon as the other app has read it.",
    "هر کس فایل به دستش برسد همهٔ شماره کارت‌ها، CVV2ها، رمزهای کارت و شباهای آن را می‌خواند. آن را با پیام یا ایمیل نفرستید و در فضای ابری نگه ندارید؛ به محض اینکه برنامهٔ دیگر آن را خواند پاکش کنید.",
    "يستطيع كل من يحصل على الملف قراءة جميع أرقام البطاقات ورموز CVV2 والرموز السرية للبطاقات وأرقام الآيبان التي فيه. لا ترسله في رسالة أو بالبريد الإلكتروني، ولا تحفظه في السحابة؛ واحذفه بمجرد أن يقرأه التطبيق الآخر.",
  ],
  confirm: ["I understand that this file is not encrypted", "می‌دانم که این فایل رمزنگاری نشده است", "أفهم أن هذا الملف غير مشفّر"],
  exportButton: ["Export unencrypted file", "خروجی فایل رمزنگاری‌نشده", "تصدير ملف غير مشفّر"],
  cards: ["Cards to be written: ", "کارت‌هایی که نوشته می‌شود: ", "عدد البطاقات التي ستُصدَّر: "],
  sentTitle: ["File sent to the share sheet", "فایل به برگهٔ اشتراک‌گذاری فرستاده شد", "أُرسل الملف إلى لوحة المشاركة"],
  sentText: [
    "Delete the file as soon as the other app has read it: it is not encrypted.",
    "به محض اینکه برنامهٔ دیگر فایل را خواند آن را پاک کنید: رمزنگاری نشده است.",
    "احذف الملف بمجرد أن يقرأه التطبيق الآخر، فهو غير مشفّر.",
  ],
  done: ["Done", "تمام", "تم"],
  staysHere: [
    "The file is written on this device and goes only where you send it.",
    "فایل روی همین دستگاه نوشته می‌شود و فقط به جایی می‌رود که شما بفرستید.",
    "يُنشأ الملف على هذا الجهاز، ولا يذهب إلا إلى حيث ترسله.",
  ],
  back: ["Back to the encrypted backup", "بازگشت به پشتیبان رمزنگاری‌شده", "العودة إلى النسخة الاحتياطية المشفّرة"],
  working: ["Working", "در حال انجام", "جارٍ العمل"],
  failed: ["The file could not be written.", "فایل نوشته نشد.", "تعذّرت كتابة الملف."],
} as const satisfies Record<string, Triple>;

export type OtherAppExportCopyKey = keyof typeof OTHER_APP_EXPORT_COPY;

export const CARD_EXPORT_ERROR_COPY: Record<CardExportErrorCode, Triple> = {
  "no-cards": ["The vault holds no cards to export.", "گاوصندوق کارتی برای خروجی ندارد.", "لا توجد في الخزنة بطاقات لتصديرها."],
  "file-sharing-unavailable": [
    "This device cannot hand files to other apps.",
    "این دستگاه نمی‌تواند فایل را به برنامه‌های دیگر بدهد.",
    "لا يستطيع هذا الجهاز مشاركة الملفات مع التطبيقات الأخرى.",
  ],
  "sharing-unavailable": [
    "Sharing is not available on this device.",
    "اشتراک‌گذاری در این دستگاه در دسترس نیست.",
    "المشاركة غير متاحة على هذا الجهاز.",
  ],
  "share-dismissed": [
    "The share sheet was closed without handing the file on.",
    "برگهٔ اشتراک‌گذاری بدون فرستادن فایل بسته شد.",
    "أُغلقت لوحة المشاركة دون إرسال الملف.",
  ],
};
