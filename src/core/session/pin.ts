/** PIN input rules and the retry schedule; pure. */

import { CodedError } from "../../protocol/codedError";
import { toAsciiDigits, typedDigits } from "../text/digits";

export type SessionErrorCode =
  | "pin-format"
  | "no-pin"
  | "setup-existing"
  | "setup-interrupted"
  | "pin-blocked"
  | "unlock-cleanup-failed"
  | "change-cleanup-failed"
  | "session-changed"
  | "invalid-data-key"
  | "erase-locked";

export class SessionError extends CodedError<SessionErrorCode> {
  /** For "pin-blocked": the end of the wait in milliseconds since 1970. */
  readonly blockedUntil?: number;
  constructor(code: SessionErrorCode, message: string, blockedUntil?: number) {
    super("SessionError", code, message);
    if (blockedUntil !== undefined) this.blockedUntil = blockedUntil;
  }
}

export function isSessionError(error: unknown, code?: SessionErrorCode): error is SessionError {
  return error instanceof SessionError && (code === undefined || error.code === code);
}

export const PIN_RETRY = Object.freeze({
  freeFailures: 4,
  firstWaitMs: 30000,
  maxDoublings: 12,
  maxWaitMs: 86400000,
});

/** Digits of every PIN set now. */
export const PIN_LENGTH = 6;
/**
 * The fewest and the most digits of a PIN that unlocks: older installations set seven or eight.
 * @alias the shortest is the length of a new one.
 */
export const PIN_MIN_DIGITS = PIN_LENGTH;
export const PIN_MAX_DIGITS = 8;

const NEW_PIN_SHAPE = new RegExp(`^[0-9]{${PIN_LENGTH}}$`);
const UNLOCKABLE_PIN_SHAPE = new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`);

/** Whether the text is a PIN that may be set now: exactly six ASCII digits. */
export function isNewPinShape(text: string): boolean {
  return NEW_PIN_SHAPE.test(text);
}

/** Whether the text is a PIN that may unlock: six to eight ASCII digits. */
export function isUnlockablePinShape(text: string): boolean {
  return UNLOCKABLE_PIN_SHAPE.test(text);
}

/**
 * PIN input as typed or pasted in any of the app's digit scripts: Persian and Arabic-Indic digits
 * become ASCII, everything else is dropped, and only the first `maxLength` digits are kept.
 */
export function cleanPin(text: string, maxLength: number = PIN_LENGTH): string {
  return typedDigits(String(text), maxLength);
}

export function normalizePin(text: string): string {
  const pin = toAsciiDigits(String(text));
  if (!isNewPinShape(pin)) throw new SessionError("pin-format", "PIN must be exactly 6 digits");
  return pin;
}

/** A PIN that may unlock: 6 to 8 digits, or null. */
export function unlockablePin(text: string): string | null {
  const pin = toAsciiDigits(String(text));
  return isUnlockablePinShape(pin) ? pin : null;
}

/** Wait imposed after the n-th consecutive wrong PIN; 0 before the fifth. */
export function retryWaitMs(failures: number): number {
  if (failures <= PIN_RETRY.freeFailures) return 0;
  const doublings = Math.min(failures - (PIN_RETRY.freeFailures + 1), PIN_RETRY.maxDoublings);
  return Math.min(PIN_RETRY.maxWaitMs, PIN_RETRY.firstWaitMs * 2 ** doublings);
}

/**
 * The end of a stored wait as it counts now: never further than the longest wait from now, so a wait
 * stored while the clock ran ahead does not outlast the clock's correction.
 */
export function waitEnd(blockedUntil: number, now: number): number {
  return Math.min(blockedUntil, now + PIN_RETRY.maxWaitMs);
}

export function blockedError(blockedUntil: number): SessionError {
  return new SessionError("pin-blocked", "PIN retry is blocked until " + new Date(blockedUntil).toISOString(), blockedUntil);
}
