export { Backup, BackupPanel, backupMode, type BackupMode } from "./Backup";
export { ExportPanel } from "./ExportPanel";
export { ImportPanel, LOCK_SCREEN_ROUTE } from "./ImportPanel";
export { SecretField, HeroIcon, BusyIndicator, StepLine } from "./parts";
export { canExport, canOpen, cleanPinInput, liveCardCount, localeDigits, persianOrAsciiDigits, repeatDiffers } from "./backupInput";
