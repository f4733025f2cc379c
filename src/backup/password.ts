import { codePointLength } from "../core/vault/normalize";
import { unlockablePin } from "../core/session/pin";
import { MIN_BACKUP_PASSWORD_CODE_POINTS } from "./constants";

/** At least 8 code points after NFC normalization. */
export function isBackupPasswordValid(password: unknown): boolean {
  return typeof password === "string" && codePointLength(password.normalize("NFC")) >= MIN_BACKUP_PASSWORD_CODE_POINTS;
}

/** The PIN of an old installation as 6 to 8 ASCII digits (Persian and Arabic-Indic digits accepted), or null. */
export function originalPinDigits(text: unknown): string | null {
  return typeof text === "string" ? unlockablePin(text) : null;
}
