import { isBackupPasswordValid } from "../../backup/password";
import { mayTrySubmit, type PasswordVerdict } from "../../core/crypto/passwordStrength";
import type { BackupVersion } from "../../backup/constants";
import { isUnlockablePinShape, PIN_MAX_DIGITS } from "../../core/session/pin";
import { normalizeSettingsPin } from "../security/normalizeSettingsPin";

/** PIN typing of older files: Persian and Arabic-Indic digits become ASCII, all else is dropped, at most 8 digits. */
export const cleanPinInput = (text: string): string => normalizeSettingsPin(text, PIN_MAX_DIGITS);

/** `verdict` is the strength rule's answer for `password`; a submit judges again once the estimator is in. */
export function canExport(password: string, repeat: string, verdict: PasswordVerdict): boolean {
  return isBackupPasswordValid(password) && mayTrySubmit(verdict) && repeat === password;
}

/** The mismatch line shows as soon as the repeat is not empty and differs. */
export const repeatDiffers = (password: string, repeat: string): boolean => repeat !== "" && repeat !== password;

/** Whether the typed input is enough to open a file of this version. */
export function canOpen(version: BackupVersion, password: string, originalPin: string): boolean {
  if (version === 1) return isUnlockablePinShape(password);
  if (!isBackupPasswordValid(password)) return false;
  return version === 3 || isUnlockablePinShape(originalPin);
}
