/** The account operations the cloud provider runs, over one sync engine. */
import { createAccountChanges } from "./accountChanges";
import type { CloudDeps } from "./cloudDeps";
import { createDevices } from "./devices";
import { createLogin } from "./login";
import { createRecover } from "./recover";
import { createRegister } from "./register";
import { createSignOut } from "./signOut";
import type { SyncEngine } from "./syncEngine";

export function createAccountOperations(deps: CloudDeps & { engine: SyncEngine }) {
  return {
    registerAccount: createRegister(deps),
    loginAccount: createLogin(deps),
    recoverAccount: createRecover(deps),
    signOut: createSignOut(deps),
    ...createAccountChanges(deps),
    ...createDevices(deps),
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
