/** The device's record of a new device session, and ending one. */
import { b64 } from "../../protocol/encoding";
import { createVault, type VaultDocument } from "../../core/vault";
import type { CloudDeps } from "../cloudDeps";
import type { CloudSession } from "../state/cloudState";
import { PATHS } from "../../protocol";
import type { IdentityResponse } from "../client/answers";

/** Every member of the Identity response as received, then what the device adds; no sync yet. */
export function sessionFromIdentity(
  identity: IdentityResponse,
  added: { email: string; vaultKey: Uint8Array; base: string },
): CloudSession {
  return {
    ...identity,
    email: added.email,
    dataKey: b64(added.vaultKey),
    base: added.base,
    version: 0,
    lastSyncAt: null,
    syncedHash: null,
  };
}

/** The vault of an account whose server holds none yet. */
export function emptyVaultOf(vaultId: string): VaultDocument {
  return createVault(() => vaultId);
}

/** Ends a device session on the server; its own failure is of no further use to the caller. */
export async function endDeviceSession(
  deps: Pick<CloudDeps, "request">,
  session: Pick<CloudSession, "deviceId" | "base" | "token">,
): Promise<void> {
  try {
    await deps.request(PATHS.device(session.deviceId), { method: "DELETE", base: session.base, token: session.token });
  } catch {
    // The token is dropped on the device either way.
  }
}
