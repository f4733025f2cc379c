import { PasskeyError, type PasskeyPort } from "../../platform/ports";
import { b64, fromB64, zero } from "../../protocol/encoding";
import { DataKey } from "../crypto/dataKey";
import { AAD, HKDF_LABELS } from "../crypto/labels";
import type { CryptoPrimitives } from "../crypto/primitives";

/** The Data key sealed under a key only the passkey's PRF gives; never the PRF output itself. */
export interface PasskeyCopy {
  version: 1;
  credentialId: string;
  /** The PRF input, 32 random bytes. */
  salt: string;
  wrappedKey: string;
}

const SALT_BYTES = 32;
const PRF_BYTES = 32;
/** The name the browser shows beside the passkey. */
export const PASSKEY_NAME = "Norvessa";

type Deps = { crypto: CryptoPrimitives; passkey: PasskeyPort };

export function formatPasskeyCopy(copy: PasskeyCopy): string {
  return JSON.stringify({ v: copy.version, credentialId: copy.credentialId, salt: copy.salt, wrappedKey: copy.wrappedKey });
}

/** Reads a stored copy; anything not of the shape is none, so a damaged copy only costs the quick unlock. */
export function parsePasskeyCopy(text: string | null): PasskeyCopy | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { v, credentialId, salt, wrappedKey } = value as Record<string, unknown>;
  if (v !== 1 || typeof credentialId !== "string" || typeof salt !== "string" || typeof wrappedKey !== "string") return null;
  try {
    if (fromB64(credentialId).length === 0 || fromB64(salt).length !== SALT_BYTES) return null;
  } catch {
    return null;
  }
  return { version: 1, credentialId, salt, wrappedKey };
}

async function wrapKeyFrom(prfOutput: Uint8Array, crypto: CryptoPrimitives): Promise<Uint8Array> {
  if (prfOutput.length !== PRF_BYTES) throw new PasskeyError("unsupported");
  return crypto.hkdf32(prfOutput, HKDF_LABELS.passkeyWrap);
}

/** Makes a passkey and seals `rawKey` under its PRF output at a fresh salt. */
export async function createPasskeyCopy({ crypto, passkey }: Deps, rawKey: Uint8Array): Promise<PasskeyCopy> {
  const salt = await crypto.random(SALT_BYTES);
  const { credentialId, prfOutput } = await passkey.create({ salt, name: PASSKEY_NAME });
  let wrapKey: Uint8Array | null = null;
  try {
    wrapKey = await wrapKeyFrom(prfOutput, crypto);
    const wrappedKey = await crypto.seal(wrapKey, rawKey, AAD.passkeyWrap);
    return { version: 1, credentialId: b64(credentialId), salt: b64(salt), wrappedKey };
  } finally {
    zero(prfOutput, wrapKey);
  }
}

/** Asks the passkey for its PRF output and opens the copy; an output that does not open it is "failed". */
export async function openPasskeyCopy({ crypto, passkey }: Deps, copy: PasskeyCopy): Promise<DataKey> {
  const prfOutput = await passkey.evaluate(fromB64(copy.credentialId), fromB64(copy.salt));
  let wrapKey: Uint8Array | null = null;
  let raw: Uint8Array | null = null;
  try {
    wrapKey = await wrapKeyFrom(prfOutput, crypto);
    try {
      raw = await crypto.open(wrapKey, copy.wrappedKey, AAD.passkeyWrap);
    } catch (error) {
      throw new PasskeyError("failed", { cause: error });
    }
    if (raw.length !== 32) throw new PasskeyError("failed");
    return new DataKey(raw);
  } finally {
    zero(prfOutput, wrapKey, raw);
  }
}
