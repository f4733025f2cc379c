import type { CryptoPort } from "../../platform/ports";
import { CodedError } from "../../protocol/codedError";
import { fromB64, fromHex, unutf8, utf8, zero } from "../../protocol/encoding";
import { DataKey } from "../crypto/dataKey";
import { isUnlockablePinShape } from "../session/pin";

/** Readers of the formats older installations and version 1 and 2 backups wrote. Never used to write. */

const ENVELOPE_PREFIX = "v0:";
const PBKDF2_ITERATIONS = 100000;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type LegacyFormatErrorCode = "legacy-envelope" | "legacy-decrypt" | "legacy-key" | "legacy-salt";

export class LegacyFormatError extends CodedError<LegacyFormatErrorCode> {
  constructor(code: LegacyFormatErrorCode, message: string) {
    super("LegacyFormatError", code, message);
  }
}

export function createLegacyCrypto(crypto: CryptoPort) {
  async function openEnvelope(text: unknown, key: Uint8Array): Promise<Uint8Array> {
    if (typeof text !== "string" || !text.startsWith(ENVELOPE_PREFIX)) {
      throw new LegacyFormatError("legacy-envelope", "Invalid older encrypted value");
    }
    let raw: Uint8Array;
    try {
      raw = fromB64(text.slice(ENVELOPE_PREFIX.length));
    } catch {
      throw new LegacyFormatError("legacy-envelope", "Invalid older encrypted value");
    }
    if (raw.length < IV_BYTES + TAG_BYTES) throw new LegacyFormatError("legacy-envelope", "Invalid older encrypted value");
    try {
      return await crypto.aesGcmDecrypt(key, raw.subarray(0, IV_BYTES), raw.subarray(IV_BYTES));
    } catch {
      throw new LegacyFormatError("legacy-decrypt", "Older encrypted value could not be opened");
    }
  }

  async function openText(text: unknown, key: Uint8Array): Promise<string> {
    const plain = await openEnvelope(text, key);
    try {
      return unutf8(plain);
    } finally {
      zero(plain);
    }
  }

  /** PBKDF2 over the PIN's ASCII digits with the salt text's bytes as stored. The caller zeroes the result. */
  async function deriveKeyFromPin(pin: string, saltText: string): Promise<Uint8Array> {
    if (!isUnlockablePinShape(pin)) throw new LegacyFormatError("legacy-key", "Invalid PIN for an older vault");
    const pinBytes = utf8(pin);
    try {
      return await crypto.pbkdf2Sha256(pinBytes, utf8(String(saltText)), PBKDF2_ITERATIONS, 32);
    } finally {
      zero(pinBytes);
    }
  }

  async function unwrapKey(wrapped: string, key: Uint8Array): Promise<DataKey> {
    const raw = await openEnvelope(wrapped, key);
    try {
      if (raw.length !== 32) throw new LegacyFormatError("legacy-key", "Invalid data key");
      return new DataKey(raw);
    } finally {
      zero(raw);
    }
  }

  async function decryptData(text: string, dataKey: DataKey): Promise<string> {
    const key = dataKey.exportBytes();
    try {
      return await openText(text, key);
    } finally {
      zero(key);
    }
  }

  async function decryptWithPassword(text: string, password: string, saltHex: string): Promise<string> {
    if (typeof saltHex !== "string" || !/^[0-9a-fA-F]{64}$/.test(saltHex)) {
      throw new LegacyFormatError("legacy-salt", "Invalid backup salt");
    }
    const passwordBytes = utf8(String(password).normalize("NFC"));
    let key: Uint8Array | null = null;
    try {
      key = await crypto.pbkdf2Sha256(passwordBytes, fromHex(saltHex), PBKDF2_ITERATIONS, 32);
      return await openText(text, key);
    } finally {
      zero(passwordBytes, key);
    }
  }

  return { deriveKeyFromPin, unwrapKey, decryptData, decryptWithPassword };
}

export type LegacyCrypto = ReturnType<typeof createLegacyCrypto>;
