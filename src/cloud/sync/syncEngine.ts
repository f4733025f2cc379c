/**
 * The sync engine: the Cloud state on the device, attaching a signed-in account, and syncing
 * the active account's vault with the server.
 */
import { cloneJson, idSourceFromRandomBytes, type VaultDocument } from "../../core/vault";
import { createCloudStateSteps } from "../state/accountSteps";
import { createAttach } from "./attach";
import type { CloudDeps } from "../cloudDeps";
import { CloudError } from "../client/cloudError";
import type { CloudSession, CloudStateRecord } from "../state/cloudState";
import { cloudStatusOf, type CloudStatus } from "../state/cloudStatus";
import { memoizedFingerprint } from "./fingerprint";
import { createPendingRecoveryKeys } from "../state/pendingRecoveryKeys";
import { createRemoteVault } from "./remoteVault";
import { createSync } from "./sync";

export type SessionSnapshot = CloudSession & { token: string; generation: number };

export function createSyncEngine(deps: CloudDeps) {
  const ids = idSourceFromRandomBytes(() => deps.core.ports.crypto.randomBytesSync(16));
  const withCloudState = createCloudStateSteps(deps, ids);
  const fingerprint = memoizedFingerprint(deps.core.ports.crypto);
  const statusOf = (state: CloudStateRecord, vault: VaultDocument) =>
    cloudStatusOf(state, vault, { configured: deps.apiUrl() !== "", fingerprint });
  const remoteVault = createRemoteVault(deps);
  const attach = createAttach({ withCloudState, ids, session: deps.core.session, statusOf });
  const { performSync, syncNow } = createSync({ ...deps, withCloudState, remoteVault, statusOf });
  const recoveryKeys = createPendingRecoveryKeys({ withCloudState, session: deps.core.session });

  function getCloudStatus(): Promise<CloudStatus> {
    return withCloudState(async ({ state, vault }) => ({ value: await statusOf(state, vault) }));
  }

  function setAutoSync(flag: boolean): Promise<CloudStatus> {
    return withCloudState(async ({ state, vault }) => {
      state.autoSync = flag === true;
      return { value: await statusOf(state, vault), write: true };
    });
  }

  /** A copy of the signed-in session with the session generation it was read under. */
  function sessionSnapshot(): Promise<SessionSnapshot> {
    return withCloudState(({ state, generation }) => {
      const session = state.session;
      if (!session?.token) throw new CloudError("unauthorized");
      return { value: { ...cloneJson(session), token: session.token, generation } };
    });
  }

  return {
    withCloudState,
    attach,
    remoteVault,
    sessionSnapshot,
    performSync,
    syncNow,
    getCloudStatus,
    setAutoSync,
    fingerprint,
    ids,
    recoveryKeys,
  };
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;
