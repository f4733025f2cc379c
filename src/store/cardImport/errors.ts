import type { ImportFormat } from "./formats";
import type { ImportField } from "./mapping";

export type ImportErrorCode =
  | "not-text"
  | "too-large"
  | "too-many-rows"
  | "empty"
  | "no-header"
  | "unsupported-json"
  | "no-cards"
  | "missing-column"
  | "bad-archive"
  | "archive-too-large"
  | "cards-left-out";

/** What a refusal knows beyond its code: the format the file was taken for, the column it lacks, the items it passed over. */
export interface ImportErrorDetail {
  format?: ImportFormat;
  field?: ImportField;
  skipped?: number;
}

/** Refusals of a whole file brought in from another app, recognised by code. */
export class ImportError extends Error {
  readonly code: ImportErrorCode;
  readonly detail: ImportErrorDetail;
  constructor(code: ImportErrorCode, message: string, detail: ImportErrorDetail = {}) {
    super(message);
    this.name = "ImportError";
    this.code = code;
    this.detail = detail;
  }
}

export function isImportError(error: unknown, code?: ImportErrorCode): error is ImportError {
  return error instanceof ImportError && (code === undefined || error.code === code);
}
