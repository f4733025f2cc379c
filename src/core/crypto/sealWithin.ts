/** Sealing text that a size limit then applies to: one place, so the device and the server copy refuse the same vault. */
import { MAX_SEALED_VAULT_BYTES } from "../../protocol";
import type { KeyMaterial } from "./dataKey";
import { utf8, zero } from "../../protocol/encoding";
import { AAD } from "./labels";
import type { CryptoPrimitives } from "./primitives";

/**
 * The text sealed under `label`, or the caller's `tooLarge` error when the Sealed value passes `limit`
 * characters (it is ASCII, so characters are also bytes). The text's bytes are zeroed; the key is the caller's.
 */
export async function sealWithin(
  crypto: Pick<CryptoPrimitives, "seal">,
  key: KeyMaterial,
  text: string,
  label: string,
  limit: number,
  tooLarge: () => Error,
): Promise<string> {
  const plain = utf8(text);
  let sealed: string;
  try {
    sealed = await crypto.seal(key, plain, label);
  } finally {
    zero(plain);
  }
  if (sealed.length > limit) throw tooLarge();
  return sealed;
}

/** A serialized vault document sealed for the device or the server, within the limit both keep. */
export function sealVaultText(
  crypto: Pick<CryptoPrimitives, "seal">,
  key: KeyMaterial,
  text: string,
  tooLarge: () => Error,
): Promise<string> {
  return sealWithin(crypto, key, text, AAD.vault, MAX_SEALED_VAULT_BYTES, tooLarge);
}
