import { normalizeText, tagKey } from "../../core/vault";

/** What a column of the file can become. */
export const IMPORT_FIELDS = [
  "cardNumber",
  "displayName",
  "holderName",
  "expiry",
  "expMonth",
  "expYear",
  "cvv2",
  "password",
  "iban",
  "accountNumber",
  "notes",
  "tags",
  "bankName",
] as const;

export type ImportField = (typeof IMPORT_FIELDS)[number];

/** One entry per column of the file: the field it fills, or null to leave the column out. */
export type ColumnMapping = (ImportField | null)[];

/** Common header names in English and Persian (and Bitwarden's member names), compared by `headerKey`. */
const HEADER_NAMES: Record<ImportField, readonly string[]> = {
  cardNumber: [
    "card number",
    "cardnumber",
    "number",
    "card no",
    "card",
    "pan",
    "credit card number",
    "card_number",
    "شماره کارت",
    "کارت",
    "شماره کارت بانکی",
    "رقم البطاقة",
  ],
  displayName: ["name", "title", "card name", "label", "display name", "نام", "نام کارت", "عنوان"],
  holderName: [
    "cardholder name",
    "cardholdername",
    "cardholder",
    "holder",
    "holder name",
    "name on card",
    "owner",
    "نام دارنده",
    "دارنده کارت",
    "نام صاحب کارت",
    "صاحب کارت",
    "دارنده",
  ],
  expiry: [
    "expiry",
    "expiration",
    "expiration date",
    "exp date",
    "expires",
    "valid thru",
    "انقضا",
    "تاریخ انقضا",
    "تاریخ انقضاء",
    "اعتبار",
  ],
  expMonth: ["exp month", "expmonth", "expiration month", "expiry month", "month", "ماه", "ماه انقضا"],
  expYear: ["exp year", "expyear", "expiration year", "expiry year", "year", "سال", "سال انقضا"],
  cvv2: ["cvv2", "cvv", "cvc", "code", "security code", "csc", "کد امنیتی", "سی وی وی ۲", "سی وی وی2", "کد cvv2"],
  password: ["pin", "card pin", "password", "رمز", "رمز کارت", "رمز دوم", "رمز اول", "رمز عابربانک"],
  iban: ["iban", "sheba", "shaba", "شبا", "شماره شبا", "کد شبا"],
  accountNumber: ["account", "account number", "account no", "شماره حساب", "حساب"],
  notes: ["notes", "note", "comment", "comments", "description", "یادداشت", "توضیحات", "یادداشت ها"],
  tags: ["tags", "tag", "labels", "folder", "category", "برچسب", "برچسب ها", "دسته", "پوشه"],
  bankName: ["bank", "bank name", "issuing bank", "issuer", "بانک", "نام بانک", "بانک صادرکننده", "البنك", "اسم البنك"],
};

/** Letter case, spaces, punctuation and the zero-width non-joiner do not tell header names apart. */
export function headerKey(header: string): string {
  return tagKey(normalizeText(header))
    .replace(/[\u200c\u200d]/g, "")
    .replace(/[\s_\-.:/()#]+/g, " ")
    .trim();
}

const FIELD_OF_KEY = new Map<string, ImportField>();
for (const field of IMPORT_FIELDS) {
  for (const name of HEADER_NAMES[field]) {
    const key = headerKey(name);
    if (!FIELD_OF_KEY.has(key)) FIELD_OF_KEY.set(key, field);
  }
}

/** The field each column would fill, judged by its header alone; each field goes to its first column. */
export function proposeMapping(headers: readonly string[]): ColumnMapping {
  return mappingBy(headers, (header) => FIELD_OF_KEY.get(headerKey(header)) ?? null);
}

/** Each column's field by a reader's own judgement; a field still goes to its first column only. */
export function mappingBy(headers: readonly string[], fieldOf: (header: string) => ImportField | null): ColumnMapping {
  const taken = new Set<ImportField>();
  return headers.map((header) => {
    const field = fieldOf(header);
    if (!field || taken.has(field)) return null;
    taken.add(field);
    return field;
  });
}

/** Gives a column a field, taking it from any other column that had it. */
export function assignColumn(mapping: ColumnMapping, column: number, field: ImportField | null): ColumnMapping {
  return mapping.map((current, index) => (index === column ? field : field !== null && current === field ? null : current));
}
