/** The Cloud state as it is stored: its JSON text sealed with the device's data key. */
import { unutf8, zero } from "../../protocol/encoding";
import type { CryptoPrimitives } from "../../core/crypto/primitives";
import { sealWithin } from "../../core/crypto/sealWithin";
import { SCHEMA_VERSION, type VaultDocument } from "../../core/vault";
import { CloudError } from "../client/cloudError";
import { MAX_CLOUD_STATE_CHARS } from "../../protocol";
import { CLOUD_STATE_LABEL, checkCloudState, type CloudStateRecord } from "./cloudState";

/** Opens the stored record's text; the caller decodes it with `readCloudStateText`. */
export async function openCloudStateText(crypto: CryptoPrimitives, key: Uint8Array, sealed: string): Promise<string> {
  const bytes = await crypto.open(key, sealed, CLOUD_STATE_LABEL);
  try {
    return unutf8(bytes);
  } finally {
    zero(bytes);
  }
}

/**
 * A fresh record from an opened text, checked against the device vault: each step may change
 * what it is given. A text that does not parse fails as it is.
 */
export const readCloudStateText = (text: string, deviceVault: VaultDocument): CloudStateRecord =>
  checkCloudState(JSON.parse(text), deviceVault);

/**
 * The active slot is stored with an empty document of its vault id: on every read it is
 * replaced by the device vault anyway, and a full copy would store the device vault twice
 * over, so a vault near the store's 1 MiB limit could never be signed in or synced.
 */
function storedForm(state: CloudStateRecord): unknown {
  return {
    format: state.format,
    activeSlot: state.activeSlot,
    slots: state.slots.map((slot) => ({
      slotId: slot.slotId,
      owner: slot.owner,
      vaultId: slot.vaultId,
      keyId: slot.keyId,
      vault: slot.slotId === state.activeSlot ? { cards: [], conflicts: [], schema: SCHEMA_VERSION, vaultId: slot.vaultId } : slot.vault,
    })),
    session: state.session,
    autoSync: state.autoSync,
    ...(state.pendingRecoveryKeys.length > 0 ? { pendingRecoveryKeys: state.pendingRecoveryKeys } : {}),
  };
}

/** The record's text as it is sealed. */
export const cloudStateText = (state: CloudStateRecord): string => JSON.stringify(storedForm(state));

/** Seals the record's text; a sealed text over the stored limit fails with `vault_too_large`. */
export function sealCloudStateText(crypto: CryptoPrimitives, key: Uint8Array, text: string): Promise<string> {
  return sealWithin(crypto, key, text, CLOUD_STATE_LABEL, MAX_CLOUD_STATE_CHARS, () => new CloudError("vault_too_large"));
}
