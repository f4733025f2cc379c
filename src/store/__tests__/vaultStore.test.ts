import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { STORAGE_KEYS } from "../../core/storage/keys";
import { isCoreError, serializeVault } from "../../core/vault";
import { legacyEnvelope } from "../../core/__tests__/helpers/legacyFixtures";
import { isStoreError } from "../errors";
import { MAX_SEALED_VAULT_BYTES } from "../../protocol";
import { card, storedSnapshot, unlockedDevice, type Device } from "./helpers";
import { createVaultStore } from "../vaultStore";

async function storeSealed(d: Device, plaintext: string): Promise<void> {
  const state = (await d.core.local.getLocalVaultState())!;
  const sealed = await d.core.crypto.seal(d.core.session.getDataKey()!, utf8(plaintext), AAD.vault);
  await d.core.local.commitLocalVaultState({ ...state, cardsEncrypted: sealed }, state.generation);
}

const headerWrites = (d: Device) => d.ports.faults.calls("secure.set");

describe("loading and storing the vault", () => {
  it("stores a new empty vault at the first read, and only then", async () => {
    const d = await unlockedDevice();
    const first = await d.store.readVaultData();
    expect(first).toMatchObject({ schema: 2, cards: [], conflicts: [] });
    const writes = headerWrites(d);
    expect(await d.store.readVaultData()).toEqual(first);
    expect(headerWrites(d)).toBe(writes);
    expect(await d.ports.plainStore.get(STORAGE_KEYS.replicaId)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("refuses every operation on a vault of a newer schema and leaves it byte for byte", async () => {
    const d = await unlockedDevice();
    await storeSealed(d, JSON.stringify({ schema: 3, vaultId: "x", cards: [], conflicts: [] }));
    const before = storedSnapshot(d.ports);
    const operations = [
      () => d.store.readVaultData(),
      () => d.store.addVaultCard(card(1)),
      () => d.store.deleteVaultCard("00000000-0000-4000-8000-000000000000"),
      () => d.store.accountTransaction(async () => ({ value: 1, write: true })),
      () => d.store.getVaultConflicts(),
    ];
    for (const run of operations) {
      const error = await run().catch((e) => e);
      expect(isStoreError(error, "newer-schema")).toBe(true);
      expect(error.message).toBe("This vault belongs to a newer app version; writes are disabled");
    }
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("refuses plaintext that is not JSON, changing nothing", async () => {
    const d = await unlockedDevice();
    await storeSealed(d, "{broken");
    const before = storedSnapshot(d.ports);
    await expect(d.store.readVaultData()).rejects.toThrow("Vault plaintext is corrupted. Original data was preserved.");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("replaces an older ciphertext with a sealed value at the next write", async () => {
    const d = await unlockedDevice();
    // An installation whose vault text predates sealed values, opened with the same data key.
    const state = (await d.core.local.getLocalVaultState())!;
    const key = Buffer.from(await d.core.session.rawDataKey(d.core.session.getDataKey()!));
    await d.core.local.commitLocalVaultState({ ...state, cardsEncrypted: legacyEnvelope(Buffer.from("[]"), key) }, state.generation);
    await d.store.addVaultCard(card(1));
    const after = (await d.core.local.getLocalVaultState())!;
    expect(after.cardsEncrypted!.startsWith("1.")).toBe(true);
    expect((await d.store.readVaultData()).cards).toHaveLength(1);
  });

  it("stores a sealed vault at the largest length the limit allows and refuses the next", async () => {
    const d = await unlockedDevice();
    const empty = await d.store.readVaultData();
    // Sealed length is 2 + 4 × ceil((n + 28) / 3): 1048574 is the largest that fits, 1048578 the next.
    const base = serializeVault({ ...empty, padding: "" }).length;
    const fits = 786401 - base;
    const attempt = (pad: number) =>
      d.store.accountTransaction(async ({ vault }) => ({ value: null, write: true, vault: { ...vault, padding: "x".repeat(pad) } }));
    await attempt(fits);
    expect((await d.core.local.getLocalVaultState())!.cardsEncrypted!.length).toBe(MAX_SEALED_VAULT_BYTES - 2);
    const before = storedSnapshot(d.ports);
    await expect(attempt(fits + 1)).rejects.toThrow("Encrypted vault exceeds the 1 MiB limit");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("leaves the stored vault unchanged and readable when a write of the commit fails", async () => {
    for (const op of ["plain.set", "secure.set"]) {
      const d = await unlockedDevice();
      await d.store.addVaultCard(card(1));
      const before = storedSnapshot(d.ports);
      d.ports.faults.failNth(op, 1);
      await expect(d.store.addVaultCard(card(2))).rejects.toThrow(`Injected failure of ${op}`);
      expect(storedSnapshot(d.ports)).toBe(before);
      expect((await d.store.readVaultData()).cards).toHaveLength(1);
    }
  });
});

describe("a lock in the middle of an operation", () => {
  it("fails a queued operation with the locked message and stores nothing", async () => {
    const d = await unlockedDevice();
    await d.store.readVaultData();
    let release!: () => void;
    void d.core.local.withVaultWrite(() => new Promise<void>((r) => (release = r)));
    await new Promise((r) => setTimeout(r, 1));
    const adding = d.store.addVaultCard(card(1));
    const before = storedSnapshot(d.ports);
    d.core.session.lock();
    release();
    await expect(adding).rejects.toThrow("Unlock the vault first");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it.each([
    ["while loading the state", "secure.get", 1],
    ["while decrypting", "crypto.decrypt", 1],
    ["while sealing, before the commit", "crypto.encrypt", 1],
  ])("fails with the session error %s and stores nothing", async (_when, op, n) => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    // Opened afresh, as after every unlock, so the operation decrypts what is stored.
    d.core.session.lock();
    expect(await d.core.session.unlockWithPin("123456")).toBe(true);
    const before = storedSnapshot(d.ports);
    const release = d.ports.faults.pauseNth(op, n);
    const adding = d.store.addVaultCard(card(2));
    await new Promise((r) => setTimeout(r, 5));
    d.core.session.lock();
    release();
    await expect(adding).rejects.toThrow("Vault locked or session changed; try again after unlocking");
    expect(storedSnapshot(d.ports)).toBe(before);
  });
});

describe("card operations", () => {
  it("ignores an unchanged expiry text and refuses an ambiguous one, storing nothing", async () => {
    const d = await unlockedDevice();
    const added = await d.store.addVaultCard({ ...card(1), expiry: { calendar: "jalali", year: 1407, month: 8 } });
    const same = await d.store.updateVaultCard(added.id, { holderName: "Sara" }, "08/1407");
    expect(same!.expiry).toEqual({ calendar: "jalali", year: 1407, month: 8 });
    const before = storedSnapshot(d.ports);
    const error = await d.store.updateVaultCard(added.id, {}, "0807").catch((e) => e);
    expect(isStoreError(error, "expiry-ambiguous")).toBe(true);
    expect(error.message).toBe("Expiry is ambiguous. Use a full month/year such as 08/1407 or 12/2028.");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("answers no for unknown and deleted ids without writing", async () => {
    const d = await unlockedDevice();
    const added = await d.store.addVaultCard(card(1));
    await d.store.deleteVaultCard(added.id);
    const before = storedSnapshot(d.ports);
    expect(await d.store.deleteVaultCard(added.id)).toBe(false);
    expect(await d.store.deleteVaultCard("00000000-0000-4000-8000-000000000000")).toBe(false);
    expect(await d.store.updateVaultCard(added.id, { holderName: "x" })).toBeUndefined();
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("undoes the last delete with a revision above the tombstone's", async () => {
    const d = await unlockedDevice();
    const a = await d.store.addVaultCard(card(1));
    const b = await d.store.addVaultCard(card(2));
    await d.store.deleteVaultCard(a.id);
    await d.store.deleteVaultCard(b.id);
    const tomb = (await d.store.readVaultData()).cards.find((c) => c.id === b.id)!;
    expect(await d.store.undoLastDelete()).toBe(true);
    const vault = await d.store.readVaultData();
    const restored = vault.cards.find((c) => c.id === b.id)!;
    expect(restored).toMatchObject({ deleted: false, cardNumber: b.cardNumber });
    const replica = Object.keys(tomb.rev)[0];
    expect(restored.rev[replica]).toBeGreaterThan(tomb.rev[replica]);
    expect(vault.cards.find((c) => c.id === a.id)!.deleted).toBe(true);
    expect(await d.store.undoLastDelete()).toBe(false);
  });

  it("forgets the undo slot at every lock", async () => {
    const d = await unlockedDevice();
    const a = await d.store.addVaultCard(card(1));
    await d.store.deleteVaultCard(a.id);
    d.core.session.lock();
    await d.core.session.unlockWithPin("123456");
    expect(await d.store.undoLastDelete()).toBe(false);
  });

  it("refuses to delete a conflicted card", async () => {
    const d = await unlockedDevice();
    const a = await d.store.addVaultCard(card(1));
    await d.store.accountTransaction(async ({ vault }) => {
      const current = vault.cards[0];
      const other = { ...current, holderName: "Other", rev: { "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa": 1 } };
      return { value: null, write: true, vault: { ...vault, conflicts: [other] } };
    });
    const error = await d.store.deleteVaultCard(a.id).catch((e) => e);
    expect(isCoreError(error, "conflict-pending")).toBe(true);
    expect(await d.store.getVaultConflicts()).toHaveLength(1);
  });
});

describe("account transactions", () => {
  it("stores nothing without write, and the new cloud state without telling the change listeners", async () => {
    const d = await unlockedDevice();
    await d.store.readVaultData();
    const changes: number[] = [];
    d.core.local.onVaultChange(() => changes.push(1));
    const before = storedSnapshot(d.ports);
    let seenKey: Uint8Array | null = null;
    expect(await d.store.accountTransaction(async ({ key }) => ((seenKey = key), { value: 7 }))).toBe(7);
    expect(seenKey!.every((b) => b === 0)).toBe(true);
    expect(storedSnapshot(d.ports)).toBe(before);
    await d.store.accountTransaction(async () => ({ value: null, write: true, cloudState: "1.cloud" }));
    expect((await d.core.local.getLocalVaultState())!.cloudState).toBe("1.cloud");
    await d.store.accountTransaction(async () => ({ value: null, write: true, cloudState: null }));
    expect((await d.core.local.getLocalVaultState())!.cloudState).toBeUndefined();
    expect(changes).toEqual([]);
  });
});

describe("the document the last operation opened or committed", () => {
  const opens = (d: Device) => d.ports.faults.calls("crypto.decrypt");
  const stored = async (d: Device) => (await d.core.local.getLocalVaultState())!.cardsEncrypted;

  it("is taken by the next operation, and opened again after a lock and an unlock", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    d.core.session.lock();
    expect(await d.core.session.unlockWithPin("123456")).toBe(true);
    const before = opens(d);
    await d.store.readVaultData();
    expect(opens(d)).toBe(before + 1);
    await d.store.addVaultCard(card(2));
    await d.store.updateVaultCard((await d.store.readVaultData()).cards[0].id, { notes: "edited" });
    expect((await d.store.readVaultData()).cards).toHaveLength(2);
    expect(opens(d)).toBe(before + 1);
  });

  it("gives way to what another writer stored meanwhile", async () => {
    const d = await unlockedDevice();
    const other = { ...d, store: createVaultStore(d.core) };
    await d.store.addVaultCard(card(1));
    await other.store.addVaultCard(card(2));
    expect((await d.store.readVaultData()).cards.map((c) => c.cardNumber)).toEqual(
      expect.arrayContaining([card(1).cardNumber, card(2).cardNumber]),
    );
    await d.store.addVaultCard(card(3));
    expect((await other.store.readVaultData()).cards).toHaveLength(3);
  });

  it("cannot be changed by whoever it was handed to", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const read = await d.store.readVaultData();
    const text = serializeVault(read);
    expect(() => (read.cards as unknown[]).push({})).toThrow(TypeError);
    expect(() => Object.assign(read.cards[0], { cvv2: "999" })).toThrow(TypeError);
    expect(() => Object.assign(read, { vaultId: "other" })).toThrow(TypeError);
    expect(serializeVault(await d.store.readVaultData())).toBe(text);
  });

  it.each([
    { name: "the same cards keep the stored seal", change: false },
    { name: "changed cards are sealed anew", change: true },
  ])("an account transaction that writes: $name", async ({ change }) => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const before = await stored(d);
    await d.store.accountTransaction(({ vault }) => ({
      value: null,
      write: true,
      vault: change ? { ...vault, cards: [] } : { ...vault },
      cloudState: null,
    }));
    expect((await stored(d)) === before).toBe(!change);
    expect((await d.store.readVaultData()).cards).toHaveLength(change ? 0 : 1);
  });

  it("after a commit that a lock overtook, the next session opens what is stored", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const release = d.ports.faults.pauseNth("plain.set", 1);
    const adding = d.store.addVaultCard(card(2));
    await new Promise((r) => setTimeout(r, 5));
    d.core.session.lock();
    release();
    await adding.catch(() => undefined);
    expect(await d.core.session.unlockWithPin("123456")).toBe(true);
    const before = opens(d);
    await d.store.readVaultData();
    expect(opens(d)).toBe(before + 1);
  });
});
