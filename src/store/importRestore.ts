import { createVault, importCards, restoreSnapshot, toLegacyViews } from "../core/vault";
import { assertAdmissible } from "./admission";
import { convertPlaintext } from "./conversion";
import type { VaultStore } from "./vaultStore";

/** Bringing cards of another origin into the unlocked vault: another vault's cards, a backup snapshot, legacy views. */
export function createImportRestore(store: VaultStore) {
  const { job, load, persist, idSource } = store.internals;

  const importVaultData = (plaintext: unknown) =>
    job(async () => {
      const loaded = await load();
      const converted = convertPlaintext(plaintext, loaded.vault, loaded.context);
      assertAdmissible(converted, loaded.vault);
      // A legacy list was migrated into the loaded document itself; anything else is a second document to pool in.
      const vault = Array.isArray(plaintext) ? converted : importCards(loaded.vault, converted, { confirmed: true });
      await persist(loaded, vault);
    });

  const restoreVaultData = (plaintext: unknown) =>
    job(async () => {
      const loaded = await load();
      const snapshot = convertPlaintext(plaintext, createVault(idSource), loaded.context);
      assertAdmissible(snapshot);
      const vault = restoreSnapshot(loaded.vault, snapshot, loaded.context, { confirmed: true });
      await persist(loaded, vault);
    });

  const listLegacyCards = async () => toLegacyViews(await store.readVaultData());

  return { importVaultData, restoreVaultData, listLegacyCards };
}
