import { CodedError } from "../../protocol/codedError";

const ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const KEY_BYTES = 20;
const KEY_CHARS = 32;

export type RecoveryKeyErrorCode = "recovery-key-length" | "recovery-key-characters" | "recovery-key-character";

export class RecoveryKeyError extends CodedError<RecoveryKeyErrorCode> {
  constructor(code: RecoveryKeyErrorCode, message: string) {
    super("RecoveryKeyError", code, message);
  }
}

export function assertRecoveryKeyBytes(bytes: Uint8Array): void {
  if (!(bytes instanceof Uint8Array) || bytes.length !== KEY_BYTES) {
    throw new RecoveryKeyError("recovery-key-length", "Recovery key must have 20 bytes");
  }
}

/** Crockford base32 in 8 groups of 4, most significant bit first. */
export function formatRecoveryKey(bytes: Uint8Array): string {
  assertRecoveryKeyBytes(bytes);
  let chars = "";
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      chars += ALPHABET[(acc >> bits) & 31];
    }
    acc &= (1 << bits) - 1;
  }
  return chars.match(/.{4}/g)!.join("-");
}

/** Reads a key as typed: any case, spaces or dashes, O for 0, I and L for 1. */
export function parseRecoveryKey(text: string): Uint8Array {
  const cleaned = String(text).toUpperCase().replace(/[\s-]/gu, "").replace(/O/g, "0").replace(/[IL]/g, "1");
  if ([...cleaned].length !== KEY_CHARS) {
    throw new RecoveryKeyError("recovery-key-characters", "Recovery key must have 32 characters");
  }
  const out = new Uint8Array(KEY_BYTES);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (const ch of cleaned) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) throw new RecoveryKeyError("recovery-key-character", "Invalid recovery key character");
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
