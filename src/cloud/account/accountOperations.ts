/** The account operations the cloud provider runs, over one sync engine. */
import { createAccountChanges } from "./accountChanges";
import { createDevices } from "./devices";
import { createLogin } from "./login";
import { createRecover } from "./recover";
import { createRegister } from "./register";
import { createSignOut } from "./signOut";
import type { AccountDeps } from "./signInGuard";

export function createAccountOperations(deps: AccountDeps) {
  return {
    registerAccount: createRegister(deps),
    loginAccount: createLogin(deps),
    recoverAccount: createRecover(deps),
    signOut: createSignOut(deps),
    ...createAccountChanges(deps),
    ...createDevices(deps),
    /** Recovery keys made by a creation, a recovery or a key change, kept until the person confirms saving them. */
    pendingRecoveryKeys: deps.engine.recoveryKeys.list,
    /** Call when the person confirmed saving the key (also after a successful creation or recovery). */
    acknowledgeRecoveryKey: deps.engine.recoveryKeys.acknowledge,
  };
}

export type AccountOperations = ReturnType<typeof createAccountOperations>;
