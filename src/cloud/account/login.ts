/** Signing in with the account password on a device that is not connected. */
import { b64, zero } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import type { AccountKeys } from "../../core/crypto/primitives";
import { CloudError } from "../client/cloudError";
import { emailOf } from "./email";
import { prelogin, type Prelogin } from "./passwords";
import type { ImportChoice } from "../planning/signInPlan";
import { PATHS, type LoginBody } from "../../protocol";
import { readIdentity } from "../client/answers";
import { emptyVaultOf, endDeviceSession, sessionFromIdentity } from "./sessionRecord";
import { assertMaySignIn, noteGeneration, type AccountDeps } from "./signInGuard";
import type { CloudSession } from "../state/cloudState";
import type { CloudStatus } from "../state/cloudStatus";

/** Fetches the account's vault and makes the account active on the device; gives the Cloud status that leaves. */
export async function fetchAndAttach(
  deps: AccountDeps,
  session: CloudSession,
  choice: ImportChoice,
  generation: number,
): Promise<CloudStatus> {
  const remote = await deps.engine.remoteVault(session);
  session.version = remote.version;
  session.syncedHash = remote.vault ? await deps.engine.fingerprint(remote.vault) : null;
  // The account's copy, just read whole, is where a sync would have left the device.
  if (remote.vault) session.lastSyncAt = deps.core.ports.clock.now();
  return deps.engine.attach(session, remote.vault ?? emptyVaultOf(session.vaultId), choice, generation);
}

/** An opened Account vault key must be a key. */
export function checkedVaultKey(key: Uint8Array): Uint8Array {
  if (key.length !== 32) {
    zero(key);
    throw new CloudError("invalid_response");
  }
  return key;
}

export function createLogin(deps: AccountDeps) {
  const { crypto } = deps.core;

  /** Gives the Cloud status after the sign-in: `pending` says whether the device holds cards the account's copy lacks. */
  return async function loginAccount(emailText: string, password: string, choice?: ImportChoice): Promise<CloudStatus> {
    const generation = noteGeneration(deps);
    await assertMaySignIn(deps, choice);
    const email = emailOf(emailText);
    const base = deps.apiUrl();

    let pre: Prelogin | null = null;
    let keys: AccountKeys | null = null;
    let vaultKey: Uint8Array | null = null;
    try {
      pre = await prelogin(deps, email, base);
      keys = await crypto.accountKeys(password, pre.salt, pre.kdf);
      // A lock during the derivation must not open a device session on the server.
      deps.core.session.assertSession(generation);
      const answer = await deps.request(PATHS.login, {
        method: "POST",
        base,
        body: { email, authKey: b64(keys.authKey), device: deps.device } satisfies LoginBody,
      });
      const identity = readIdentity(answer);
      // The password was derived with the prelogin's salt and record; the login must vouch for the same.
      if (identity.salt !== pre.saltText || JSON.stringify(identity.kdf) !== pre.kdfText) throw new CloudError("invalid_response");
      vaultKey = checkedVaultKey(await crypto.open(keys.passwordWrapKey, identity.wrappedVaultKey, AAD.passwordWrap));

      const session = sessionFromIdentity(identity, { email, vaultKey, base });
      try {
        return await fetchAndAttach(deps, session, choice, generation);
      } catch (error) {
        await endDeviceSession(deps, session);
        throw error;
      }
    } finally {
      zero(pre?.salt, keys?.passwordWrapKey, keys?.authKey, vaultKey);
    }
  };
}
