import type { CorePorts } from "../platform/ports";
import { createCrypto } from "./crypto/primitives";
import { createLegacyCrypto } from "./legacy/legacyCrypto";
import { createSession } from "./session/session";
import { createSettings } from "./settings";
import { createLocalVault } from "./storage/localVault";

/** Everything one installation holds: its storage, its session and its settings, over one set of ports. */
export function createDeviceCore(ports: CorePorts) {
  const crypto = createCrypto(ports);
  const legacy = createLegacyCrypto(ports.crypto);
  const local = createLocalVault(ports);
  const session = createSession({ ports, crypto, legacy, local });
  const settings = createSettings(ports.secureStore);
  return { ports, crypto, legacy, local, session, settings };
}

export type DeviceCore = ReturnType<typeof createDeviceCore>;
