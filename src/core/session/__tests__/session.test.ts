import { createMemoryPorts, type MemoryPorts } from "../../../platform/memory";
import { createDeviceCore, type DeviceCore } from "../../device";
import { KdfUnavailableError } from "../../../platform/ports";
import { VaultWriteConflict } from "../../storage/errors";
import { VaultStorageUnavailableError } from "../../../platform/ports";
import { STORAGE_KEYS as K } from "../../storage/keys";
import { fastArgon2, makeLegacyVault, writeLegacyLayout } from "../../__tests__/helpers/legacyFixtures";
import { retryWaitMs } from "../pin";

function device(fast = true): { ports: MemoryPorts; core: DeviceCore } {
  const ports = createMemoryPorts(fast ? { argon2: fastArgon2 } : {});
  return { ports, core: createDeviceCore(ports) };
}

const storedWrites = (ports: MemoryPorts) =>
  ["secure.set", "secure.delete", "plain.set", "plain.remove"].reduce((n, op) => n + ports.faults.calls(op), 0);

describe("PIN setup and unlock with the default key derivation", () => {
  it("sets up in Persian digits and unlocks in ASCII and Arabic-Indic digits, across a restart", async () => {
    const { ports, core } = device(false);
    await core.session.setupPin("۱۲۳۴۵۶");
    expect(core.session.isUnlocked()).toBe(true);
    const state = await core.local.getLocalVaultState();
    expect(state).toMatchObject({
      format: 1,
      setupComplete: true,
      cardsEncrypted: null,
      pinKdf: { alg: "argon2id", m: 65536, t: 3, p: 1 },
    });
    expect(state!.wrappedKey.startsWith("1.")).toBe(true);

    const restarted = createDeviceCore(ports);
    expect(await restarted.session.unlockWithPin("123456")).toBe(true);
    const key = await restarted.session.rawDataKey(restarted.session.getDataKey()!);
    restarted.session.lock();
    expect(await restarted.session.unlockWithPin("١٢٣٤٥٦")).toBe(true);
    expect(await restarted.session.rawDataKey(restarted.session.getDataKey()!)).toEqual(key);
    expect(await restarted.session.unlockWithPin("654321")).toBe(false);
  });
});

describe("PIN setup", () => {
  it.each(["12345", "1234567", "12345a", ""])("refuses %j before anything is queued", async (pin) => {
    const { ports, core } = device();
    await expect(core.session.setupPin(pin)).rejects.toThrow("PIN must be exactly 6 digits");
    expect(ports.faults.log).toEqual([]);
  });

  it("never replaces a current or an older vault", async () => {
    for (const prepare of [
      async (core: DeviceCore) => core.session.setupPin("111111"),
      async (_core: DeviceCore, ports: MemoryPorts) => void (await writeLegacyLayout(ports, "111111")),
    ]) {
      const { ports, core } = device();
      await prepare(core, ports);
      const before = new Map(ports.secureStore.data);
      await expect(core.session.setupPin("222222")).rejects.toThrow("Existing vault must not be replaced during setup");
      expect(ports.secureStore.data).toEqual(before);
    }
  });

  it("stores nothing when locked during the key derivation", async () => {
    const { ports, core } = device();
    const release = ports.faults.pauseNth("argon2.derive", 1);
    const setup = core.session.setupPin("123456");
    await new Promise((r) => setTimeout(r, 5));
    core.session.lock();
    release();
    await expect(setup).rejects.toThrow("Setup interrupted by lock");
    expect(await core.local.getLocalVaultState()).toBeNull();
    expect(ports.faults.calls("secure.set")).toBe(0);
    expect(core.session.isUnlocked()).toBe(false);
  });

  it.each(["secure.set#1", "secure.delete#1", "secure.set#2"])(
    "keeps a vault stored when a lock comes during %s after the setup commit, and says it stayed locked",
    async (op) => {
      const { ports, core } = device();
      const [name, n] = op.split("#");
      const release = ports.faults.pauseNth(name, Number(n));
      const setup = core.session.setupPin("123456");
      while (ports.faults.calls(name) < Number(n)) await new Promise((r) => setTimeout(r, 1));
      core.session.lock();
      release();
      await expect(setup).resolves.toBe("locked");
      expect(core.session.isUnlocked()).toBe(false);
      expect(await core.session.isSetupComplete()).toBe(true);
      expect(await core.session.unlockWithPin("123456")).toBe(true);
    },
  );

  it("resolves unlocked when nothing interrupts it", async () => {
    const { core } = device();
    await expect(core.session.setupPin("123456")).resolves.toBe("unlocked");
    expect(core.session.isUnlocked()).toBe(true);
  });
});

describe("PIN unlock retry schedule", () => {
  it.each([
    [4, 0],
    [5, 30000],
    [6, 60000],
    [16, 1024 * 60000],
    [17, 86400000],
    [40, 86400000],
  ])("waits %d wrong PINs → %d ms", (n, ms) => expect(retryWaitMs(n)).toBe(ms));

  it("blocks from the fifth wrong PIN, doubling, with uncounted refusals in between", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    for (let i = 1; i <= 4; i++) expect(await core.session.unlockWithPin("000000")).toBe(false);
    expect(await core.local.getPinAttempts()).toEqual({ failures: 4, blockedUntil: 0 });

    expect(await core.session.unlockWithPin("000000")).toBe(false);
    const blockedUntil = ports.clock.now() + 30000;
    expect(await core.local.getPinAttempts()).toEqual({ failures: 5, blockedUntil });

    await expect(core.session.unlockWithPin("123456")).rejects.toThrow(
      "PIN retry is blocked until " + new Date(blockedUntil).toISOString(),
    );
    // Refusals that are never counted: malformed input and a length the wrap cannot have.
    for (const pin of ["12345", "abcdef", "1234567"]) expect(await core.session.unlockWithPin(pin)).toBe(false);
    expect((await core.local.getPinAttempts()).failures).toBe(5);

    ports.clock.advance(30000);
    expect(await core.session.unlockWithPin("000000")).toBe(false);
    expect(await core.local.getPinAttempts()).toEqual({ failures: 6, blockedUntil: ports.clock.now() + 60000 });

    ports.clock.advance(60000);
    expect(await core.session.unlockWithPin("123456")).toBe(true);
    expect(await core.local.getPinAttempts()).toEqual({ failures: 0, blockedUntil: 0 });
  });

  it.each([
    ["a year ahead", 365 * 86400000, 86400000],
    ["24 hours and a minute ahead", 86400000 + 60000, 86400000],
    ["exactly the longest wait ahead", 86400000, 86400000],
    ["an hour ahead", 3600000, 3600000],
  ])("counts a stored wait %s as at most 24 hours from now", async (_n, ahead, waits) => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    const now = ports.clock.now();
    await core.local.setPinAttempts({ failures: 5, blockedUntil: now + ahead });
    await expect(core.session.unlockWithPin("123456")).rejects.toMatchObject({ code: "pin-blocked", blockedUntil: now + waits });
    ports.clock.advance(waits - 1);
    await expect(core.session.unlockWithPin("123456")).rejects.toMatchObject({ code: "pin-blocked" });
    ports.clock.advance(1);
    expect(await core.session.unlockWithPin("123456")).toBe(true);
  });

  it.each([
    ["Argon2id cannot run", (p: MemoryPorts) => p.faults.failNth("argon2.derive", 1, new KdfUnavailableError()), KdfUnavailableError],
    [
      "storage does not respond to the read of the vault",
      (p: MemoryPorts) => p.faults.failNth("secure.get", 1, new VaultStorageUnavailableError()),
      VaultStorageUnavailableError,
    ],
    [
      "storage does not respond after the PIN check",
      (p: MemoryPorts) => p.faults.failNth("secure.set", 1, new VaultStorageUnavailableError()),
      VaultStorageUnavailableError,
    ],
  ])("passes on and never counts it when %s", async (_n, inject, kind) => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    inject(ports);
    await expect(core.session.unlockWithPin("123456")).rejects.toBeInstanceOf(kind);
    expect((await core.local.getPinAttempts()).failures).toBe(0);
    expect(await core.session.unlockWithPin("123456")).toBe(true);
  });

  it.each([
    ["a salt that is not base64", { salt: "not base64" }],
    ["a salt of 15 bytes", { salt: Buffer.alloc(15).toString("base64") }],
    ["a wrap that is not sealed", { wrappedKey: "v9:abc" }],
    ["a KDF record below the limits", { pinKdf: { alg: "argon2id", m: 1024, t: 1, p: 1 } }],
    ["a KDF record of another algorithm", { pinKdf: { alg: "scrypt", m: 65536, t: 3, p: 1 } }],
  ])("counts %s as a wrong PIN and changes nothing else", async (_n, damage) => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    const state = (await core.local.getLocalVaultState())!;
    const damaged = await core.local.commitLocalVaultState({ ...state, ...damage }, state.generation);
    expect(await core.session.unlockWithPin("123456")).toBe(false);
    expect((await core.local.getPinAttempts()).failures).toBe(1);
    expect(await core.local.getLocalVaultState()).toEqual(damaged);
    expect(ports.secureStore.peek(K.header)).toContain(damaged.generation);
  });

  it("keeps the vault locked and counts nothing when a correct PIN's clean-up fails", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    ports.faults.failNth("secure.set", 1);
    await expect(core.session.unlockWithPin("123456")).rejects.toThrow(
      "PIN is correct, but secure storage cleanup failed. Try again without resetting the vault.",
    );
    expect(core.session.isUnlocked()).toBe(false);
    expect((await core.local.getPinAttempts()).failures).toBe(0);
  });

  it("fails every unlock on a damaged retry state without resetting it", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    for (const bad of ['{"failures":-1,"blockedUntil":0}', '{"failures":2.5,"blockedUntil":0}', '{"failures":1,"blockedUntil":"x"}']) {
      await ports.secureStore.set(K.pinAttempts, bad);
      await expect(core.session.unlockWithPin("123456")).rejects.toThrow("Invalid PIN retry state");
      expect(ports.secureStore.peek(K.pinAttempts)).toBe(bad);
    }
  });

  it("writes nothing and stays locked when locked during the PIN check", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    const writes = storedWrites(ports);
    const release = ports.faults.pauseNth("argon2.derive", 1);
    const unlocking = core.session.unlockWithPin("123456");
    await new Promise((r) => setTimeout(r, 5));
    core.session.lock();
    release();
    expect(await unlocking).toBe(false);
    expect(storedWrites(ports)).toBe(writes);
    expect(core.session.isUnlocked()).toBe(false);
  });
});

describe("older-layout PINs", () => {
  it("carries an 8-digit PIN over at the first unlock and deletes the older keys", async () => {
    const { ports, core } = device();
    const legacy = await writeLegacyLayout(ports, "12345678", '[{"id":1}]');
    expect(await core.session.getConfiguredPinLength()).toBeNull();
    expect(await core.session.unlockWithPin("12345678")).toBe(true);
    expect(await core.session.rawDataKey(core.session.getDataKey()!)).toEqual(new Uint8Array(legacy.dataKey));
    const state = (await core.local.getLocalVaultState())!;
    expect(state).toMatchObject({ pinLength: 8, cardsEncrypted: legacy.cardsEncrypted, pinKdf: { alg: "argon2id" } });
    for (const key of [K.legacySalt, K.legacyWrappedKey, K.legacyCards, K.legacySetupComplete])
      expect(ports.secureStore.peek(key)).toBeNull();
    expect(await core.session.getConfiguredPinLength()).toBe(8);
    core.session.lock();
    expect(await core.session.unlockWithPin("123456")).toBe(false);
    expect((await core.local.getPinAttempts()).failures).toBe(0);
    expect(await core.session.unlockWithPin("12345678")).toBe(true);
  });

  it("keeps the stored texts byte for byte when a current state holds an older wrap", async () => {
    const { core } = device();
    const legacy = makeLegacyVault("1234567", "[]");
    await core.local.commitLocalVaultState(
      {
        format: 1,
        salt: legacy.saltText,
        wrappedKey: legacy.wrappedKey,
        cardsEncrypted: "1.sealed-cards",
        cloudState: "1.cloud",
        setupComplete: true,
      },
      null,
    );
    expect(await core.session.unlockWithPin("7654321")).toBe(false);
    expect(await core.session.unlockWithPin("1234567")).toBe(true);
    expect(await core.local.getLocalVaultState()).toMatchObject({ cardsEncrypted: "1.sealed-cards", cloudState: "1.cloud", pinLength: 7 });
  });
});

describe("biometric unlock", () => {
  async function withQuickUnlock() {
    const { ports, core } = device();
    ports.biometrics.hardware = ports.biometrics.enrolled = true;
    await core.session.setupPin("123456");
    expect(await core.session.enableBiometricStorage()).toBe(true);
    core.session.lock();
    return { ports, core };
  }

  it("unlocks while PIN entry is blocked, prompting with the fixed text, leaving the retry state", async () => {
    const { ports, core } = await withQuickUnlock();
    await ports.secureStore.set(K.pinAttempts, JSON.stringify({ failures: 9, blockedUntil: ports.clock.now() + 1e9 }));
    expect(await core.session.unlockWithBiometric()).toBe(true);
    expect(ports.biometrics.prompts).toContain("Unlock Norvessa");
    expect(await core.local.getPinAttempts()).toEqual({ failures: 9, blockedUntil: ports.clock.now() + 1e9 });
  });

  it.each([
    ["the user cancels", (p: MemoryPorts) => void (p.biometrics.answer = false)],
    ["the copy is damaged", (p: MemoryPorts) => void p.secureStore.data.set(K.biometricKey, { value: "zz", options: {} })],
    ["no hardware", (p: MemoryPorts) => void (p.biometrics.hardware = false)],
  ])("gives false when %s", async (_n, spoil) => {
    const { ports, core } = await withQuickUnlock();
    spoil(ports);
    expect(await core.session.unlockWithBiometric()).toBe(false);
    expect(core.session.isUnlocked()).toBe(false);
  });

  it("does not reopen the vault when locked during the prompt", async () => {
    const { ports, core } = await withQuickUnlock();
    ports.biometrics.answer = () => (core.session.lock(), true);
    expect(await core.session.unlockWithBiometric()).toBe(false);
    expect(core.session.isUnlocked()).toBe(false);
  });
});

describe("PIN change", () => {
  it("refuses a wrong current PIN without counting, and moves to the new PIN keeping quick unlock", async () => {
    const { ports, core } = device();
    ports.biometrics.hardware = ports.biometrics.enrolled = true;
    await core.session.setupPin("123456");
    await core.session.enableBiometricStorage();
    const generation = core.session.getSessionGeneration();
    expect(await core.session.changePin("000000", "654321")).toBe(false);
    expect((await core.local.getPinAttempts()).failures).toBe(0);
    expect(await core.session.changePin("123456", "۶۵۴۳۲۱")).toBe(true);
    expect(core.session.getSessionGeneration()).toBe(generation);
    core.session.lock();
    expect(await core.session.unlockWithPin("123456")).toBe(false);
    expect(await core.session.unlockWithPin("654321")).toBe(true);
    core.session.lock();
    expect(await core.session.unlockWithBiometric()).toBe(true);
  });

  it("writes nothing when locked during the change", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    const before = await core.local.getLocalVaultState();
    const release = ports.faults.pauseNth("argon2.derive", 2);
    const changing = core.session.changePin("123456", "654321");
    await new Promise((r) => setTimeout(r, 5));
    core.session.lock();
    release();
    expect(await changing).toBe(false);
    expect(await core.local.getLocalVaultState()).toEqual(before);
  });

  // Another tab commits between the change's read of the vault and its commit.
  function otherTabCommitsMidway(ports: MemoryPorts, core: DeviceCore): void {
    const read = core.local.readStoredVault;
    core.local.readStoredVault = async () => {
      const stored = await read();
      const other = createDeviceCore(ports).local;
      const state = await other.getLocalVaultState();
      await other.commitLocalVaultState(state!, state!.generation);
      return stored;
    };
  }

  it.each([
    [
      "Argon2id cannot check the current PIN",
      (p: MemoryPorts) => p.faults.failNth("argon2.derive", 1, new KdfUnavailableError()),
      KdfUnavailableError,
    ],
    [
      "Argon2id cannot wrap for the new PIN",
      (p: MemoryPorts) => p.faults.failNth("argon2.derive", 2, new KdfUnavailableError()),
      KdfUnavailableError,
    ],
    [
      "storage does not respond",
      (p: MemoryPorts) => p.faults.failNth("secure.get", 1, new VaultStorageUnavailableError()),
      VaultStorageUnavailableError,
    ],
    ["another writer commits first", otherTabCommitsMidway, VaultWriteConflict],
  ])("passes on, never as a wrong PIN, when %s; the old PIN stays", async (_n, inject, kind) => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    inject(ports, core);
    await expect(core.session.changePin("123456", "654321")).rejects.toBeInstanceOf(kind);
    core.session.lock();
    expect(await core.session.unlockWithPin("123456")).toBe(true);
  });

  it("reports a failed clean-up after the new PIN is in force", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    ports.faults.failNth("secure.delete", 1);
    await expect(core.session.changePin("123456", "654321")).rejects.toThrow(
      "PIN was changed, but old credential cleanup failed. Use the NEW PIN and unlock again to retry cleanup.",
    );
    core.session.lock();
    expect(await core.session.unlockWithPin("654321")).toBe(true);
  });
});

describe("lock and erase", () => {
  it("raises the generation at every lock, so earlier generations never pass", async () => {
    const { core } = device();
    await core.session.setupPin("123456");
    const noted = core.session.getSessionGeneration();
    expect(() => core.session.assertSession(noted)).not.toThrow();
    core.session.lock();
    core.session.lock();
    expect(core.session.getSessionGeneration()).toBe(noted + 2);
    await core.session.unlockWithPin("123456");
    expect(() => core.session.assertSession(noted)).toThrow("Vault locked or session changed; try again after unlocking");
  });

  it("refuses to erase while locked, and erases then locks when unlocked", async () => {
    const { ports, core } = device();
    await core.session.setupPin("123456");
    core.session.lock();
    const writes = storedWrites(ports);
    await expect(core.session.eraseLocalVault()).rejects.toThrow("Unlock the vault before deleting it");
    expect(storedWrites(ports)).toBe(writes);
    await core.session.unlockWithPin("123456");
    const lockCalls: number[] = [];
    core.local.onVaultLock(() => lockCalls.push(1));
    await core.session.eraseLocalVault();
    expect(core.session.isUnlocked()).toBe(false);
    expect(lockCalls).toHaveLength(1);
    expect(await core.session.isSetupComplete()).toBe(false);
  });
});

describe("what the screens hear of an unlock", () => {
  /** A device and the number of derivations asked of its Argon2id port so far. */
  function counted() {
    const { ports, core } = device();
    return {
      ports,
      core,
      given: {
        get count() {
          return ports.faults.calls("argon2.derive");
        },
      },
    };
  }

  it("is told the PIN went to the derivation once it has, and never for a refusal made before it", async () => {
    const { ports, core, given } = counted();
    await core.session.setupPin("123456");
    core.session.lock();
    const seen: number[] = [];
    const note = () => seen.push(given.count);
    const before = given.count;

    expect(await core.session.unlockWithPin("000000", note)).toBe(false);
    expect(await core.session.unlockWithPin("123456", note)).toBe(true);
    expect(seen).toEqual([before + 1, before + 2]);

    // Refused before any derivation: a malformed PIN, a length the wrap cannot have, a wait.
    core.session.lock();
    expect(await core.session.unlockWithPin("12345", note)).toBe(false);
    expect(await core.session.unlockWithPin("1234567", note)).toBe(false);
    await ports.secureStore.set(K.pinAttempts, JSON.stringify({ failures: 5, blockedUntil: ports.clock.now() + 30000 }));
    await expect(core.session.unlockWithPin("123456", note)).rejects.toThrow("PIN retry is blocked");
    expect(seen).toHaveLength(2);
  });

  it("hears each opening of the vault once the key is held, by PIN or quick unlock, and no refused PIN", async () => {
    const { ports, core } = counted();
    ports.biometrics.hardware = ports.biometrics.enrolled = true;
    await core.session.setupPin("123456");
    expect(await core.session.enableBiometricStorage()).toBe(true);
    core.session.lock();
    const heard: boolean[] = [];
    const stop = core.session.onUnlock(() => heard.push(core.session.isUnlocked()));

    expect(await core.session.unlockWithPin("000000")).toBe(false);
    await Promise.resolve();
    expect(heard).toEqual([]);
    expect(await core.session.unlockWithPin("123456")).toBe(true);
    core.session.lock();
    expect(await core.session.unlockWithBiometric()).toBe(true);
    await Promise.resolve();
    expect(heard).toEqual([true, true]);

    stop();
    core.session.lock();
    expect(await core.session.unlockWithPin("123456")).toBe(true);
    await Promise.resolve();
    expect(heard).toHaveLength(2);
  });
});
