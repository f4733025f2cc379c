import { ImportError } from "../errors";
import { monthFirst, yearFirst } from "../expirySpelling";
import type { ImportField } from "../mapping";
import type { ImportTable } from "../tableShape";
import { fieldNamed, isObject, list, tableOf, tagText, text, type CardValues, type Column } from "./shape";

/** Bitwarden's unencrypted JSON export: the items of type 3 are cards. */
const BITWARDEN_COLUMNS: Column[] = [
  { header: "name", field: "displayName" },
  { header: "cardholderName", field: "holderName" },
  { header: "number", field: "cardNumber" },
  { header: "expMonth", field: "expMonth" },
  { header: "expYear", field: "expYear" },
  { header: "code", field: "cvv2" },
  { header: "brand", field: null },
  { header: "notes", field: "notes" },
];

export function readBitwarden(root: Record<string, unknown>): ImportTable {
  if (root.encrypted === true) {
    throw new ImportError("unsupported-json", "This export is encrypted; export it unencrypted", { format: "bitwarden-json" });
  }
  const cards: CardValues[] = [];
  let skipped = 0;
  list(root.items).forEach((item, index) => {
    if (!isObject(item) || item.type !== 3) {
      skipped++;
      return;
    }
    const card = isObject(item.card) ? item.card : {};
    cards.push({
      line: index + 1,
      values: {
        displayName: text(item.name),
        holderName: text(card.cardholderName),
        cardNumber: text(card.number),
        expMonth: text(card.expMonth),
        expYear: text(card.expYear),
        cvv2: text(card.code),
        notes: text(item.notes),
      },
    });
  });
  // The preview joins the month and year; the brand has no place in a card here.
  return tableOf("bitwarden-json", BITWARDEN_COLUMNS, cards, skipped);
}

export const isBitwarden = (root: Record<string, unknown>) =>
  typeof root.encrypted === "boolean" || list(root.items).some((item) => isObject(item) && typeof item.type === "number");

/** Enpass's JSON export: items of the "creditcard" category, each a list of typed fields. */
const ENPASS_TYPES: Record<string, ImportField> = {
  ccName: "holderName",
  ccNumber: "cardNumber",
  ccCvc: "cvv2",
  ccPin: "password",
  ccExpiry: "expiry",
  ccBankname: "bankName",
};

const CANONICAL: Column[] = [
  { header: "title", field: "displayName" },
  { header: "cardholder", field: "holderName" },
  { header: "number", field: "cardNumber" },
  { header: "expiry", field: "expiry" },
  { header: "cvv", field: "cvv2" },
  { header: "pin", field: "password" },
  { header: "bank", field: "bankName" },
  { header: "notes", field: "notes" },
  { header: "tags", field: "tags" },
];

const columnsNamed = (names: string[]): Column[] => CANONICAL.map((column, i) => ({ ...column, header: names[i] ?? column.header }));

export const isEnpass = (root: Record<string, unknown>) =>
  list(root.items).some((item) => isObject(item) && Array.isArray(item.fields) && typeof item.category === "string");

export function readEnpassJson(root: Record<string, unknown>): ImportTable {
  const cards: CardValues[] = [];
  let skipped = 0;
  list(root.items).forEach((item, index) => {
    if (!isObject(item) || item.category !== "creditcard" || item.trashed === 1 || item.trashed === true) {
      skipped++;
      return;
    }
    const values: Partial<Record<ImportField, string>> = { displayName: text(item.title), notes: text(item.note) };
    for (const field of list(item.fields)) {
      if (!isObject(field) || field.deleted === 1 || field.deleted === true) continue;
      const target = fieldNamed(ENPASS_TYPES, text(field.type));
      if (target && !values[target]) values[target] = target === "expiry" ? monthFirst(text(field.value)) : text(field.value);
    }
    if (Array.isArray(item.tags)) values.tags = tagText(item.tags.map((tag) => (isObject(tag) ? tag.title : tag)));
    cards.push({ line: index + 1, values });
  });
  return tableOf(
    "enpass-json",
    columnsNamed(["title", "ccName", "ccNumber", "ccExpiry", "ccCvc", "ccPin", "ccBankname", "note", "tags"]),
    cards,
    skipped,
  );
}

/** 1Password's export.data: accounts, their vaults, their items; category "002" is a credit card. */
export const isOnePux = (root: Record<string, unknown>) =>
  list(root.accounts).some((account) => isObject(account) && Array.isArray(account.vaults));

const ONE_PUX_IDS: Record<string, ImportField> = {
  ccnum: "cardNumber",
  cardholder: "holderName",
  cvv: "cvv2",
  pin: "password",
  expiry: "expiry",
  bank: "bankName",
};

/** A 1PUX field value is an object with one member named by its kind: {"creditCardNumber": "…"}, {"monthYear": 203001}. */
function onePuxValue(value: unknown): string {
  if (!isObject(value)) return "";
  for (const member of Object.values(value)) {
    const found = text(member);
    if (found) return found;
  }
  return "";
}

export function readOnePux(root: Record<string, unknown>): ImportTable {
  const cards: CardValues[] = [];
  let skipped = 0;
  let line = 0;
  for (const account of list(root.accounts)) {
    for (const vault of isObject(account) ? list(account.vaults) : []) {
      for (const entry of isObject(vault) ? list(vault.items) : []) {
        line++;
        const item = isObject(entry) && isObject(entry.item) ? entry.item : entry;
        if (!isObject(item) || item.categoryUuid !== "002" || item.trashed === true || item.state === "trashed") {
          skipped++;
          continue;
        }
        const overview = isObject(item.overview) ? item.overview : {};
        const details = isObject(item.details) ? item.details : {};
        const values: Partial<Record<ImportField, string>> = {
          displayName: text(overview.title),
          notes: text(details.notesPlain),
          tags: tagText(overview.tags),
        };
        for (const section of list(details.sections)) {
          for (const field of isObject(section) ? list(section.fields) : []) {
            if (!isObject(field)) continue;
            const target = fieldNamed(ONE_PUX_IDS, text(field.id));
            if (!target || values[target]) continue;
            const value = onePuxValue(field.value);
            values[target] = target === "expiry" ? (/^\d{6}$/.test(value) ? yearFirst(value) : monthFirst(value)) : value;
          }
        }
        cards.push({ line, values });
      }
    }
  }
  return tableOf(
    "1pux",
    columnsNamed(["title", "cardholder", "ccnum", "expiry", "cvv", "pin", "bank", "notesPlain", "tags"]),
    cards,
    skipped,
  );
}
