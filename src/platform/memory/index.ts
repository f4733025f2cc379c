import type { Argon2Port, CorePorts, CryptoPort } from "../ports";
import { globalCryptoPort } from "../shared/subtleCrypto";
import { nodeArgon2Port } from "./argon2";
import { ManualClock } from "./clock";
import { Faults } from "./faults";
import type { MemoryPasskey } from "./passkey";
import { MemoryBiometrics, MemoryKeyValueStore, MemorySecureStore } from "./stores";

export { Faults } from "./faults";
export { ManualClock } from "./clock";
export { MemoryBiometrics, MemoryKeyValueStore, MemorySecureStore } from "./stores";
export { MemoryClipboard } from "./clipboard";
export { MemoryPasskey } from "./passkey";
export { createMemoryTabs } from "./tabs";

export interface MemoryPorts extends CorePorts {
  faults: Faults;
  secureStore: MemorySecureStore;
  plainStore: MemoryKeyValueStore;
  biometrics: MemoryBiometrics;
  /** Absent unless a test gives one: a memory device unlocks quickly through its biometrics, as a phone does. */
  passkey?: MemoryPasskey;
  clock: ManualClock;
}

let sharedArgon2: Argon2Port | null = null;

/** Argon2id with fault injection under the operation name "argon2.derive". */
function faultyArgon2(inner: Argon2Port, faults: Faults): Argon2Port {
  return {
    async argon2id(password, salt, params, length) {
      await faults.enter("argon2.derive");
      return inner.argon2id(password, salt, params, length);
    },
  };
}

/** WebCrypto with fault injection under "crypto.encrypt" and "crypto.decrypt". */
function faultyCrypto(inner: CryptoPort, faults: Faults): CryptoPort {
  return {
    ...inner,
    async aesGcmEncrypt(key, nonce, plaintext, aad) {
      await faults.enter("crypto.encrypt");
      return inner.aesGcmEncrypt(key, nonce, plaintext, aad);
    },
    async aesGcmDecrypt(key, nonce, sealed, aad) {
      await faults.enter("crypto.decrypt");
      return inner.aesGcmDecrypt(key, nonce, sealed, aad);
    },
  };
}

/** One simulated device: its own stores, biometrics and clock; real WebCrypto and Argon2id. */
export function createMemoryPorts(options: { clock?: ManualClock; argon2?: Argon2Port } = {}): MemoryPorts {
  const faults = new Faults();
  const biometrics = new MemoryBiometrics(faults);
  sharedArgon2 ??= nodeArgon2Port();
  return {
    faults,
    biometrics,
    secureStore: new MemorySecureStore(faults, biometrics),
    plainStore: new MemoryKeyValueStore(faults),
    crypto: faultyCrypto(globalCryptoPort(), faults),
    argon2: faultyArgon2(options.argon2 ?? sharedArgon2, faults),
    clock: options.clock ?? new ManualClock(),
  };
}
