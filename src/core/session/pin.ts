/** PIN input rules and the retry schedule; pure. */

import { CodedError } from "../../protocol/codedError";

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

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits become ASCII digits; everything else is kept. */
export function asciiDigits(text: string): string {
  return String(text).replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

export function normalizePin(text: string): string {
  const pin = asciiDigits(text);
  if (!/^[0-9]{6}$/.test(pin)) throw new SessionError("pin-format", "PIN must be exactly 6 digits");
  return pin;
}

/** A PIN that may unlock: 6 to 8 digits, or null. */
export function unlockablePin(text: string): string | null {
  const pin = asciiDigits(text);
  return /^[0-9]{6,8}$/.test(pin) ? pin : null;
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
