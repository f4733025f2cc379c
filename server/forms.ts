/**
 * Form checks for what a client sends that a schema cannot say well. Pure functions: no I/O,
 * no state. The forms and limits themselves are the protocol's.
 */
import { checkKdf, MAX_STORED_VAULT_CHARS, SEALED_VALUE, type KdfParams } from "../src/protocol";

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * The decoded length of canonical padded base64, or -1. Node's decoder is lenient: it reads a
 * character past 0xff by its low byte and takes the URL-safe letters, both refused here, and
 * skips what it cannot read, which shows as a decoded length short of what the text's length
 * promises. Left are the spare bits of the last
 * data character, which canonical text keeps zero. No copy is encoded back for comparison: a
 * megabyte's worth of upload would pay for it on every write.
 */
export function canonicalBase64Length(text: string): number {
  if (text.length % 4 !== 0) return -1;
  // ASCII only: each character is then one byte of UTF-8.
  if (Buffer.byteLength(text, "utf8") !== text.length) return -1;
  if (text.includes("-") || text.includes("_")) return -1;
  const pads = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  const expected = (text.length / 4) * 3 - pads;
  if (pads > 0) {
    const last = BASE64_ALPHABET.indexOf(text[text.length - 1 - pads]);
    if (last < 0 || (last & (pads === 1 ? 0x3 : 0xf)) !== 0) return -1;
  }
  return Buffer.from(text, "base64").length === expected ? expected : -1;
}

/** A Sealed value: "1." and canonical base64 of at least a nonce and a tag, within the stored limit. */
export function isSealedVault(value: unknown): value is string {
  if (typeof value !== "string") return false;
  if (value.length < SEALED_VALUE.minChars || value.length > MAX_STORED_VAULT_CHARS) return false;
  if (!value.startsWith(SEALED_VALUE.prefix)) return false;
  return canonicalBase64Length(value.slice(SEALED_VALUE.prefix.length)) >= SEALED_VALUE.nonceBytes + SEALED_VALUE.tagBytes;
}

/** A key-derivation record within the protocol's limits, as a fresh record in canonical member order. */
export function readKdf(value: unknown): KdfParams | null {
  const checked = checkKdf(value);
  return "kdf" in checked ? checked.kdf : null;
}

/** `If-Match` as the app sends it: one strong entity tag holding a decimal version. */
export function parseIfMatch(header: unknown): number | null {
  if (typeof header !== "string") return null;
  const match = /^"(0|[1-9][0-9]{0,15})"$/.exec(header.trim());
  if (!match) return null;
  const version = Number(match[1]);
  return Number.isSafeInteger(version) ? version : null;
}
