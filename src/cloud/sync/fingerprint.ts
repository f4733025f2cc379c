/** The fingerprint of a vault: base64 of the SHA-256 of its canonical JSON, the text sync compares. */
import { b64, utf8, zero } from "../../protocol/encoding";
import type { CryptoPort } from "../../platform/ports";
import { serializeVault, type VaultDocument } from "../../core/vault";

export async function fingerprintOfText(crypto: Pick<CryptoPort, "sha256">, canonicalText: string): Promise<string> {
  const bytes = utf8(canonicalText);
  try {
    return b64(await crypto.sha256(bytes));
  } finally {
    zero(bytes);
  }
}

export function fingerprintOf(crypto: Pick<CryptoPort, "sha256">, vault: VaultDocument): Promise<string> {
  return fingerprintOfText(crypto, serializeVault(vault));
}
