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

/**
 * `fingerprintOf` that works each frozen document out once: a frozen document cannot change, and the
 * one an operation read is the one its status and the next status read are made of.
 */
export function memoizedFingerprint(crypto: Pick<CryptoPort, "sha256">): (vault: VaultDocument) => Promise<string> {
  const known = new WeakMap<VaultDocument, Promise<string>>();
  return (vault) => {
    if (!Object.isFrozen(vault)) return fingerprintOf(crypto, vault);
    let fingerprint = known.get(vault);
    if (!fingerprint) {
      fingerprint = fingerprintOf(crypto, vault);
      known.set(vault, fingerprint);
      fingerprint.catch(() => known.delete(vault));
    }
    return fingerprint;
  };
}
