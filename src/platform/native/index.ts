import type { CorePorts } from "../ports";
import { systemClock } from "../shared/systemClock";
import { nativeArgon2Port } from "./argon2";
import { nativeCryptoPort } from "./crypto";
import { nativeBiometrics, nativeKeyValueStore, nativeSecureStore } from "./stores";

export function createNativePorts(): CorePorts {
  return {
    secureStore: nativeSecureStore,
    plainStore: nativeKeyValueStore,
    biometrics: nativeBiometrics,
    crypto: nativeCryptoPort,
    argon2: nativeArgon2Port,
    clock: systemClock,
  };
}
