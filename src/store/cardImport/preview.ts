import {
  formatExpiry,
  isCoreError,
  normalizeCardInput,
  parseLegacyExpiry,
  EMPTY_FIELDS,
  type CardFields,
  type CardInput,
  validateFields,
  type Expiry,
} from "../../core/vault";
import { getBankFromCardNumber, UNKNOWN_BANK } from "../banks";
import { sameCardKey } from "../duplicateCard";
import { maskCardNumber } from "../cardService";
import type { ColumnMapping, ImportField } from "./mapping";
import type { ImportTable, RowNotice } from "./table";

export interface RowProblem {
  /** The field at fault, or "row" when the row itself does not fit the header. */
  field: ImportField | "row";
  /** The record validator's own message for the field, or the row's shape. */
  message: string;
}

export type RowStatus = "new" | "duplicate" | "problem";

/** What the preview shows of a row: never its CVV2, card PIN or notes. */
export interface RowSummary {
  maskedNumber: string;
  displayName: string;
  holderName: string;
  expDate: string;
}

export interface PreviewRow {
  line: number;
  status: RowStatus;
  summary: RowSummary;
  problems: RowProblem[];
  /** Fields whose cell a spreadsheet would run as a formula; they are kept as plain text. */
  formulaFields: ImportField[];
  /** The live card with the same number and expiry; null for a repeat of an earlier row of the file. */
  duplicateOf: string | null;
  /** What the file's own spelling could not carry over, though the row can still come in. */
  notices: RowNotice[];
}

export interface ImportPreview {
  rows: PreviewRow[];
  newCount: number;
  duplicateCount: number;
  problemCount: number;
  /** Card input of each new row, in file order; held only while the flow runs. */
  inputs: CardInput[];
}

export interface LiveCard {
  id: string;
  cardNumber: string;
  expiry: Expiry | null;
}

const FORMULA_START = /^[=+\-@\t\r]/;
const DIGIT_FIELDS: readonly ImportField[] = ["cardNumber", "cvv2", "iban", "accountNumber"];
const LETTER = /\p{L}/u;

/** Other fields are checked against a stored-form number, so each field's own fault is the one reported. */
const CHECK_BASE: CardFields = { ...EMPTY_FIELDS, cardNumber: "0000000000000" };

function fieldProblem(field: ImportField, input: CardInput): RowProblem | null {
  try {
    normalizeCardInput(input, CHECK_BASE, true);
    return null;
  } catch (error) {
    if (isCoreError(error, "invalid-input")) return { field, message: error.message.replace(/ \(at [^)]*\)$/, "") };
    throw error;
  }
}

/** The validator's message for a value taken as written, not normalized first. */
function storedFormProblem(field: ImportField, value: string, member: string = field): RowProblem {
  try {
    validateFields({ ...CHECK_BASE, [member]: value }, "row");
  } catch (error) {
    if (isCoreError(error)) return { field, message: error.message.replace(/ \(at [^)]*\)$/, "") };
    throw error;
  }
  return { field, message: "" };
}

function splitTags(text: string): string[] {
  return text
    .split(/[,،;]/)
    .map((tag) => tag.trim().replace(/^#/, ""))
    .filter((tag) => tag.length > 0);
}

function readRow(cells: readonly string[], mapping: ColumnMapping) {
  const raw: Partial<Record<ImportField, string>> = {};
  mapping.forEach((field, column) => {
    if (field && raw[field] === undefined) raw[field] = cells[column] ?? "";
  });
  return raw;
}

/** One row's card input and what stands in its way; the cells are only ever read as text. */
function checkRow(raw: Partial<Record<ImportField, string>>) {
  const problems: RowProblem[] = [];
  const formulaFields: ImportField[] = [];
  const input: CardInput = {};
  const given: [ImportField, keyof CardInput][] = [];
  const add = (field: ImportField, member: keyof CardInput, value: unknown) => {
    (input as Record<string, unknown>)[member] = value;
    given.push([field, member]);
  };

  for (const field of Object.keys(raw) as ImportField[]) {
    const cell = raw[field] ?? "";
    if (FORMULA_START.test(cell.trim()) && !DIGIT_FIELDS.includes(field)) formulaFields.push(field);
  }

  for (const field of DIGIT_FIELDS) {
    const cell = raw[field];
    if (cell === undefined) continue;
    const bare = field === "iban" ? cell.trim().replace(/^ir/i, "") : cell;
    // A formula or words must not become a number by dropping all but their digits: they are checked as written.
    if (FORMULA_START.test(bare.trim()) || LETTER.test(bare)) problems.push(storedFormProblem(field, cell.trim()));
    else add(field, field as keyof CardInput, cell);
  }
  if (raw.cardNumber === undefined) problems.push(fieldProblem("cardNumber", { cardNumber: "" })!);

  for (const field of ["displayName", "holderName", "password", "notes"] as const) {
    if (raw[field] !== undefined) add(field, field, raw[field]);
  }
  // The vault tells the bank by the card number; a bank named in the file names an unnamed card, or joins its notes.
  const bank = raw.bankName?.trim() ?? "";
  if (bank) {
    if (!(raw.displayName ?? "").trim()) add("bankName", "displayName", bank);
    else add("bankName", "notes", [raw.notes?.trim(), bank].filter(Boolean).join("\n"));
  }
  if (raw.tags !== undefined) add("tags", "tags", splitTags(raw.tags));

  const month = raw.expMonth?.trim() ?? "";
  const year = raw.expYear?.trim() ?? "";
  const written = raw.expiry?.trim() ?? "";
  const field: ImportField = written ? "expiry" : month ? "expMonth" : "expYear";
  const text = written || (month && year ? `${month.padStart(2, "0")}/${year}` : month || year);
  // A month without a year, or a year alone, is no expiry, however its digits might be split.
  const reading = !written && (month === "") !== (year === "") ? null : parseLegacyExpiry(text);
  if (reading?.status === "ok") input.expiry = reading.expiry;
  else if (reading?.status === "empty") input.expiry = null;
  const expiryProblem = reading?.status === "ok" || reading?.status === "empty" ? null : storedFormProblem(field, text, "expiry");

  // Most rows are sound: one check of the whole row; only a row that fails is checked field by field.
  if (problems.length === 0 && !expiryProblem) {
    try {
      return { input, problems, formulaFields, fields: normalizeCardInput(input, undefined, true) };
    } catch (error) {
      if (!isCoreError(error, "invalid-input")) throw error;
    }
  }
  for (const [fieldName, member] of given) {
    const problem = fieldProblem(fieldName, { [member]: input[member] } as CardInput);
    if (problem) problems.push(problem);
  }
  if (expiryProblem) problems.push(expiryProblem);
  return { input, problems, formulaFields, fields: null };
}

function summaryOf(raw: Partial<Record<ImportField, string>>, fields: CardFields | null): RowSummary {
  return {
    maskedNumber: maskCardNumber(fields ? fields.cardNumber : (raw.cardNumber ?? "")),
    displayName: fields ? fields.displayName : (raw.displayName ?? "").trim(),
    holderName: fields ? fields.holderName : (raw.holderName ?? "").trim(),
    expDate: fields?.expiry ? formatExpiry(fields.expiry) : "",
  };
}

/** Every row of the table as it would be brought in, against the cards already in the vault. */
export function previewImport(table: ImportTable, mapping: ColumnMapping, live: readonly LiveCard[]): ImportPreview {
  const existing = new Map<string, string>();
  for (const card of live) existing.set(sameCardKey(card.cardNumber, card.expiry), card.id);
  const seen = new Set<string>();
  const preview: ImportPreview = { rows: [], newCount: 0, duplicateCount: 0, problemCount: 0, inputs: [] };

  for (const { line, cells, notices } of table.rows) {
    const raw = readRow(cells, mapping);
    const checked = checkRow(raw);
    const { input, problems, formulaFields } = checked;
    const extra = cells.slice(table.headers.length).some((cell) => cell.trim() !== "");
    if (cells.length < table.headers.length || extra) {
      problems.unshift({ field: "row", message: `row has ${cells.length} cells, the header has ${table.headers.length}` });
    }
    const fields: CardFields | null = problems.length === 0 ? checked.fields : null;
    if (fields) {
      const detected = getBankFromCardNumber(fields.cardNumber).bankId;
      input.bankId = fields.bankId = detected === UNKNOWN_BANK ? null : detected;
    }
    const row: PreviewRow = {
      line,
      status: "problem",
      summary: summaryOf(raw, fields),
      problems,
      formulaFields,
      duplicateOf: null,
      notices: notices ?? [],
    };
    if (fields) {
      const key = sameCardKey(fields.cardNumber, fields.expiry);
      if (existing.has(key) || seen.has(key)) {
        row.status = "duplicate";
        row.duplicateOf = existing.get(key) ?? null;
        preview.duplicateCount++;
      } else {
        seen.add(key);
        row.status = "new";
        preview.newCount++;
        preview.inputs.push(input);
      }
    } else {
      preview.problemCount++;
    }
    preview.rows.push(row);
  }
  return preview;
}
