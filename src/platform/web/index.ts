import type { CorePorts } from "../ports";
import { globalCryptoPort } from "../shared/subtleCrypto";
import { systemClock } from "../shared/systemClock";
import { workerArgon2Port } from "./argon2";
import { webBiometrics } from "./biometrics";
import { IndexedDbConnection, IndexedDbKeyValueStore, IndexedDbSecureStore } from "./indexedDb";
import { webPasskey } from "./passkey";
import { createWebTabs } from "./tabs";

export function createWebPorts(): CorePorts {
  const conn = new IndexedDbConnection();
  return {
    secureStore: new IndexedDbSecureStore(conn),
    plainStore: new IndexedDbKeyValueStore(conn),
    biometrics: webBiometrics,
    passkey: webPasskey,
    crypto: globalCryptoPort(),
    argon2: workerArgon2Port(undefined, { warm: true }),
    clock: systemClock,
    tabs: createWebTabs(),
  };
}
