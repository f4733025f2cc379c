/**
 * Changes to a signed-in account that prove the current password: a new password, a new
 * recovery key, deleting the account. Each checks the session generation right before its request.
 */
import { b64, zero } from "../../protocol/encoding";
import { DEFAULT_KDF } from "../../core/crypto/kdfParams";
import { AAD } from "../../core/crypto/labels";
import type { AccountKeys, RecoveryKeys } from "../../core/crypto/primitives";
import { formatRecoveryKey } from "../../core/crypto/recoveryKey";
import { isCoreError } from "../../core/vault";
import { isStoreError } from "../../store/errors";
import { isCloudError } from "../client/cloudError";
import { accountVaultKey } from "../state/cloudState";
import { mergeDeletedAccountIntoGuest, relabelDeletedAccountAsGuest } from "../state/deletedAccount";
import { passwordKeys } from "./passwords";
import { PATHS, type ChangePasswordBody, type ChangeRecoveryKeyBody, type DeleteAccountBody } from "../../protocol";
import type { AccountDeps } from "./signInGuard";
import { sendKeepingRecoveryKey } from "./newCredentials";

export function createAccountChanges(deps: AccountDeps) {
  const { crypto, session: vaultSession } = deps.core;
  const { engine } = deps;

  /** This device keeps its token; the server ends every other device's session. */
  async function changeAccountPassword(currentPassword: string, newPassword: string): Promise<void> {
    const snapshot = await engine.sessionSnapshot();
    let proof: AccountKeys | null = null;
    let salt: Uint8Array | null = null;
    let fresh: AccountKeys | null = null;
    let vaultKey: Uint8Array | null = null;
    try {
      proof = await passwordKeys(deps, snapshot.email, currentPassword, snapshot.base);
      salt = await crypto.random(16);
      fresh = await crypto.accountKeys(newPassword, salt, DEFAULT_KDF);
      vaultKey = accountVaultKey(snapshot);
      const body: ChangePasswordBody = {
        currentAuthKey: b64(proof.authKey),
        salt: b64(salt),
        kdf: { ...DEFAULT_KDF },
        authKey: b64(fresh.authKey),
        wrappedVaultKey: await crypto.seal(fresh.passwordWrapKey, vaultKey, AAD.passwordWrap),
      };
      vaultSession.assertSession(snapshot.generation);
      await deps.request(PATHS.password, { method: "PUT", base: snapshot.base, token: snapshot.token, body });
    } finally {
      zero(proof?.passwordWrapKey, proof?.authKey, salt, fresh?.passwordWrapKey, fresh?.authKey, vaultKey);
    }
  }

  /**
   * Gives the new recovery key's text; the old key stops working at once. As after a creation,
   * the new key is kept among `pendingRecoveryKeys` from before the request until acknowledged.
   */
  async function rotateRecoveryKey(currentPassword: string): Promise<string> {
    const snapshot = await engine.sessionSnapshot();
    let proof: AccountKeys | null = null;
    let newKey: Uint8Array | null = null;
    let recovery: RecoveryKeys | null = null;
    let vaultKey: Uint8Array | null = null;
    try {
      proof = await passwordKeys(deps, snapshot.email, currentPassword, snapshot.base);
      newKey = await crypto.random(20);
      recovery = crypto.recoveryKeys(newKey);
      vaultKey = accountVaultKey(snapshot);
      const body: ChangeRecoveryKeyBody = {
        currentAuthKey: b64(proof.authKey),
        recoveryAuthKey: b64(recovery.recoveryAuthKey),
        recoveryWrappedVaultKey: await crypto.seal(recovery.recoveryWrapKey, vaultKey, AAD.recoveryWrap),
      };
      const newText = formatRecoveryKey(newKey);
      await sendKeepingRecoveryKey(deps, { recoveryKey: newText, email: snapshot.email, origin: "rotate" }, snapshot.generation, () =>
        deps.request(PATHS.recoveryKey, { method: "PUT", base: snapshot.base, token: snapshot.token, body }),
      );
      return newText;
    } finally {
      zero(proof?.passwordWrapKey, proof?.authKey, newKey, recovery?.recoveryWrapKey, recovery?.recoveryAuthKey, vaultKey);
    }
  }

  /**
   * No card is lost: the account's kept vault becomes part of the guest vault, which becomes the
   * device vault (the device is then a guest device, without session).
   */
  async function deleteCloudAccount(currentPassword: string): Promise<void> {
    const snapshot = await engine.sessionSnapshot();
    let proof: AccountKeys | null = null;
    try {
      proof = await passwordKeys(deps, snapshot.email, currentPassword, snapshot.base);
      const body: DeleteAccountBody = { currentAuthKey: b64(proof.authKey) };
      vaultSession.assertSession(snapshot.generation);
      await deps.request(PATHS.account, { method: "DELETE", base: snapshot.base, token: snapshot.token, body });
    } finally {
      zero(proof?.passwordWrapKey, proof?.authKey);
    }
    try {
      await engine.withCloudState(({ state }) => {
        const vault = mergeDeletedAccountIntoGuest(state, snapshot.accountId, engine.ids);
        return { value: undefined, write: true, vault };
      });
    } catch (error) {
      // Too many cards for one vault: keep the account's vault whole, as a guest vault of its own.
      if (!isCoreError(error, "invalid-input") && !isStoreError(error, "too-large") && !isCloudError(error, "vault_too_large")) throw error;
      await engine.withCloudState(({ state }) => {
        relabelDeletedAccountAsGuest(state, snapshot.accountId);
        return { value: undefined, write: true };
      });
    }
  }

  return { changeAccountPassword, rotateRecoveryKey, deleteCloudAccount };
}
