/**
 * How long account and backup passwords must be. Counted in code points of the NFC form, the text
 * the key is derived from, so an emoji or a character outside the basic plane counts once and a
 * composed accent counts the same as the letter and mark it stands for.
 */
import { codePointLength } from "../text/codePoints";

export const MIN_ACCOUNT_PASSWORD_CODE_POINTS = 12;
export const MIN_BACKUP_PASSWORD_CODE_POINTS = 8;

export function passwordCodePoints(password: string): number {
  return codePointLength(String(password).normalize("NFC"));
}

export function isAccountPasswordLongEnough(password: string): boolean {
  return passwordCodePoints(password) >= MIN_ACCOUNT_PASSWORD_CODE_POINTS;
}

export function isBackupPasswordLongEnough(password: string): boolean {
  return passwordCodePoints(password) >= MIN_BACKUP_PASSWORD_CODE_POINTS;
}
