import { monthFirst } from "../expirySpelling";
import { headerKey, proposeMapping, type ImportField } from "../mapping";
import type { ImportTable } from "../tableShape";
import { fieldNamed, tableOf, type CardValues, type Column } from "./shape";

/** Enpass's credit card fields by their labels; the file has no header row, each line is "title, label, value, …, note". */
const LABELS: Record<string, ImportField> = {
  cardholder: "holderName",
  "cardholder name": "holderName",
  number: "cardNumber",
  "card number": "cardNumber",
  cvc: "cvv2",
  cvv: "cvv2",
  pin: "password",
  "expiry date": "expiry",
  expiry: "expiry",
  "issuing bank": "bankName",
  "bank name": "bankName",
};

const COLUMNS: Column[] = [
  { header: "Title", field: "displayName" },
  { header: "Cardholder", field: "holderName" },
  { header: "Number", field: "cardNumber" },
  { header: "Expiry date", field: "expiry" },
  { header: "CVC", field: "cvv2" },
  { header: "PIN", field: "password" },
  { header: "Issuing bank", field: "bankName" },
  { header: "Note", field: "notes" },
];

/** A line is Enpass's when its cells after the title pair up as label and value, a card's with a "Number". */
function cardOf(cells: readonly string[]): Partial<Record<ImportField, string>> | null {
  const values: Partial<Record<ImportField, string>> = { displayName: cells[0] ?? "" };
  const pairs = cells.length - 1;
  const end = 1 + pairs - (pairs % 2);
  for (let i = 1; i < end; i += 2) {
    const field = fieldNamed(LABELS, headerKey(cells[i]));
    if (field && values[field] === undefined) values[field] = field === "expiry" ? monthFirst(cells[i + 1]) : cells[i + 1];
  }
  if (pairs % 2 === 1) values.notes = cells[cells.length - 1];
  return values.cardNumber !== undefined && values.cardNumber.trim() !== "" ? values : null;
}

const LOOKS_LIKE_NUMBER = /^[\s\d\u06f0-\u06f9\u0660-\u0669-]{12,}$/;

/**
 * True when the rows look like Enpass's: a first line that is no header (a table whose header names a card
 * number column is not Enpass's), and a line that pairs labels with values, a "Number" among them digits.
 */
export function looksLikeEnpassCsv(records: readonly string[][]): boolean {
  if (records.length === 0) return false;
  if (isEnpassCardLine(records[0])) return true;
  return !proposeMapping(records[0]).includes("cardNumber") && records.slice(1, 200).some(isEnpassCardLine);
}

/** A line of Enpass's with a card on it ("Number", then the digits): never a header, whatever its words. */
export function isEnpassCardLine(cells: readonly string[]): boolean {
  const card = cells.length >= 5 ? cardOf(cells) : null;
  return card !== null && LOOKS_LIKE_NUMBER.test(card.cardNumber ?? "");
}

export function readEnpassCsv(records: readonly string[][]): ImportTable {
  const cards: CardValues[] = [];
  let skipped = 0;
  records.forEach((cells, index) => {
    // An export made with the column titles first starts with "Title, Field, Value".
    if (index === 0 && headerKey(cells[0] ?? "") === "title" && headerKey(cells[1] ?? "") === "field") return;
    const values = cardOf(cells);
    if (values) cards.push({ line: index + 1, values });
    else skipped++;
  });
  return tableOf("enpass-csv", COLUMNS, cards, skipped);
}
