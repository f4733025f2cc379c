/** Fixed values of the backup file format and its transfer. */

export const BACKUP_FORMAT = "norvessa-backup";
export const CURRENT_BACKUP_VERSION = 3;

export const BACKUP_SALT_BYTES = 16;

export const EXPORT_FILE_PREFIX = "norvessa-backup-";
export const EXPORT_FILE_SUFFIX = ".json";
export const SHARE_MIME_TYPE = "application/json";
export const SHARE_DIALOG_TITLE = "Export Norvessa Backup";
export const PICKER_TYPES: readonly string[] = Object.freeze(["application/json", "application/octet-stream", "text/plain"]);

export type BackupVersion = 1 | 2 | 3;
