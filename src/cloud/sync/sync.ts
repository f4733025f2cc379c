/**
 * One synchronization of the active account's vault: download, merge, upload under the version
 * last read, and retry when another device wrote first. Network requests run between account
 * steps, outside the write queue, so cards can be edited meanwhile; the last step merges them in.
 */
import { zero } from "../../protocol/encoding";
import { sealVaultText } from "../../core/crypto/sealWithin";
import type { VaultSession } from "../../core/session/session";
import { cloneJson, mergeVaults, serializeVault, type VaultDocument } from "../../core/vault";
import type { WithCloudState } from "../state/accountSteps";
import type { CloudDeps } from "../cloudDeps";
import { CloudError, isCloudError } from "../client/cloudError";
import { accountVaultKey, activeSlotOf, type CloudSession } from "../state/cloudState";
import type { CloudStatus, StatusOf } from "../state/cloudStatus";
import { fingerprintOfText } from "./fingerprint";
import { readPutVersion } from "../client/answers";
import type { RemoteVaultReader } from "./remoteVault";
import { PATHS, type PutVaultBody } from "../../protocol";

export const SYNC_ATTEMPTS = 5;

interface SyncDeps extends Pick<CloudDeps, "core" | "request"> {
  withCloudState: WithCloudState;
  remoteVault: RemoteVaultReader;
  statusOf: StatusOf;
}

const mismatch = () => new CloudError("account_mismatch");

export function createSync(deps: SyncDeps) {
  const { core, request, withCloudState, remoteVault, statusOf } = deps;
  const session: Pick<VaultSession, "assertSession"> = core.session;

  async function upload(copy: CloudSession, text: string, version: number, generation: number): Promise<number | null> {
    await withCloudState(({ state }) => {
      const active = activeSlotOf(state);
      const ownsActive = active.owner.kind === "account" && active.owner.accountId === copy.accountId;
      if (state.session?.token !== copy.token || !ownsActive) throw mismatch();
      return { value: undefined };
    });
    const key = accountVaultKey(copy);
    let sealed: string;
    try {
      // The device seals the same text under its own key at the same length: a merge it could not
      // keep must not reach the server either, or every later sync would fail at its last step.
      sealed = await sealVaultText(core.crypto, key, text, () => new CloudError("vault_too_large"));
    } finally {
      zero(key);
    }
    session.assertSession(generation);
    try {
      const answer = await request(PATHS.vault, {
        method: "PUT",
        base: copy.base,
        token: copy.token,
        version,
        body: { vault: sealed } satisfies PutVaultBody,
      });
      return readPutVersion(answer, version);
    } catch (error) {
      if (isCloudError(error, "version_conflict")) return null;
      throw error;
    }
  }

  async function attempts(copy: CloudSession, snapshot: VaultDocument, generation: number): Promise<CloudStatus> {
    for (let attempt = 1; attempt <= SYNC_ATTEMPTS; attempt++) {
      const remote = await remoteVault(copy);
      session.assertSession(generation);
      const merged = remote.vault ? mergeVaults(snapshot, remote.vault) : snapshot;
      const mergedText = serializeVault(merged);
      let version = remote.version;
      if (!remote.vault || mergedText !== serializeVault(remote.vault)) {
        const accepted = await upload(copy, mergedText, version, generation);
        if (accepted === null) continue;
        version = accepted;
      }
      const syncedHash = await fingerprintOfText(core.ports.crypto, mergedText);
      return withCloudState(async ({ state, vault, generation: current }) => {
        const stored = state.session;
        if (current !== generation || !stored || stored.token !== copy.token || vault.vaultId !== copy.vaultId) throw mismatch();
        // Edits made on the device while the sync was on the network are kept.
        const next = mergeVaults(merged, vault);
        stored.version = version;
        stored.lastSyncAt = core.ports.clock.now();
        stored.syncedHash = syncedHash;
        return { value: await statusOf(state, next), write: true, vault: next };
      });
    }
    throw new CloudError("version_conflict");
  }

  /** After the server refused the token, the device forgets it, unless another sign-in replaced it. */
  async function dropToken(copy: CloudSession): Promise<void> {
    await withCloudState(({ state }) => {
      if (!state.session || state.session.token !== copy.token) return { value: undefined };
      state.session.token = null;
      return { value: undefined, write: true };
    });
  }

  async function performSync(): Promise<CloudStatus> {
    const start = await withCloudState(({ state, vault, generation }) => {
      if (!state.session?.token) throw new CloudError("unauthorized");
      return { value: { copy: cloneJson(state.session), snapshot: vault, generation } };
    });
    try {
      return await attempts(start.copy, start.snapshot, start.generation);
    } catch (error) {
      if (isCloudError(error, "unauthorized") || isCloudError(error, "session_revoked")) {
        await dropToken(start.copy).catch(() => undefined);
      }
      throw error;
    }
  }

  let running: Promise<CloudStatus> | null = null;

  /** One sync at a time: a call while one runs gets that one's result. */
  function syncNow(): Promise<CloudStatus> {
    if (running) return running;
    const current = performSync().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  }

  return { performSync, syncNow };
}
