import { b64 } from "../../protocol/encoding";
import { DEFAULT_KDF } from "../../core/crypto/kdfParams";
import { AAD } from "../../core/crypto/labels";
import type { AccountKeys, CryptoPrimitives, RecoveryKeys } from "../../core/crypto/primitives";
import type { PendingRecoveryKey } from "../state/pendingRecoveryKeys";
import type { AccountDeps } from "./signInGuard";

/**
 * The account's password and recovery-key credentials as creating and recovering an account send
 * them: the proofs, and the Account vault key wrapped under each. Nothing is zeroed here.
 */
export async function sealedCredentials(
  crypto: CryptoPrimitives,
  salt: Uint8Array,
  password: AccountKeys,
  recovery: RecoveryKeys,
  vaultKey: Uint8Array,
) {
  return {
    kdf: { ...DEFAULT_KDF },
    salt: b64(salt),
    authKey: b64(password.authKey),
    wrappedVaultKey: await crypto.seal(password.passwordWrapKey, vaultKey, AAD.passwordWrap),
    recoveryAuthKey: b64(recovery.recoveryAuthKey),
    recoveryWrappedVaultKey: await crypto.seal(recovery.recoveryWrapKey, vaultKey, AAD.recoveryWrap),
  };
}

/**
 * Sends the request that makes a new recovery key valid, with the key already kept sealed on the
 * device: a lock before the request sends nothing, and once sent the key cannot be lost.
 * (Creating an account, recovering it, replacing its key.)
 */
export async function sendKeepingRecoveryKey<T>(
  deps: AccountDeps,
  key: Omit<PendingRecoveryKey, "createdAt">,
  generation: number,
  request: () => Promise<T>,
): Promise<T> {
  deps.core.session.assertSession(generation);
  const { recoveryKeys } = deps.engine;
  await recoveryKeys.keep({ ...key, createdAt: deps.core.ports.clock.now() }, generation);
  deps.core.session.assertSession(generation);
  return recoveryKeys.send(key.recoveryKey, request);
}
