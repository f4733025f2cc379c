import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { createVault, idSourceFromRandomBytes, isCoreError, serializeVault } from "../../core/vault";
import { randomBytes } from "node:crypto";
import { isStoreError } from "../errors";
import { createImportRestore } from "../importRestore";
import { card, storedSnapshot, unlockedDevice, type Device } from "./helpers";

const legacyCard = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  bankName: "ملت",
  cardNumber: "6104-3378-1234-" + id.padStart(4, "0").slice(-4),
  cvv2: "123",
  expDate: "08/1407",
  password: "1234",
  notes: null,
  createdAt: 1600000000000,
  ...overrides,
});

async function storePlaintext(d: Device, value: unknown): Promise<void> {
  const state = (await d.core.local.getLocalVaultState())!;
  const sealed = await d.core.crypto.seal(d.core.session.getDataKey()!, utf8(JSON.stringify(value)), AAD.vault);
  await d.core.local.commitLocalVaultState({ ...state, cardsEncrypted: sealed }, state.generation);
}

describe("a stored legacy card list", () => {
  it("fails every load while one entry cannot be converted, writing nothing", async () => {
    const d = await unlockedDevice();
    await storePlaintext(d, [legacyCard("1"), legacyCard("2", { cardNumber: "6104 33x8" })]);
    const before = storedSnapshot(d.ports);
    for (const run of [() => d.store.readVaultData(), () => d.store.addVaultCard(card(1))]) {
      const error = await run().catch((e) => e);
      expect(isStoreError(error, "legacy-review")).toBe(true);
      expect(error.message).toBe("Legacy migration needs review: 1 record(s) could not be safely converted. Original data was preserved.");
    }
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("is stored as a document at the first read", async () => {
    const d = await unlockedDevice();
    await storePlaintext(d, [legacyCard("1"), legacyCard("2")]);
    const vault = await d.store.readVaultData();
    expect(vault.cards.map((c) => c.legacy?.id).sort()).toEqual(["1", "2"]);
    const views = await createImportRestore(d.store).listLegacyCards();
    expect(views.map((v) => v.bankName)).toEqual(["ملت", "ملت"]);
    const writes = d.ports.faults.calls("secure.set");
    await d.store.readVaultData();
    expect(d.ports.faults.calls("secure.set")).toBe(writes);
  });
});

describe("restoring and importing", () => {
  it("restores the same backup twice into one version per card, with equal content", async () => {
    const d = await unlockedDevice();
    const { restoreVaultData } = createImportRestore(d.store);
    const source = await unlockedDevice();
    await source.store.addVaultCard(card(1));
    await source.store.addVaultCard(card(2));
    const backup = JSON.parse(serializeVault(await source.store.readVaultData()));
    await restoreVaultData(backup);
    const first = await d.store.readVaultData();
    await restoreVaultData(backup);
    const second = await d.store.readVaultData();
    expect(second.cards).toHaveLength(2);
    expect(second.conflicts).toHaveLength(0);
    const content = (v: typeof first) => v.cards.map(({ rev, updatedAt, ...rest }) => rest);
    expect(content(second)).toEqual(content(first));
  });

  it("restores a legacy backup onto the cards migrated from the same list", async () => {
    const d = await unlockedDevice();
    const list = [legacyCard("1"), legacyCard("2")];
    await storePlaintext(d, list);
    await d.store.readVaultData();
    await createImportRestore(d.store).restoreVaultData(list);
    expect((await d.store.readVaultData()).cards).toHaveLength(2);
  });

  it("keeps both cards of a backup that holds one legacy card twice, restored onto a vault migrated from it", async () => {
    const list = [legacyCard("1")];
    // One device converted the old list, another restored an old backup of it, and the two were pooled.
    const migrated = await unlockedDevice();
    await storePlaintext(migrated, list);
    await migrated.store.readVaultData();
    const restoredOld = await unlockedDevice();
    await createImportRestore(restoredOld.store).restoreVaultData(list);
    const copy = (await restoredOld.store.readVaultData()).cards[0];
    await restoredOld.store.updateVaultCard(copy.id, { notes: "edited copy" });
    await createImportRestore(migrated.store).importVaultData(JSON.parse(serializeVault(await restoredOld.store.readVaultData())));
    const backup = JSON.parse(serializeVault(await migrated.store.readVaultData()));
    expect(backup.cards.map((c: { legacy: { id: string } }) => c.legacy.id)).toEqual(["1", "1"]);

    const d = await unlockedDevice();
    await storePlaintext(d, list);
    await d.store.readVaultData();
    await createImportRestore(d.store).restoreVaultData(backup);
    const vault = await d.store.readVaultData();
    expect(vault.cards.map((c) => c.notes).sort()).toEqual(["", "edited copy"]);
    expect(vault.conflicts).toEqual([]);
  });

  it("imports a schema-1 document under its own ids, the vault's versions winning", async () => {
    const d = await unlockedDevice();
    const mine = await d.store.addVaultCard(card(1));
    const { importVaultData } = createImportRestore(d.store);
    const ids = idSourceFromRandomBytes(() => randomBytes(16));
    const foreignId = ids();
    const v1Card = (id: string, holder: string) => ({ ...mine, id, holderName: holder, rev: {} });
    const v1 = { schema: 1, vaultId: createVault(ids).vaultId, cards: [v1Card(foreignId, "Imported"), v1Card(mine.id, "Older copy")] };
    const v1Plain = JSON.parse(JSON.stringify(v1, (k, v) => (k === "conflicts" ? undefined : v)));
    await importVaultData(v1Plain);
    const vault = await d.store.readVaultData();
    expect(vault.cards.find((c) => c.id === foreignId)!.holderName).toBe("Imported");
    expect(vault.cards.find((c) => c.id === mine.id)!.holderName).toBe(mine.holderName);
  });

  it("refuses a document of a later schema and changes nothing", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const before = storedSnapshot(d.ports);
    const error = await createImportRestore(d.store)
      .importVaultData({ schema: 3, vaultId: "x", cards: [] })
      .catch((e) => e);
    expect(isStoreError(error, "newer-schema")).toBe(true);
    expect(storedSnapshot(d.ports)).toBe(before);
  });
});

describe("names with line breaks from a restore or an import", () => {
  /** A backup made elsewhere whose second card's holder holds a line break and a fake IBAN line. */
  async function forgedBackup() {
    const source = await unlockedDevice();
    await source.store.addVaultCard(card(1));
    const forged = await source.store.addVaultCard(card(2));
    const doc = JSON.parse(serializeVault(await source.store.readVaultData()));
    const at = doc.cards.findIndex((c: { id: string }) => c.id === forged.id);
    doc.cards[at].holderName = "Ali\nIBAN: IR000000000000000000000001";
    return { doc, id: forged.id };
  }

  it.each([
    ["a restore", "restoreVaultData"],
    ["an import", "importVaultData"],
  ] as const)("%s is refused at the card's holder, and nothing is stored", async (_, operation) => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(9));
    const before = storedSnapshot(d.ports);
    const { doc, id } = await forgedBackup();
    const operations = createImportRestore(d.store);
    const error = await operations[operation](doc).catch((e) => e);
    expect(isCoreError(error, "malformed-record")).toBe(true);
    expect(error.path).toBe(`cards[id=${id}].holderName`);
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("a legacy list with a line break in a name is refused on restore, while the same list stored on the device still loads", async () => {
    const list = [legacyCard("1", { bankName: "Melli\nIBAN: IR1" })];
    const restoring = await unlockedDevice();
    const error = await createImportRestore(restoring.store)
      .restoreVaultData(list)
      .catch((e) => e);
    expect(isCoreError(error, "malformed-record")).toBe(true);
    expect(error.path).toMatch(/^cards\[id=[0-9a-f-]+\]\.displayName$/);

    const old = await unlockedDevice();
    await storePlaintext(old, list);
    const vault = await old.store.readVaultData();
    expect(vault.cards[0].displayName).toBe("Melli\nIBAN: IR1");
    // A vault that holds such a name from before still takes an import of sound cards.
    const { doc } = await forgedBackup();
    doc.cards = doc.cards.filter((c: { holderName: string }) => !c.holderName.includes("\n"));
    await createImportRestore(old.store).importVaultData(doc);
    expect((await old.store.readVaultData()).cards).toHaveLength(2);
  });
});
