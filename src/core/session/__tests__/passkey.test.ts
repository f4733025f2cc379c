import { createMemoryPorts, MemoryPasskey, type MemoryPorts } from "../../../platform/memory";
import { isPasskeyError, type PasskeyFailure } from "../../../platform/ports";
import { b64, fromB64, toHex } from "../../../protocol/encoding";
import { createDeviceCore, type DeviceCore } from "../../device";
import { fastArgon2 } from "../../__tests__/helpers/legacyFixtures";
import { STORAGE_KEYS as K } from "../../storage/keys";
import { retryWaitMs } from "../pin";

interface Browser {
  ports: MemoryPorts & { passkey: MemoryPasskey };
  core: DeviceCore;
}

/** A browser profile whose platform authenticator offers PRF. */
function browser(): Browser {
  const ports = Object.assign(createMemoryPorts({ argon2: fastArgon2 }), { passkey: new MemoryPasskey() });
  return { ports, core: createDeviceCore(ports) };
}

/** The same stored records read by a fresh start of the app. */
const restart = ({ ports }: Browser): Browser => ({ ports, core: createDeviceCore(ports) });

async function enrolled(): Promise<Browser & { dataKey: string }> {
  const made = browser();
  await made.core.session.setupPin("123456");
  expect(await made.core.session.enableBiometricStorage()).toBe(true);
  const dataKey = toHex(await made.core.session.rawDataKey(made.core.session.getDataKey()!));
  made.core.session.lock();
  return { ...made, dataKey };
}

const heldKey = async (core: DeviceCore) => toHex(await core.session.rawDataKey(core.session.getDataKey()!));
const storedCopy = (ports: MemoryPorts) => ports.secureStore.peek(K.passkeyKey);

async function failure(promise: Promise<unknown>): Promise<PasskeyFailure> {
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!isPasskeyError(error)) throw new Error(`expected a passkey failure, got ${String(error)}`);
  return error.code;
}

describe("passkey quick unlock in a browser", () => {
  it("enrols, then opens the vault after a restart with no PIN, through the same session as the PIN", async () => {
    const device = await enrolled();
    const again = restart(device);
    const cleared = jest.fn();
    again.core.local.onVaultLock(cleared);
    expect(again.core.session.quickUnlockKind()).toBe("passkey");
    expect(await again.core.session.canUseBiometric()).toBe(true);

    const before = again.core.session.getSessionGeneration();
    expect(await again.core.session.unlockWithBiometric()).toBe(true);
    expect(again.core.session.getSessionGeneration()).toBeGreaterThan(before);
    expect(await heldKey(again.core)).toBe(device.dataKey);
    again.core.session.lock();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(again.core.session.isUnlocked()).toBe(false);
  });

  it("works where creating the passkey gives no PRF output and a second prompt evaluates it", async () => {
    const device = browser();
    device.ports.passkey.prfAtCreate = false;
    await device.core.session.setupPin("123456");
    expect(await device.core.session.enableBiometricStorage()).toBe(true);
    expect(device.ports.passkey.prompts).toBe(2);
    device.core.session.lock();
    expect(await device.core.session.unlockWithBiometric()).toBe(true);
  });

  it("stores a versioned copy that holds neither the Data key nor the PRF output in clear", async () => {
    const device = await enrolled();
    const text = storedCopy(device.ports)!;
    const copy = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(copy).sort()).toEqual(["credentialId", "salt", "v", "wrappedKey"]);
    expect(copy.v).toBe(1);
    expect(fromB64(copy.salt)).toHaveLength(32);
    expect(device.ports.passkey.credentials.has(copy.credentialId)).toBe(true);
    expect(copy.wrappedKey.startsWith("1.")).toBe(true);

    const [secret] = device.ports.passkey.credentials.values();
    const prfOutput = await device.ports.passkey.evaluate(fromB64(copy.credentialId), fromB64(copy.salt));
    for (const clear of [device.dataKey, toHex(prfOutput), b64(prfOutput), toHex(secret)]) expect(text).not.toContain(clear);
    expect(text.toLowerCase()).not.toContain(device.dataKey.toLowerCase());
  });

  it("opens while PIN entry waits, and leaves the wait and its count as they were", async () => {
    const device = await enrolled();
    for (let i = 0; i < 5; i += 1) expect(await device.core.session.unlockWithPin("000000")).toBe(false);
    const waiting = await device.core.local.getPinAttempts();
    expect(waiting.failures).toBe(5);
    expect(waiting.blockedUntil).toBe(device.ports.clock.now() + retryWaitMs(5));

    expect(await device.core.session.unlockWithBiometric()).toBe(true);
    expect(await device.core.local.getPinAttempts()).toEqual(waiting);
  });

  it.each<[string, (device: Browser & { dataKey: string }) => void, PasskeyFailure, boolean]>([
    ["a cancelled prompt", ({ ports }) => void (ports.passkey.nextFailure = "cancelled"), "cancelled", true],
    ["a passkey the platform reports removed", ({ ports }) => ports.passkey.removeAll(), "removed", false],
    [
      "a different PRF output (the credential's secret changed)",
      ({ ports }) => ports.passkey.credentials.forEach((secret) => secret.fill(7)),
      "failed",
      true,
    ],
    [
      "a copy whose salt was changed",
      ({ ports }) => {
        const copy = JSON.parse(storedCopy(ports)!) as Record<string, unknown>;
        void ports.secureStore.set(K.passkeyKey, JSON.stringify({ ...copy, salt: b64(new Uint8Array(32).fill(1)) }));
      },
      "failed",
      true,
    ],
    ["a browser that lost PRF", ({ ports }) => void (ports.passkey.supported = false), "unsupported", true],
  ])("%s keeps the vault locked, fails by its kind, and the PIN still opens", async (_name, spoil, code, keepsCopy) => {
    const device = await enrolled();
    spoil(device);
    await Promise.resolve();
    const again = restart(device);
    expect(await failure(again.core.session.unlockWithBiometric())).toBe(code);
    expect(again.core.session.isUnlocked()).toBe(false);
    expect(storedCopy(device.ports) !== null).toBe(keepsCopy);
    expect(await again.core.local.getPinAttempts()).toEqual({ failures: 0, blockedUntil: 0 });

    expect(await again.core.session.unlockWithPin("123456")).toBe(true);
    expect(await heldKey(again.core)).toBe(device.dataKey);
  });

  it("gives false with no copy, and a damaged copy never opens", async () => {
    const device = browser();
    await device.core.session.setupPin("123456");
    device.core.session.lock();
    expect(await device.core.session.unlockWithBiometric()).toBe(false);
    for (const damaged of ["{", "null", '{"v":2}', JSON.stringify({ v: 1, credentialId: "", salt: "", wrappedKey: "" })]) {
      await device.ports.secureStore.set(K.passkeyKey, damaged);
      expect(await device.core.session.unlockWithBiometric()).toBe(false);
      expect(device.core.session.isUnlocked()).toBe(false);
    }
  });

  it("a lock while the passkey answers keeps the vault locked, and a lock during enrolment stores nothing", async () => {
    const device = await enrolled();
    const evaluate = device.ports.passkey.evaluate.bind(device.ports.passkey);
    device.ports.passkey.evaluate = async (id, salt) => {
      device.core.session.lock();
      return evaluate(id, salt);
    };
    expect(await device.core.session.unlockWithBiometric()).toBe(false);
    expect(device.core.session.isUnlocked()).toBe(false);

    const fresh = browser();
    await fresh.core.session.setupPin("123456");
    const create = fresh.ports.passkey.create.bind(fresh.ports.passkey);
    fresh.ports.passkey.create = async (options) => {
      fresh.core.session.lock();
      return create(options);
    };
    expect(await fresh.core.session.enableBiometricStorage()).toBe(false);
    expect(storedCopy(fresh.ports)).toBeNull();
  });

  it("enrolment refused by the person stores nothing; an unsupported browser offers nothing", async () => {
    const device = browser();
    await device.core.session.setupPin("123456");
    device.ports.passkey.nextFailure = "cancelled";
    expect(await failure(device.core.session.enableBiometricStorage())).toBe("cancelled");
    expect(storedCopy(device.ports)).toBeNull();

    device.ports.passkey.supported = false;
    expect(await device.core.session.canUseBiometric()).toBe(false);
    expect(await device.core.session.enableBiometricStorage()).toBe(false);
    expect(device.ports.passkey.prompts).toBe(1);
  });

  it("keeps unlocking after a PIN change, with the new PIN beside it", async () => {
    const device = await enrolled();
    expect(await device.core.session.unlockWithPin("123456")).toBe(true);
    expect(await device.core.session.changePin("123456", "654321")).toBe(true);
    device.core.session.lock();
    expect(await device.core.session.unlockWithBiometric()).toBe(true);
    expect(await heldKey(device.core)).toBe(device.dataKey);
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin("123456")).toBe(false);
    expect(await device.core.session.unlockWithPin("654321")).toBe(true);
  });

  it.each<[string, (device: Browser) => Promise<void>]>([
    ["turning quick unlock off", ({ core }) => core.local.clearDataKeyBiometric()],
    [
      "erasing the vault",
      async ({ core }) => {
        await core.session.unlockWithPin("123456");
        await core.session.eraseLocalVault();
      },
    ],
    ["starting fresh after damaged storage", ({ core }) => core.local.prepareStorageRecovery("fresh")],
  ])("%s removes the copy", async (_name, act) => {
    const device = await enrolled();
    expect(storedCopy(device.ports)).not.toBeNull();
    await act(device);
    expect(storedCopy(device.ports)).toBeNull();
    expect(await restart(device).core.session.unlockWithBiometric()).toBe(false);
  });
});

describe("a device without a passkey port", () => {
  it("keeps the biometric copy as its quick unlock", async () => {
    const ports = createMemoryPorts({ argon2: fastArgon2 });
    ports.biometrics.hardware = true;
    ports.biometrics.enrolled = true;
    const core = createDeviceCore(ports);
    expect(core.session.quickUnlockKind()).toBe("biometric");
    await core.session.setupPin("123456");
    expect(await core.session.enableBiometricStorage()).toBe(true);
    expect(ports.secureStore.peek(K.biometricKey)).toMatch(/^[0-9a-f]{64}$/);
    expect(ports.secureStore.peek(K.passkeyKey)).toBeNull();
  });
});
