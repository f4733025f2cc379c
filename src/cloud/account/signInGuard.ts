/** What every sign-in (creation, login, recovery) checks first. */
import type { CloudDeps } from "../cloudDeps";
import { CloudError } from "../client/cloudError";
import type { ImportChoice } from "../planning/signInPlan";
import type { SyncEngine } from "../sync/syncEngine";
import type { DeviceRecord } from "../../protocol";

export interface AccountDeps extends CloudDeps {
  engine: SyncEngine;
  /** How this device names itself to the account. */
  /** The name is free text the server keeps as it is; the platform is the kind's. */
  device: { name: string; platform: DeviceRecord["platform"] };
}

/** The vault must be unlocked; gives the session generation the operation is bound to. */
export function noteGeneration(deps: Pick<CloudDeps, "core">): number {
  const generation = deps.core.session.getSessionGeneration();
  deps.core.session.assertSession(generation);
  return generation;
}

/** A connected device must sign out first; guest cards need the user's answer before anything is sent. */
export async function assertMaySignIn(deps: AccountDeps, choice: ImportChoice): Promise<void> {
  const status = await deps.engine.getCloudStatus();
  if (status.connected) throw new CloudError("account_mismatch");
  if (status.guestCards > 0 && choice === undefined) throw new CloudError("import_choice");
}
