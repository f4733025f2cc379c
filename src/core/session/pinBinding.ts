import { zero } from "../../protocol/encoding";
import { HKDF_LABELS } from "../crypto/labels";
import type { CryptoPrimitives } from "../crypto/primitives";
import type { PinBinding } from "../storage/localState";

/** A bound PIN wrap's binding with the PRF output it was evaluated to; the caller wipes the output. */
export interface BoundSecret {
  binding: PinBinding;
  prfOutput: Uint8Array;
}

/**
 * The key of a bound PIN wrap: neither the Argon2id PIN key nor the passkey's PRF output alone gives it,
 * so stored records with a known PIN still need the authenticator.
 */
export function boundWrapKey(crypto: Pick<CryptoPrimitives, "hkdf32">, pinKey: Uint8Array, prfOutput: Uint8Array): Uint8Array {
  if (pinKey.length !== 32 || prfOutput.length !== 32) throw new Error("Invalid bound key material");
  const material = new Uint8Array(64);
  material.set(pinKey, 0);
  material.set(prfOutput, 32);
  try {
    return crypto.hkdf32(material, HKDF_LABELS.boundPinWrap);
  } finally {
    zero(material);
  }
}
