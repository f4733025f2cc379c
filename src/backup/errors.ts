import { CodedError } from "../protocol/codedError";

export type BackupErrorCode =
  | "password-too-short"
  | "password-required"
  | "file-too-large"
  | "unsupported-version"
  | "invalid-timestamp"
  | "invalid-legacy"
  | "invalid-inner-legacy"
  | "original-pin-required"
  | "original-pin-invalid"
  | "invalid-payload"
  | "file-sharing-unavailable"
  | "sharing-unavailable"
  | "share-dismissed"
  | "picker-canceled";

/** The English texts the backup screen shows as they stand. */
export const BACKUP_MESSAGES: Readonly<Record<BackupErrorCode, string>> = Object.freeze({
  "password-too-short": "Backup password must have at least 8 characters",
  "password-required": "Use a backup password of at least 8 characters to export",
  "file-too-large": "Backup file is too large",
  "unsupported-version": "Invalid or unsupported backup version",
  "invalid-timestamp": "Invalid backup timestamp",
  "invalid-legacy": "Invalid legacy backup",
  "invalid-inner-legacy": "Invalid inner legacy backup",
  "original-pin-required": "This old backup also requires the original 6-digit PIN",
  "original-pin-invalid": "Original PIN must have 6 to 8 digits",
  "invalid-payload": "Backup contents are not valid JSON",
  "file-sharing-unavailable": "File sharing is unavailable",
  "sharing-unavailable": "Sharing is unavailable",
  "share-dismissed": "The share sheet was closed; the file was not sent or saved",
  "picker-canceled": "File picker canceled",
});

/** A refusal of the backup operations, recognised by code. */
export class BackupError extends CodedError<BackupErrorCode> {
  constructor(code: BackupErrorCode) {
    super("BackupError", code, BACKUP_MESSAGES[code]);
  }
}

export function isBackupError(error: unknown, code?: BackupErrorCode): error is BackupError {
  return error instanceof BackupError && (code === undefined || error.code === code);
}
