import { isBackupPasswordValid } from "../../backup/password";
import type { BackupVersion } from "../../backup/constants";
import type { LocaleCode } from "../../locale";
import { normalizeSettingsPin } from "../security/normalizeSettingsPin";

/** PIN typing of older files: Persian and Arabic-Indic digits become ASCII, all else is dropped, at most 8 digits. */
export const cleanPinInput = (text: string): string => normalizeSettingsPin(text, 8);

const PIN_DIGITS = /^[0-9]{6,8}$/;

export function canExport(password: string, repeat: string): boolean {
  return isBackupPasswordValid(password) && repeat === password;
}

/** The mismatch line shows as soon as the repeat is not empty and differs. */
export const repeatDiffers = (password: string, repeat: string): boolean => repeat !== "" && repeat !== password;

/** Whether the typed input is enough to open a file of this version. */
export function canOpen(version: BackupVersion, password: string, originalPin: string): boolean {
  if (version === 1) return PIN_DIGITS.test(password);
  if (!isBackupPasswordValid(password)) return false;
  return version === 3 || PIN_DIGITS.test(originalPin);
}

const PERSIAN_ZERO = 0x6f0;
const ARABIC_INDIC_ZERO = 0x660;

const withZero = (value: number, zero: number) =>
  String(Math.trunc(value)).replace(/[0-9]/g, (digit) => String.fromCharCode(zero + Number(digit)));

/** A whole number in the locale's own digits, without grouping. */
export function localeDigits(value: number, locale: LocaleCode): string {
  if (locale === "fa") return withZero(value, PERSIAN_ZERO);
  if (locale === "ar") return withZero(value, ARABIC_INDIC_ZERO);
  return String(Math.trunc(value));
}

/** A whole number in Persian digits for Persian and in ASCII digits otherwise. */
export function persianOrAsciiDigits(value: number, locale: LocaleCode): string {
  return locale === "fa" ? withZero(value, PERSIAN_ZERO) : String(Math.trunc(value));
}
