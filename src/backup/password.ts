import { isBackupPasswordLongEnough } from "../core/crypto/passwordRules";
import { unlockablePin } from "../core/session/pin";

/** At least 8 code points after NFC normalization. */
export function isBackupPasswordValid(password: unknown): boolean {
  return typeof password === "string" && isBackupPasswordLongEnough(password);
}

/** The PIN of an old installation as 6 to 8 ASCII digits (Persian and Arabic-Indic digits accepted), or null. */
export function originalPinDigits(text: unknown): string | null {
  return typeof text === "string" ? unlockablePin(text) : null;
}
