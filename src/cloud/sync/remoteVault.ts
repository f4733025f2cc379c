/** The server's copy of the account vault, opened and checked. */
import { unutf8, zero } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { freezeVault, readVault, type VaultDocument } from "../../core/vault";
import type { CloudDeps } from "../cloudDeps";
import { CloudError } from "../client/cloudError";
import { accountVaultKey, type CloudSession } from "../state/cloudState";
import { PATHS } from "../../protocol";
import { readVaultAnswer } from "../client/answers";

export interface RemoteVault {
  vault: VaultDocument | null;
  version: number;
}

export type SessionAccess = Pick<CloudSession, "token" | "base" | "dataKey" | "vaultId">;

export function createRemoteVault(deps: Pick<CloudDeps, "core" | "request">) {
  return async function remoteVault(session: SessionAccess): Promise<RemoteVault> {
    const answer = readVaultAnswer(await deps.request(PATHS.vault, { base: session.base, token: session.token }));
    if (answer.version === 0) return { vault: null, version: 0 };
    const key = accountVaultKey(session);
    let text: string;
    try {
      const bytes = await deps.core.crypto.open(key, answer.vault, AAD.vault);
      try {
        text = unutf8(bytes);
      } finally {
        zero(bytes);
      }
    } finally {
      zero(key);
    }
    // A malformed document fails with the model's error; another vault or schema is not this account's.
    const reading = readVault(text);
    if (reading.status !== "ok" || reading.vault.vaultId !== session.vaultId) throw new CloudError("account_mismatch");
    // Frozen: it is merged, fingerprinted and stored as it is, and the store holds what it stores.
    return { vault: freezeVault(reading.vault), version: answer.version };
  };
}

export type RemoteVaultReader = ReturnType<typeof createRemoteVault>;
