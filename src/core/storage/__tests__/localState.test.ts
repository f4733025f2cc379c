import { createMemoryPorts, type MemoryPorts } from "../../../platform/memory";
import { createLocalVault, type LocalVault, type NextLocalVaultState } from "../localVault";
import { VaultWriteConflict } from "../errors";
import { VaultStorageUnavailableError } from "../../../platform/ports";
import { SNAPSHOT_PREFIX, STORAGE_KEYS } from "../keys";

const base = {
  format: 1 as const,
  salt: "c2FsdA==",
  wrappedKey: "1.wrapped",
  setupComplete: true,
  pinKdf: { alg: "argon2id", m: 65536, t: 3, p: 1 },
};
const stateA: NextLocalVaultState = { ...base, cardsEncrypted: "1.cardsA", cloudState: "1.cloudA" };
const stateB: NextLocalVaultState = { ...base, wrappedKey: "1.wrappedB", cardsEncrypted: "1.cardsB", cloudState: "1.cloudB" };

function device(): { ports: MemoryPorts; local: LocalVault } {
  const ports = createMemoryPorts();
  return { ports, local: createLocalVault(ports) };
}

const snapshotKeys = (ports: MemoryPorts) => [...ports.plainStore.data.keys()].filter((k) => k.startsWith(SNAPSHOT_PREFIX)).sort();
const summary = (s: NextLocalVaultState | null) =>
  s && { wrappedKey: s.wrappedKey, cardsEncrypted: s.cardsEncrypted, cloudState: s.cloudState };

describe("committing the local vault state", () => {
  it("writes the header and snapshots, and reads them back whole", async () => {
    const { ports, local } = device();
    const committed = await local.commitLocalVaultState({ ...stateA, generation: "caller-chosen" } as NextLocalVaultState, null);
    expect(committed.generation).toMatch(/^[0-9a-f]{32}$/);
    expect(await local.getLocalVaultState()).toEqual(committed);
    const header = JSON.parse(ports.secureStore.peek(STORAGE_KEYS.header)!);
    expect(Object.keys(header)).toEqual(["format", "salt", "wrappedKey", "setupComplete", "pinKdf", "generation", "hasCards", "hasCloud"]);
    expect(ports.secureStore.data.get(STORAGE_KEYS.header)!.options.deviceOnly).toBe(true);
    expect(snapshotKeys(ports)).toEqual([SNAPSHOT_PREFIX + committed.generation, SNAPSHOT_PREFIX + committed.generation + "_cloud"].sort());
  });

  it("leaves only the new generation's snapshots", async () => {
    const { ports, local } = device();
    const a = await local.commitLocalVaultState(stateA, null);
    const b = await local.commitLocalVaultState(stateB, a.generation);
    expect(snapshotKeys(ports)).toEqual([SNAPSHOT_PREFIX + b.generation, SNAPSHOT_PREFIX + b.generation + "_cloud"].sort());
  });

  it.each([
    ["none", null],
    ["empty", ""],
  ])("writes no account snapshot when cloudState is %s, nor vault snapshot without cards", async (_n, cloudState) => {
    const { ports, local } = device();
    await local.commitLocalVaultState({ ...base, cardsEncrypted: null, cloudState }, null);
    const header = JSON.parse(ports.secureStore.peek(STORAGE_KEYS.header)!);
    expect(header.hasCards).toBe(false);
    expect("hasCloud" in header).toBe(false);
    expect(snapshotKeys(ports)).toEqual([]);
    const read = await local.getLocalVaultState();
    expect(read!.cardsEncrypted).toBeNull();
    expect("cloudState" in read!).toBe(false);
  });

  it("compares and sets on the generation", async () => {
    const { local } = device();
    const a = await local.commitLocalVaultState(stateA, null);
    await expect(local.commitLocalVaultState(stateB, null)).rejects.toBeInstanceOf(VaultWriteConflict);
    await expect(local.commitLocalVaultState(stateB, "0".repeat(32))).rejects.toBeInstanceOf(VaultWriteConflict);
    const results = await Promise.allSettled([
      local.commitLocalVaultState(stateB, a.generation),
      local.commitLocalVaultState({ ...stateB, wrappedKey: "1.other" }, a.generation),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((await local.getLocalVaultState())!.wrappedKey).toBe("1.wrappedB");
  });

  it("refuses an invalid record before writing anything", async () => {
    const { ports, local } = device();
    await expect(local.commitLocalVaultState({ ...stateA, pinLength: 5 as 6 }, null)).rejects.toThrow(
      "Invalid local vault state; original data was preserved",
    );
    expect(ports.faults.calls("plain.set") + ports.faults.calls("secure.set")).toBe(0);
  });

  const writeOps = ["plain.set#1", "plain.set#2", "secure.set#1", "plain.remove#1", "plain.remove#2"];
  it.each(writeOps)("gives the old state or the new one, whole, when %s fails", async (op) => {
    const { ports, local } = device();
    const a = await local.commitLocalVaultState(stateA, null);
    const [name, n] = op.split("#");
    ports.faults.failNth(name, Number(n));
    // A failing clean-up must not make things worse either.
    ports.faults.failNth("plain.remove", Number(n) + 1);
    const outcome = await local.commitLocalVaultState(stateB, a.generation).then(
      () => "committed",
      () => "failed",
    );
    const read = await local.getLocalVaultState();
    const expected = outcome === "committed" ? stateB : stateA;
    expect(summary(read)).toEqual(summary(expected));
    expect(outcome).toBe(name === "plain.remove" ? "committed" : "failed");
  });

  it.each(["plain.set#1", "plain.set#2", "secure.set#1", "plain.remove#1"])(
    "gives one whole state to a reader while %s hangs",
    async (op) => {
      const { ports, local } = device();
      const a = await local.commitLocalVaultState(stateA, null);
      const [name, n] = op.split("#");
      ports.faults.hangNth(name, Number(n));
      void local.commitLocalVaultState(stateB, a.generation);
      await new Promise((r) => setTimeout(r, 5));
      const read = await local.getLocalVaultState();
      expect([summary(stateA), summary(stateB)]).toContainEqual(summary(read));
    },
  );

  it.each(["plain.set#1", "plain.set#2", "secure.set#1"])(
    "gives a whole state, old or new, when %s gives up and then lands late",
    async (op) => {
      const { ports, local } = device();
      const a = await local.commitLocalVaultState(stateA, null);
      const [name, n] = op.split("#");
      const land = ports.faults.lateNth(name, Number(n));
      await expect(local.commitLocalVaultState(stateB, a.generation)).rejects.toBeInstanceOf(VaultStorageUnavailableError);
      expect(summary(await local.getLocalVaultState())).toEqual(summary(stateA));

      land();
      await new Promise((r) => setTimeout(r, 0));
      const read = await local.getLocalVaultState();
      expect([summary(stateA), summary(stateB)]).toContainEqual(summary(read));
      const next = await local.commitLocalVaultState({ ...stateA, cardsEncrypted: "1.cardsC" }, read!.generation);
      expect(await local.getLocalVaultState()).toEqual(next);
    },
  );

  it("lets a reader that raced a commit find the new state", async () => {
    const { ports, local } = device();
    const a = await local.commitLocalVaultState(stateA, null);
    const release = ports.faults.pauseNth("plain.get", 1);
    const reading = local.getLocalVaultState();
    await local.commitLocalVaultState(stateB, a.generation);
    release();
    expect(summary(await reading)).toEqual(summary(stateB));
  });

  it("gives up with a write conflict when the header changes under the reader three times", async () => {
    const { ports, local } = device();
    let reads = 0;
    ports.secureStore.get = async () => {
      reads++;
      return JSON.stringify({ ...base, generation: "g" + reads, hasCards: true });
    };
    await expect(local.getLocalVaultState()).rejects.toBeInstanceOf(VaultWriteConflict);
    expect(reads).toBe(6);
  });
});

describe("reading damaged storage", () => {
  it.each([
    ["not JSON", "{", SyntaxError],
    [
      "hasCards missing",
      JSON.stringify({ format: 1, generation: "g", salt: "s", wrappedKey: "w", setupComplete: true }),
      "Invalid local vault header",
    ],
    ["not an object", "null", "Invalid local vault header"],
    [
      "format 2",
      JSON.stringify({ format: 2, generation: "g", salt: "s", wrappedKey: "w", setupComplete: true, hasCards: false }),
      "Invalid local vault state; original data was preserved",
    ],
    [
      "pinLength 9",
      JSON.stringify({ format: 1, generation: "g", salt: "s", wrappedKey: "w", setupComplete: true, pinLength: 9, hasCards: false }),
      "Invalid local vault state; original data was preserved",
    ],
    [
      "a missing vault snapshot",
      JSON.stringify({ format: 1, generation: "g", salt: "s", wrappedKey: "w", setupComplete: true, hasCards: true }),
      "Encrypted vault snapshot is missing",
    ],
    [
      "a missing account snapshot",
      JSON.stringify({ format: 1, generation: "g", salt: "s", wrappedKey: "w", setupComplete: true, hasCards: false, hasCloud: true }),
      "Encrypted account snapshot is missing",
    ],
  ])("fails on %s, for reads and commits alike, and changes nothing", async (_n, header, expected) => {
    const { ports, local } = device();
    ports.secureStore.data.set(STORAGE_KEYS.header, { value: header, options: {} });
    await expect(local.getLocalVaultState()).rejects.toThrow(expected as string);
    await expect(local.commitLocalVaultState(stateB, "g")).rejects.toThrow(expected as string);
    expect(ports.secureStore.peek(STORAGE_KEYS.header)).toBe(header);
    expect(ports.faults.calls("plain.set") + ports.faults.calls("secure.set")).toBe(0);
  });
});

describe("archive and erase", () => {
  it("archives the header byte for byte and keeps an earlier archive when there is none", async () => {
    const { ports, local } = device();
    await local.archiveStateForRecovery();
    expect(ports.secureStore.peek(STORAGE_KEYS.recoveryHeader)).toBeNull();
    await local.commitLocalVaultState(stateA, null);
    const header = ports.secureStore.peek(STORAGE_KEYS.header);
    await local.archiveStateForRecovery();
    expect(ports.secureStore.peek(STORAGE_KEYS.recoveryHeader)).toBe(header);
    expect(ports.secureStore.peek(STORAGE_KEYS.header)).toBeNull();
    await local.archiveStateForRecovery();
    expect(ports.secureStore.peek(STORAGE_KEYS.recoveryHeader)).toBe(header);
    expect(snapshotKeys(ports)).toHaveLength(2);
  });

  it("erases snapshots of every generation and keeps the replica id and settings", async () => {
    const { ports, local } = device();
    await local.commitLocalVaultState(stateA, null);
    await local.archiveStateForRecovery();
    await local.commitLocalVaultState(stateB, null);
    await ports.plainStore.set(SNAPSHOT_PREFIX + "abandoned", "x");
    await ports.plainStore.set(STORAGE_KEYS.replicaId, "replica");
    for (const key of [
      STORAGE_KEYS.locale,
      STORAGE_KEYS.sortBy,
      STORAGE_KEYS.sortOrder,
      STORAGE_KEYS.autoLockTimeout,
      STORAGE_KEYS.pinAttempts,
      STORAGE_KEYS.biometricEnabled,
    ]) {
      await ports.secureStore.set(key, "v");
    }
    await local.eraseLocalVault();
    expect(snapshotKeys(ports)).toEqual([]);
    expect(ports.plainStore.data.get(STORAGE_KEYS.replicaId)).toBe("replica");
    expect([...ports.secureStore.data.keys()].sort()).toEqual(
      [STORAGE_KEYS.locale, STORAGE_KEYS.sortBy, STORAGE_KEYS.sortOrder, STORAGE_KEYS.autoLockTimeout].sort(),
    );
  });
});

describe("write queue and listeners", () => {
  it("runs tasks one at a time in call order, past failures, passing them no value", async () => {
    const { local } = device();
    const order: string[] = [];
    const seen: unknown[] = [];
    const slow = local.withVaultWrite(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push("slow");
      throw new Error("boom");
    });
    const next = local.withVaultWrite(async (...args: unknown[]) => {
      seen.push(...args);
      order.push("next");
      return 7;
    });
    await expect(slow).rejects.toThrow("boom");
    await expect(next).resolves.toBe(7);
    expect(order).toEqual(["slow", "next"]);
    expect(seen).toEqual([]);
  });

  it("calls each listener once, in registration order, until removed", () => {
    const { local } = device();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const removeA = local.onVaultLock(a);
    local.onVaultLock(a);
    local.onVaultLock(() => calls.push("b"));
    local.onVaultChange(() => calls.push("change"));
    local.clearVaultMemory();
    removeA();
    local.clearVaultMemory();
    local.notifyVaultChange();
    expect(calls).toEqual(["a", "b", "b", "change"]);
  });
});
