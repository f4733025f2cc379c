/** Getting an account back with its recovery key: a new password and a new recovery key replace the old ones. */
import { b64, zero } from "../../protocol/encoding";
import { DEFAULT_KDF } from "../../core/crypto/kdfParams";
import { AAD } from "../../core/crypto/labels";
import type { AccountKeys, RecoveryKeys } from "../../core/crypto/primitives";
import { formatRecoveryKey, parseRecoveryKey } from "../../core/crypto/recoveryKey";
import { CloudError } from "../client/cloudError";
import { emailOf } from "./email";
import { checkedVaultKey, fetchAndAttach } from "./login";
import { isWeakPassword } from "./passwords";
import type { ImportChoice } from "../planning/signInPlan";
import { PATHS, type RecoveryFinishBody, type RecoveryStartBody } from "../../protocol";
import { readIdentity, readRecoveryStart } from "../client/answers";
import { sessionFromIdentity } from "./sessionRecord";
import { assertMaySignIn, noteGeneration, type AccountDeps } from "./signInGuard";
import { sealedCredentials, sendKeepingRecoveryKey } from "./newCredentials";

export function createRecover(deps: AccountDeps) {
  const { crypto } = deps.core;

  /**
   * Gives the new recovery key's text. The key is kept sealed on the device before the finish
   * that makes it the account's, and stays there until `acknowledgeRecoveryKey`, so a failure
   * after the server accepted it (a lost answer, a vault that cannot be fetched, a lock) leaves
   * it among `pendingRecoveryKeys`; only a refusal by the server drops it.
   */
  return async function recoverAccount(
    emailText: string,
    recoveryKeyText: string,
    newPassword: string,
    choice?: ImportChoice,
  ): Promise<string> {
    const generation = noteGeneration(deps);
    await assertMaySignIn(deps, choice);
    if (isWeakPassword(newPassword)) throw new CloudError("weak_password");
    const email = emailOf(emailText);
    const base = deps.apiUrl();

    let oldKey: Uint8Array | null = null;
    let oldKeys: RecoveryKeys | null = null;
    let vaultKey: Uint8Array | null = null;
    let salt: Uint8Array | null = null;
    let newKey: Uint8Array | null = null;
    let password: AccountKeys | null = null;
    let recovery: RecoveryKeys | null = null;
    try {
      oldKey = parseRecoveryKey(recoveryKeyText);
      oldKeys = crypto.recoveryKeys(oldKey);
      const start = readRecoveryStart(
        await deps.request(PATHS.recoveryStart, {
          method: "POST",
          base,
          body: { email, recoveryAuthKey: b64(oldKeys.recoveryAuthKey) } satisfies RecoveryStartBody,
        }),
      );
      vaultKey = checkedVaultKey(await crypto.open(oldKeys.recoveryWrapKey, start.recoveryWrappedVaultKey, AAD.recoveryWrap));

      salt = await crypto.random(16);
      newKey = await crypto.random(20);
      password = await crypto.accountKeys(newPassword, salt, DEFAULT_KDF);
      recovery = crypto.recoveryKeys(newKey);
      const body: RecoveryFinishBody = {
        recoveryToken: start.recoveryToken,
        ...(await sealedCredentials(crypto, salt, password, recovery, vaultKey)),
        device: deps.device,
      };
      const newText = formatRecoveryKey(newKey);
      const answer = await sendKeepingRecoveryKey(deps, { recoveryKey: newText, email, origin: "recover" }, generation, () =>
        deps.request(PATHS.recoveryFinish, { method: "POST", base, body }),
      );
      const identity = readIdentity(answer);
      if (identity.accountId !== start.accountId || identity.vaultId !== start.vaultId || identity.keyId !== start.keyId) {
        throw new CloudError("account_mismatch");
      }

      // The device session made by the finish stays on the server if this fails.
      await fetchAndAttach(deps, sessionFromIdentity(identity, { email, vaultKey, base }), choice, generation);
      return newText;
    } finally {
      zero(
        oldKey,
        oldKeys?.recoveryWrapKey,
        oldKeys?.recoveryAuthKey,
        vaultKey,
        salt,
        newKey,
        password?.passwordWrapKey,
        password?.authKey,
        recovery?.recoveryWrapKey,
        recovery?.recoveryAuthKey,
      );
    }
  };
}
