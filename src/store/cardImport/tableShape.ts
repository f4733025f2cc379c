import type { ImportFormat } from "./formats";
import type { ColumnMapping, ImportField } from "./mapping";

/** Something a reader could not carry over exactly, told beside the row. */
export interface RowNotice {
  field: ImportField;
  code: "expiry-year-only";
  year: number;
}

export interface TableRow {
  line: number;
  cells: string[];
  notices?: RowNotice[];
}

/** A file's cards as a table of texts: one header row, then one row per card. */
export interface ImportTable {
  /** The export the file was taken for. */
  format: ImportFormat;
  headers: string[];
  /** Each row as read, with the line or item it started on; cells are never evaluated. */
  rows: TableRow[];
  /** The reader's own column mapping; none for a table of unknown origin, whose headers are matched by name. */
  mapping?: ColumnMapping;
  /** Items of the file that are not cards (logins, notes, identities), passed over. */
  skipped: number;
}
