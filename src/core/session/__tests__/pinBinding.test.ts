import { createMemoryPorts, MemoryPasskey, type MemoryPorts } from "../../../platform/memory";
import { isPasskeyError, PasskeyError } from "../../../platform/ports";
import { fromB64, toHex } from "../../../protocol/encoding";
import { createCrypto } from "../../crypto/primitives";
import { AAD } from "../../crypto/labels";
import { DEFAULT_KDF } from "../../crypto/kdfParams";
import { createDeviceCore, type DeviceCore } from "../../device";
import { fastArgon2 } from "../../__tests__/helpers/legacyFixtures";
import { STORAGE_KEYS as K } from "../../storage/keys";

const PIN = "123456";

interface Browser {
  ports: MemoryPorts;
  passkey: MemoryPasskey;
  core: DeviceCore;
}

function browser(passkey = new MemoryPasskey()): Browser {
  const ports: MemoryPorts = { ...createMemoryPorts({ argon2: fastArgon2 }), passkey };
  return { ports, passkey, core: createDeviceCore(ports) };
}

/** The stored records copied into another profile, with an authenticator of its own (none of the credentials). */
function copiedProfile(from: MemoryPorts): Browser {
  const copy = browser();
  for (const [key, entry] of from.secureStore.data) copy.ports.secureStore.data.set(key, { ...entry });
  for (const [key, value] of from.plainStore.data) copy.ports.plainStore.data.set(key, value);
  return copy;
}

const heldKey = async (core: DeviceCore) => toHex(await core.session.rawDataKey(core.session.getDataKey()!));

async function bound(options: { quickUnlock?: boolean } = {}): Promise<Browser & { dataKey: string }> {
  const device = browser();
  await device.core.session.setupPin(PIN);
  if (options.quickUnlock) expect(await device.core.session.enableBiometricStorage()).toBe(true);
  const dataKey = await heldKey(device.core);
  expect(await device.core.session.setPinBinding(PIN, true)).toBe(true);
  device.core.session.lock();
  return { ...device, dataKey };
}

const header = (ports: MemoryPorts) => JSON.parse(ports.secureStore.peek(K.header)!) as Record<string, unknown>;

describe("binding the PIN wrap to this device's passkey", () => {
  it("replaces the plain PIN copy: the header names the passkey, and the PIN key alone opens nothing", async () => {
    const device = await bound();
    const stored = header(device.ports);
    expect(stored.pinBinding).toEqual({ credentialId: expect.any(String), salt: expect.any(String) });
    const binding = stored.pinBinding as { credentialId: string; salt: string };
    expect(device.passkey.credentials.has(binding.credentialId)).toBe(true);
    expect(fromB64(binding.salt)).toHaveLength(32);

    // What an attacker with the records and the PIN can compute: the Argon2id key. It opens no label.
    const crypto = createCrypto({ crypto: device.ports.crypto, argon2: fastArgon2 });
    const pinKey = await crypto.derive(PIN, fromB64(stored.salt as string), DEFAULT_KDF);
    for (const label of Object.values(AAD)) {
      await expect(crypto.open(pinKey, stored.wrappedKey, label)).rejects.toThrow();
    }
    // No other record holds the Data key in clear.
    for (const [, { value }] of device.ports.secureStore.data) expect(value.toLowerCase()).not.toContain(device.dataKey);
  });

  it("with the PIN known and the authenticator gone, no path opens the copied records", async () => {
    const device = await bound({ quickUnlock: true });
    const copy = copiedProfile(device.ports);
    const pinTry = await copy.core.session.unlockWithPin(PIN).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isPasskeyError(pinTry)).toBe(true);
    await expect(copy.core.session.unlockWithBiometric()).rejects.toBeInstanceOf(PasskeyError);
    expect(copy.core.session.isUnlocked()).toBe(false);

    // The same records in a profile with no passkey at all.
    const plain = createMemoryPorts({ argon2: fastArgon2 });
    for (const [key, entry] of device.ports.secureStore.data) plain.secureStore.data.set(key, { ...entry });
    for (const [key, value] of device.ports.plainStore.data) plain.plainStore.data.set(key, value);
    const core = createDeviceCore(plain);
    await expect(core.session.unlockWithPin(PIN)).rejects.toBeInstanceOf(PasskeyError);
    expect(await core.session.unlockWithBiometric()).toBe(false);
    expect(core.session.isUnlocked()).toBe(false);
  });

  it("with the authenticator, the PIN then the passkey open the same vault, after a restart too", async () => {
    const device = await bound();
    const again = createDeviceCore(device.ports);
    device.passkey.prompts = 0;
    expect(await again.session.unlockWithPin(PIN)).toBe(true);
    expect(device.passkey.prompts).toBe(1);
    expect(await heldKey(again)).toBe(device.dataKey);
  });

  it("counts a wrong PIN as ever, but not a passkey that did not answer", async () => {
    const device = await bound();
    expect(await device.core.session.unlockWithPin("000000")).toBe(false);
    expect((await device.core.local.getPinAttempts()).failures).toBe(1);
    device.passkey.nextFailure = "cancelled";
    await expect(device.core.session.unlockWithPin(PIN)).rejects.toBeInstanceOf(PasskeyError);
    expect((await device.core.local.getPinAttempts()).failures).toBe(1);
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
    expect((await device.core.local.getPinAttempts()).failures).toBe(0);
  });

  it("a PIN change re-wraps the bound copy with one passkey answer; quick unlock keeps working", async () => {
    const device = await bound({ quickUnlock: true });
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
    device.passkey.prompts = 0;
    expect(await device.core.session.changePin(PIN, "654321")).toBe(true);
    expect(device.passkey.prompts).toBe(1);
    expect(header(device.ports).pinBinding).toBeDefined();
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin(PIN)).toBe(false);
    expect(await device.core.session.unlockWithPin("654321")).toBe(true);
    device.core.session.lock();
    expect(await device.core.session.unlockWithBiometric()).toBe(true);
    expect(await heldKey(device.core)).toBe(device.dataKey);
  });

  it("reuses quick unlock's passkey, so the person keeps one; without it, makes one", async () => {
    const withQuick = await bound({ quickUnlock: true });
    expect(withQuick.passkey.credentials.size).toBe(1);
    const without = await bound();
    expect(without.passkey.credentials.size).toBe(1);
  });

  it("refuses a wrong PIN and changes nothing; a cancelled passkey changes nothing", async () => {
    const device = browser();
    await device.core.session.setupPin(PIN);
    const before = device.ports.secureStore.peek(K.header);
    expect(await device.core.session.setPinBinding("000000", true)).toBe(false);
    device.passkey.nextFailure = "cancelled";
    await expect(device.core.session.setPinBinding(PIN, true)).rejects.toBeInstanceOf(PasskeyError);
    expect(device.ports.secureStore.peek(K.header)).toBe(before);
    expect((await device.core.local.getPinAttempts()).failures).toBe(0);
    device.passkey.supported = false;
    await expect(device.core.session.setPinBinding(PIN, true)).rejects.toBeInstanceOf(PasskeyError);
  });

  it("turned off, writes the plain PIN copy back: the records open with the PIN alone anywhere", async () => {
    const device = await bound();
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
    expect(await device.core.session.setPinBinding(PIN, false)).toBe(true);
    expect(header(device.ports).pinBinding).toBeUndefined();
    expect(await device.core.session.isPinBound()).toBe(false);
    const copy = copiedProfile(device.ports);
    expect(await copy.core.session.unlockWithPin(PIN)).toBe(true);
    expect(copy.passkey.prompts).toBe(0);
    expect(await heldKey(copy.core)).toBe(device.dataKey);
  });

  it("a write of the cards keeps the binding and its wrap", async () => {
    const device = await bound();
    const before = header(device.ports);
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
    await device.core.local.commitVaultTexts(await device.core.local.readStoredVault(), { cardsEncrypted: "sealed cards" });
    const after = header(device.ports);
    expect(after.pinBinding).toEqual(before.pinBinding);
    expect(after.wrappedKey).toBe(before.wrappedKey);
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
  });

  it("erasing a bound vault leaves a device that sets up afresh", async () => {
    const device = await bound();
    expect(await device.core.session.unlockWithPin(PIN)).toBe(true);
    await device.core.session.eraseLocalVault();
    expect(device.ports.secureStore.peek(K.header)).toBeNull();
    expect(await device.core.session.isSetupComplete()).toBe(false);
    await device.core.session.setupPin("222222");
    expect(await device.core.session.isPinBound()).toBe(false);
  });
});
