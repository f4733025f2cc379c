import { migrateLegacyCards, readVault, upgradeV1Vault, type VaultDocument, type WriteContext } from "../core/vault";
import { NEWER_VAULT_MESSAGE, StoreError } from "./errors";

/** Turns any accepted plaintext (legacy list, schema 1 or 2) into a schema-2 document; `base` receives a legacy list. */
export function convertPlaintext(plaintext: unknown, base: VaultDocument, context: WriteContext): VaultDocument {
  if (Array.isArray(plaintext)) {
    const { vault, report } = migrateLegacyCards(base, plaintext, context);
    const rejected = report.rejected.length;
    if (rejected > 0) {
      throw new StoreError(
        "legacy-review",
        `Legacy migration needs review: ${rejected} record(s) could not be safely converted. Original data was preserved.`,
      );
    }
    return vault;
  }
  const reading = readVault(plaintext);
  if (reading.status === "newer") throw new StoreError("newer-schema", NEWER_VAULT_MESSAGE);
  if (reading.status === "legacy-v1") return upgradeV1Vault(reading.raw, { vaultId: base.vaultId });
  return reading.vault;
}

/**
 * A plaintext of schema 2 as its checked document; null for schema 1, which only a write may carry over.
 * `parsedHere`: as `readVault` takes it.
 */
export function readCurrentPlaintext(plaintext: unknown, parsedHere = false): VaultDocument | null {
  const reading = readVault(plaintext, parsedHere);
  if (reading.status === "newer") throw new StoreError("newer-schema", NEWER_VAULT_MESSAGE);
  return reading.status === "ok" ? reading.vault : null;
}

/** True for a plaintext in a form older than schema 2, which only a write can carry over. */
export function isOlderPlaintext(plaintext: unknown): boolean {
  return Array.isArray(plaintext) || (plaintext as { schema?: unknown } | null)?.schema === 1;
}
