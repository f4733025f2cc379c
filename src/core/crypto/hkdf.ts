import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { utf8 } from "../../protocol/encoding";

/** HKDF-SHA-256 with an empty salt and the label as info; synchronous so it stays cheap for callers. */
export function hkdf32(ikm: Uint8Array, label: string): Uint8Array {
  const info = utf8(label);
  return hkdf(sha256, ikm, new Uint8Array(0), info, 32);
}
