/** The Cloud state as it is stored: its JSON text sealed with the device's data key. */
import { unutf8, zero } from "../../protocol/encoding";
import type { CryptoPrimitives } from "../../core/crypto/primitives";
import { sealWithin } from "../../core/crypto/sealWithin";
import { SCHEMA_VERSION, type IdSource, type VaultDocument } from "../../core/vault";
import { CloudError } from "../client/cloudError";
import { MAX_CLOUD_STATE_CHARS } from "../../protocol";
import { CLOUD_STATE_LABEL, checkCloudState, implicitCloudState, type CloudStateRecord } from "./cloudState";

/**
 * Opens and checks the stored record, or gives the implicit one when there is none. A text
 * that does not open or parse fails as it is.
 */
export async function openCloudState(
  crypto: CryptoPrimitives,
  key: Uint8Array,
  sealed: string | null,
  deviceVault: VaultDocument,
  ids: IdSource,
): Promise<CloudStateRecord> {
  if (sealed === null || sealed === undefined) return implicitCloudState(deviceVault, ids);
  const bytes = await crypto.open(key, sealed, CLOUD_STATE_LABEL);
  let text: string;
  try {
    text = unutf8(bytes);
  } finally {
    zero(bytes);
  }
  return checkCloudState(JSON.parse(text), deviceVault);
}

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

/** Seals the record; a sealed text over the stored limit fails with `vault_too_large`. */
export async function sealCloudState(crypto: CryptoPrimitives, key: Uint8Array, state: CloudStateRecord): Promise<string> {
  return sealWithin(
    crypto,
    key,
    JSON.stringify(storedForm(state)),
    CLOUD_STATE_LABEL,
    MAX_CLOUD_STATE_CHARS,
    () => new CloudError("vault_too_large"),
  );
}
