import { jalaaliMonthLength, toGregorian } from "jalaali-js";
import { formatExpiry, isValidExpiry, type CardFields, type Expiry } from "../../core/vault";
import { yearFirst } from "./expirySpelling";
import type { ImportField } from "./mapping";
import { fieldNamed, isObject, list, tableOf, tagText, text, type CardValues, type Column } from "./readers/shape";
import type { ImportTable } from "./tableShape";

/**
 * The FIDO Alliance's Credential Exchange Format, version 1.0: a header, its accounts, their items, each
 * item's credentials. Cards are "credit-card" credentials; their values are EditableFields.
 */

/** Our own extension on an item: what the standard has no exact place for, so our own files come back whole. */
export const CXF_EXTENSION = "norvessa-card";

/** Labels of the custom fields that carry the account details; other apps show them as written. */
const CUSTOM_LABELS: Record<string, ImportField> = { iban: "iban", "account number": "accountNumber", bank: "bankName" };
const DETAILS_LABEL = "Bank account";

export const isCxf = (root: Record<string, unknown>) =>
  isObject(root.version) &&
  typeof root.version.major === "number" &&
  Array.isArray(root.accounts) &&
  ("exporterRpId" in root || "timestamp" in root);

const value = (field: unknown): string => (isObject(field) ? text(field.value) : "");

const COLUMNS: Column[] = [
  { header: "title", field: "displayName" },
  { header: "fullName", field: "holderName" },
  { header: "number", field: "cardNumber" },
  { header: "expiryDate", field: "expiry" },
  { header: "verificationNumber", field: "cvv2" },
  { header: "pin", field: "password" },
  { header: "IBAN", field: "iban" },
  { header: "Account number", field: "accountNumber" },
  { header: "Bank", field: "bankName" },
  { header: "note", field: "notes" },
  { header: "tags", field: "tags" },
];

function ownExtension(item: Record<string, unknown>): Record<string, unknown> | null {
  const found = list(item.extensions).find((extension) => isObject(extension) && extension.name === CXF_EXTENSION);
  return isObject(found) ? found : null;
}

export function readCxf(root: Record<string, unknown>): ImportTable {
  const cards: CardValues[] = [];
  let skipped = 0;
  let line = 0;
  for (const account of list(root.accounts)) {
    for (const item of isObject(account) ? list(account.items) : []) {
      line++;
      const credentials = isObject(item) ? list(item.credentials).filter(isObject) : [];
      const cardCredentials = credentials.filter((c) => c.type === "credit-card");
      if (!isObject(item) || cardCredentials.length === 0) {
        skipped++;
        continue;
      }
      const shared: Partial<Record<ImportField, string>> = {
        displayName: text(item.title),
        tags: tagText(item.tags),
        notes: credentials
          .filter((c) => c.type === "note")
          .map((c) => value(c.content))
          .filter(Boolean)
          .join("\n\n"),
      };
      for (const custom of credentials.filter((c) => c.type === "custom-fields")) {
        for (const field of list(custom.fields)) {
          const target = isObject(field) ? fieldNamed(CUSTOM_LABELS, text(field.label).trim().toLowerCase()) : null;
          if (target && !shared[target]) shared[target] = value(field);
        }
      }
      const own = ownExtension(item);
      if (own) {
        if (typeof own.displayName === "string") shared.displayName = own.displayName;
        if (typeof own.iban === "string") shared.iban = own.iban;
        if (typeof own.accountNumber === "string") shared.accountNumber = own.accountNumber;
        // Our own files name the bank for other apps; here the number tells it.
        delete shared.bankName;
      }
      for (const card of cardCredentials) {
        const expiry =
          own && cardCredentials.length === 1 && isValidExpiry(own.expiry) ? formatExpiry(own.expiry) : yearFirst(value(card.expiryDate));
        cards.push({
          line,
          values: {
            ...shared,
            cardNumber: value(card.number),
            holderName: value(card.fullName),
            cvv2: value(card.verificationNumber),
            password: value(card.pin),
            expiry,
          },
        });
      }
    }
  }
  return tableOf("cxf", COLUMNS, cards, skipped);
}

/** The card fields a CXF document is written from. */
export type CxfCard = Pick<
  CardFields,
  "displayName" | "holderName" | "cardNumber" | "expiry" | "cvv2" | "password" | "iban" | "accountNumber" | "notes" | "tags"
> & {
  id: string;
  /** The bank's name in English, or empty where the number names no bank. */
  bankName: string;
  createdAt: number;
};

/** A card's UUID is 16 random bytes: the item id is those bytes in base64url. */
export function uuidToB64Url(uuid: string): string {
  const hex = uuid.replace(/-/g, "");
  let binary = "";
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** CXF dates are Gregorian: a Jalali expiry is written as the Gregorian month its last day falls in. */
export function gregorianYearMonth(expiry: Expiry): string {
  let { year, month } = expiry;
  if (expiry.calendar === "jalali") {
    const last = toGregorian(expiry.year, expiry.month, jalaaliMonthLength(expiry.year, expiry.month));
    year = last.gy;
    month = last.gm;
  }
  return `${year}-${String(month).padStart(2, "0")}`;
}

const field = (fieldType: string, fieldValue: string, label?: string) => ({ fieldType, value: fieldValue, ...(label ? { label } : {}) });
const seconds = (ms: number) => Math.floor(ms / 1000);

function itemOf(card: CxfCard) {
  const creditCard: Record<string, unknown> = { type: "credit-card", number: field("concealed-string", card.cardNumber) };
  if (card.holderName) creditCard.fullName = field("string", card.holderName);
  if (card.cvv2) creditCard.verificationNumber = field("concealed-string", card.cvv2);
  if (card.password) creditCard.pin = field("concealed-string", card.password);
  if (card.expiry) creditCard.expiryDate = field("year-month", gregorianYearMonth(card.expiry));
  const credentials: Record<string, unknown>[] = [creditCard];
  if (card.notes) credentials.push({ type: "note", content: field("string", card.notes) });
  const details = [
    card.iban ? field("string", "IR" + card.iban, "IBAN") : null,
    card.accountNumber ? field("string", card.accountNumber, "Account number") : null,
    card.bankName ? field("string", card.bankName, "Bank") : null,
  ].filter((f) => f !== null);
  if (details.length) credentials.push({ type: "custom-fields", label: DETAILS_LABEL, fields: details });
  const extension: Record<string, unknown> = { name: CXF_EXTENSION, displayName: card.displayName };
  if (card.expiry) extension.expiry = card.expiry;
  if (card.iban) extension.iban = card.iban;
  if (card.accountNumber) extension.accountNumber = card.accountNumber;
  return {
    id: uuidToB64Url(card.id),
    creationAt: seconds(card.createdAt),
    // The standard asks every item for a title; a card without a name is called by its last four digits.
    title: card.displayName || "Card " + card.cardNumber.slice(-4),
    credentials,
    ...(card.tags.length ? { tags: card.tags } : {}),
    extensions: [extension],
  };
}

/** The cards as one CXF document of one account, unencrypted. */
export function writeCxf(cards: readonly CxfCard[], options: { accountId: string; now: number }): string {
  const document = {
    version: { major: 1, minor: 0 },
    exporterRpId: "norvessa",
    exporterDisplayName: "Norvessa",
    timestamp: seconds(options.now),
    accounts: [{ id: uuidToB64Url(options.accountId), username: "", email: "", collections: [], items: cards.map(itemOf) }],
  };
  return JSON.stringify(document, null, 2);
}
