/** Encrypted backup files: the format, export, inspection, restore and transfer. */
export { createBackups, type BackupDeps, type Backups } from "./backups";
export { createBackupWriter } from "./exportFile";
export { createBackupReader } from "./inspect";
export { createBackupTransfer, exportFileName } from "./transfer";
export { checkBackupFile, getBackupVersion } from "./fileCheck";
export { isBackupPasswordValid } from "./password";
export { formatV3File } from "./v3File";
export { BackupError, BACKUP_MESSAGES, isBackupError, type BackupErrorCode } from "./errors";
export * from "./constants";
