import { createDeviceCore, type DeviceCore } from "../../core/device";
import { createMemoryPorts, createMemoryTabs, type MemoryPorts } from "../../platform/memory";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createVaultStore, type VaultStore } from "../vaultStore";

export interface Device {
  ports: MemoryPorts;
  core: DeviceCore;
  store: VaultStore;
}

/** A simulated device with a PIN set up and the vault unlocked. */
export async function unlockedDevice(pin = "123456"): Promise<Device> {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  const core = createDeviceCore(ports);
  await core.session.setupPin(pin);
  return { ports, core, store: createVaultStore(core) };
}

/** Two tabs of one browser profile: one storage, one lock and one channel between them; no PIN set up yet. */
export function twoTabsOfOneProfile(): { a: Omit<Device, "ports">; b: Omit<Device, "ports"> } {
  const shared = createMemoryPorts({ argon2: fastArgon2 });
  const hub = createMemoryTabs();
  const open = () => {
    const core = createDeviceCore({ ...shared, tabs: hub.open() });
    return { core, store: createVaultStore(core) };
  };
  return { a: open(), b: open() };
}

/** Everything stored but the replica id (made on first need), to compare around an operation that must write nothing. */
export function storedSnapshot(ports: MemoryPorts): string {
  const secure = [...ports.secureStore.data.entries()].map(([k, v]) => [k, v.value]);
  const plain = [...ports.plainStore.data.entries()].filter(([k]) => k !== "norvessa_replica_v2");
  return JSON.stringify({ secure: secure.sort(), plain: plain.sort() });
}

export const card = (n: number) => ({ cardNumber: "6037991234567" + String(n).padStart(3, "0"), cvv2: "123", password: "", notes: "" });
