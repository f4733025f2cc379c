import { ImportError } from "../errors";
import type { ImportFormat } from "../formats";
import { MAX_IMPORT_ROWS } from "../limits";
import type { ImportField } from "../mapping";
import type { ImportTable, RowNotice, TableRow } from "../tableShape";

export function tooManyRows(): never {
  throw new ImportError("too-many-rows", `The file has more than ${MAX_IMPORT_ROWS} cards`);
}

export interface Column {
  /** The name the source gives the value, shown on the column screen. */
  header: string;
  field: ImportField | null;
}

export interface CardValues {
  line: number;
  values: Partial<Record<ImportField, string>>;
  notices?: RowNotice[];
}

/** A table of the reader's own columns, from cards it took out of a structured file. */
export function tableOf(format: ImportFormat, columns: readonly Column[], cards: readonly CardValues[], skipped: number): ImportTable {
  if (cards.length > MAX_IMPORT_ROWS) tooManyRows();
  if (cards.length === 0) noCards(format, skipped);
  const rows: TableRow[] = cards.map(({ line, values, notices }) => ({
    line,
    cells: columns.map(({ field }) => (field ? (values[field] ?? "") : "")),
    ...(notices?.length ? { notices } : {}),
  }));
  return { format, headers: columns.map((c) => c.header), mapping: columns.map((c) => c.field), rows, skipped };
}

export function noCards(format: ImportFormat, skipped: number): never {
  const others = skipped ? ` (${skipped} other items)` : "";
  throw new ImportError("no-cards", `The file holds no cards${others}`, { format, skipped });
}

/** Text of a JSON value a reader expects to be text; numbers are written as they stand, anything else is empty. */
export const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Tags as the preview reads them: separated by commas. */
export const tagText = (tags: unknown): string =>
  list(tags)
    .map(text)
    .map((tag) => tag.replace(/[,،;]/g, " ").trim())
    .filter(Boolean)
    .join(", ");

/** A field by name from a table of names; names that are members of every object ("constructor") are no field. */
export function fieldNamed(table: Readonly<Record<string, ImportField>>, name: string): ImportField | null {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;
}
