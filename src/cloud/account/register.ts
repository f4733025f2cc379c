/** Creating an account: new vault, keys and recovery key on the device; only sealed or derived material leaves it. */
import { zero } from "../../protocol/encoding";
import { DEFAULT_KDF } from "../../core/crypto/kdfParams";
import type { AccountKeys, RecoveryKeys } from "../../core/crypto/primitives";
import { formatRecoveryKey } from "../../core/crypto/recoveryKey";
import { createVault } from "../../core/vault";
import { CloudError } from "../client/cloudError";
import { idApartFrom } from "../state/cloudState";
import { isWeakPassword } from "./passwords";
import { emailOf } from "./email";
import type { ImportChoice } from "../planning/signInPlan";
import { PATHS, type RegisterBody } from "../../protocol";
import { readIdentity } from "../client/answers";
import { endDeviceSession, sessionFromIdentity } from "./sessionRecord";
import { assertMaySignIn, noteGeneration, type AccountDeps } from "./signInGuard";
import { sealedCredentials, sendKeepingRecoveryKey } from "./newCredentials";

export function createRegister(deps: AccountDeps) {
  const { crypto } = deps.core;

  /**
   * Gives the new recovery key's text. Nothing is uploaded: the first sync does that. The key is
   * also kept sealed on the device before the request, and stays there, whatever follows, until
   * `acknowledgeRecoveryKey`; only a refusal by the server drops it.
   */
  return async function registerAccount(emailText: string, password: string, choice?: ImportChoice): Promise<string> {
    const generation = noteGeneration(deps);
    if (isWeakPassword(password)) throw new CloudError("weak_password");
    const email = emailOf(emailText);
    const base = deps.apiUrl();
    if (!base) throw new CloudError("not_configured");
    await assertMaySignIn(deps, choice);

    const vault = createVault(deps.engine.ids);
    const keyId = idApartFrom(deps.engine.ids, vault.vaultId);
    let salt: Uint8Array | null = null;
    let vaultKey: Uint8Array | null = null;
    let recoveryKey: Uint8Array | null = null;
    let keys: AccountKeys | null = null;
    let recovery: RecoveryKeys | null = null;
    try {
      salt = await crypto.random(16);
      vaultKey = await crypto.random(32);
      recoveryKey = await crypto.random(20);
      keys = await crypto.accountKeys(password, salt, DEFAULT_KDF);
      recovery = crypto.recoveryKeys(recoveryKey);

      const body: RegisterBody = {
        email,
        vaultId: vault.vaultId,
        keyId,
        ...(await sealedCredentials(crypto, salt, keys, recovery, vaultKey)),
        device: deps.device,
      };
      // A lock during the derivation sends nothing; once sent, the key is already kept.
      const recoveryText = formatRecoveryKey(recoveryKey);
      const answer = await sendKeepingRecoveryKey(deps, { recoveryKey: recoveryText, email, origin: "register" }, generation, () =>
        deps.request(PATHS.register, { method: "POST", base, body }),
      );
      const identity = readIdentity(answer);
      if (identity.vaultId !== vault.vaultId || identity.keyId !== keyId) throw new CloudError("invalid_response");

      const session = sessionFromIdentity(identity, { email, vaultKey, base });
      try {
        await deps.engine.attach(session, vault, choice, generation);
      } catch (error) {
        await endDeviceSession(deps, session);
        throw error;
      }
      return recoveryText;
    } finally {
      zero(salt, vaultKey, recoveryKey, keys?.passwordWrapKey, keys?.authKey, recovery?.recoveryWrapKey, recovery?.recoveryAuthKey);
    }
  };
}
