import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import type { CryptoPrimitives } from "../../core/crypto/primitives";
import type { CardRecord, VaultDocument } from "../../core/vault";
import { createMemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { createDeviceCore } from "../../core/device";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createBackups } from "../backups";
import { formatV3File } from "../v3File";
import { backupDevice, card, errorOf, storedSnapshot, type BackupDevice } from "./helpers";
import { legacyCards, v1Backup, v2Backup } from "./legacyBackups";

const PASSWORD = "correct horse";

/** A version 3 file around any payload, sealed the way export seals. */
async function sealedBackup(crypto: CryptoPrimitives, payload: unknown, password = PASSWORD): Promise<string> {
  const salt = await crypto.random(16);
  const kdf = { alg: "argon2id" as const, m: 19456, t: 2, p: 1 };
  const key = await crypto.backupKey(password, salt, kdf);
  return formatV3File({ createdAt: 0, kdf, salt, vault: await crypto.seal(key, utf8(JSON.stringify(payload)), AAD.backup) });
}

describe("importing hands the decrypted content to the restore", () => {
  function recordingDevice() {
    const ports = createMemoryPorts({ argon2: fastArgon2 });
    const core = createDeviceCore(ports);
    const restored: unknown[] = [];
    const backups = createBackups({
      crypto: core.crypto,
      legacy: core.legacy,
      session: core.session,
      clock: ports.clock,
      vault: {
        readVaultData: () => Promise.reject(new Error("not read here")),
        restoreVaultData: async (plaintext) => void restored.push(plaintext),
      },
      share: new MemoryShareSheet(),
      picker: new MemoryFilePicker(),
    });
    return { core, backups, restored };
  }

  it("restores exactly what inspection gives, for every version", async () => {
    const { core, backups, restored } = recordingDevice();
    const doc = { schema: 2, vaultId: "x", cards: [], conflicts: [] };
    await backups.importBackup(await sealedBackup(core.crypto, doc), PASSWORD);
    await backups.importBackup(v1Backup({ pin: "123456", payload: legacyCards }), "۱۲۳۴۵۶");
    await backups.importBackup(v2Backup({ password: "old", pin: "135790", payload: doc }), "old", "135790");
    expect(restored).toEqual([doc, legacyCards, doc]);
  });

  it("never restores after a refused inspection, and passes the restore's own failure on unchanged", async () => {
    const { core, backups, restored } = recordingDevice();
    await expect(backups.importBackup(await sealedBackup(core.crypto, []), "wrong horse")).rejects.toMatchObject({
      code: "authentication-failed",
    });
    await expect(backups.importBackup(v2Backup({ password: "old" }), "old")).rejects.toMatchObject({ code: "original-pin-required" });
    await expect(backups.importBackup("{}", PASSWORD)).rejects.toMatchObject({ code: "unsupported-version" });
    expect(restored).toEqual([]);

    const failing = new Error("restore refused");
    const broken = createBackups({
      crypto: core.crypto,
      legacy: core.legacy,
      session: core.session,
      clock: { now: () => 0 },
      vault: { readVaultData: () => Promise.reject(failing), restoreVaultData: () => Promise.reject(failing) },
      share: new MemoryShareSheet(),
      picker: new MemoryFilePicker(),
    });
    expect(await errorOf(broken.importBackup(await sealedBackup(core.crypto, []), PASSWORD))).toBe(failing);
  });
});

/** What a user sees of a card, without the version bookkeeping that a restore renews. */
const content = (c: CardRecord) => {
  const { rev: _rev, updatedAt: _updatedAt, ...rest } = c;
  return rest;
};
const liveContent = (vault: VaultDocument) => vault.cards.filter((c) => !c.deleted).map(content);

describe("restoring into the vault", () => {
  let a: BackupDevice;
  beforeEach(async () => {
    a = await backupDevice();
  });

  it("gives another installation, with another PIN, the same cards from the password alone", async () => {
    await a.store.addVaultCard(card(1));
    await a.store.addVaultCard({ ...card(2), notes: "یادداشت", displayName: "Salary" });
    const exported = await a.store.readVaultData();
    const text = await a.backups.exportBackupWithPassword(PASSWORD);

    const b = await backupDevice({ pin: "987654" });
    expect(await b.backups.inspectBackup(text, PASSWORD)).toEqual(exported);
    await b.backups.importBackup(text, PASSWORD);
    const restored = await b.store.readVaultData();
    expect(liveContent(restored)).toEqual(liveContent(exported));
    expect(restored.conflicts).toEqual([]);
    expect(restored.vaultId).not.toBe(exported.vaultId);
  });

  it("keeps what was done after the backup: later cards stay, deleted cards return, edited cards take the file's content once", async () => {
    const one = await a.store.addVaultCard(card(1));
    const two = await a.store.addVaultCard(card(2));
    const text = await a.backups.exportBackupWithPassword(PASSWORD);
    const backedUp = await a.store.readVaultData();

    await a.store.updateVaultCard(one.id, { notes: "edited later" });
    await a.store.deleteVaultCard(two.id);
    const later = await a.store.addVaultCard(card(3));

    await a.backups.importBackup(text, PASSWORD);
    const vault = await a.store.readVaultData();
    const byId = new Map(vault.cards.map((c) => [c.id, c]));
    expect(content(byId.get(one.id)!)).toEqual(content(backedUp.cards.find((c) => c.id === one.id)!));
    expect(byId.get(two.id)!.deleted).toBe(false);
    expect(content(byId.get(later.id)!)).toEqual(content(later));
    expect(vault.conflicts).toEqual([]);

    // A second restore of the same file leaves one version of each card with the same content.
    await a.backups.importBackup(text, PASSWORD);
    const again = await a.store.readVaultData();
    expect(again.cards).toHaveLength(3);
    expect(liveContent(again)).toEqual(liveContent(vault));
  });

  it.each([
    ["version 1", () => v1Backup({ pin: "123456", payload: legacyCards }), "۱۲۳۴۵۶", undefined],
    ["version 2", () => v2Backup({ password: "old backup", pin: "13579246", payload: legacyCards }), "old backup", "13579246"],
  ])("restores the legacy card list inside a %s file, once however often it is restored", async (_name, make, password, pin) => {
    const text = make();
    await a.backups.importBackup(text, password, pin);
    const views = await a.restore.listLegacyCards();
    expect(views).toHaveLength(2);
    const vault = await a.store.readVaultData();
    expect(vault.cards.map((c) => c.legacy?.id).sort()).toEqual(["legacy-1", "legacy-2"]);
    expect(vault.cards.find((c) => c.legacy?.id === "legacy-1")!.cardNumber).toBe("6037991234567001");

    await a.backups.importBackup(text, password, pin);
    expect((await a.store.readVaultData()).cards).toHaveLength(2);
  });

  it("restores a vault document held in an older file", async () => {
    await a.store.addVaultCard(card(7));
    const doc = await a.store.readVaultData();
    const b = await backupDevice();
    await b.backups.importBackup(v1Backup({ pin: "123456", payload: doc }), "123456");
    expect(liveContent(await b.store.readVaultData())).toEqual(liveContent(doc));
  });

  it("changes nothing when an import is refused, at any step", async () => {
    await a.store.addVaultCard(card(1));
    const good = await a.backups.exportBackupWithPassword(PASSWORD);
    const newer = await sealedBackup(a.core.crypto, { schema: 3, vaultId: "x", cards: [], conflicts: [] });
    const badLegacy = v1Backup({ pin: "123456", payload: [...legacyCards, { id: "broken", createdAt: -1 }] });
    await a.store.readVaultData();
    const before = storedSnapshot(a.ports);
    const attempts: [string, () => Promise<unknown>, string | undefined][] = [
      ["a wrong password", () => a.backups.importBackup(good, "wrong horse"), "authentication-failed"],
      ["a wrong old PIN", () => a.backups.importBackup(v1Backup({ pin: "123456", payload: legacyCards }), "654321"), "legacy-decrypt"],
      ["a version 2 file without its PIN", () => a.backups.importBackup(v2Backup({ password: "old" }), "old"), "original-pin-required"],
      ["a file that is not a backup", () => a.backups.importBackup("[]", PASSWORD), "unsupported-version"],
      ["a legacy list with a card that cannot be converted", () => a.backups.importBackup(badLegacy, "123456"), "legacy-review"],
      ["a vault of a newer app", () => a.backups.importBackup(newer, PASSWORD), "newer-schema"],
    ];
    for (const [name, run, code] of attempts) {
      const error = await errorOf(run());
      expect({ name, code: error.code }).toEqual({ name, code });
      expect(storedSnapshot(a.ports)).toBe(before);
    }
    a.core.session.lock();
    expect((await errorOf(a.backups.importBackup(good, PASSWORD))).code).toBe("locked");
    expect(storedSnapshot(a.ports)).toBe(before);
  });
});
