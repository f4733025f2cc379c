import fc from "fast-check";
import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { LIMITS, isCoreError, serializeVault, type CardInput } from "../../core/vault";
import { isStoreError } from "../errors";
import { createImportRestore } from "../importRestore";
import { createSaveCheck, sealedLength, utf8Length } from "../saveCheck";
import { card, storedSnapshot, unlockedDevice, type Device } from "./helpers";

/** Cards whose notes fill them, so a few hundred reach the encrypted vault's limit. */
const heavy = (n: number, from = 0): CardInput[] =>
  Array.from({ length: n }, (_, i) => ({
    ...card(0),
    cardNumber: "60379912" + String(10000000 + from + i),
    notes: "ن".repeat(LIMITS.notes),
  }));

async function backupOf(inputs: CardInput[]) {
  const source = await unlockedDevice();
  await source.store.addVaultCards(inputs);
  return JSON.parse(serializeVault(await source.store.readVaultData()));
}

/** The most heavy cards an empty vault takes, found by the check itself. */
async function mostThatFit(): Promise<number> {
  const check = createSaveCheck((await unlockedDevice()).store);
  let low = 1;
  let high = 400;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if ((await check.checkAddCards(heavy(mid))).ok) low = mid;
    else high = mid - 1;
  }
  return low;
}

const saved = (run: Promise<unknown>) =>
  run.then(
    () => "saved",
    (error) => error,
  );

describe("the encrypted size a save will have", () => {
  it("is counted from the text alone, exactly as sealing makes it", async () => {
    const d: Device = await unlockedDevice();
    const key = d.core.session.getDataKey()!;
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "binary", maxLength: 300 }), async (text) => {
        expect(utf8Length(text)).toBe(utf8(text).length);
        expect(sealedLength(utf8Length(text))).toBe((await d.core.crypto.seal(key, utf8(text), AAD.vault)).length);
      }),
      { numRuns: 200 },
    );
  });
});

describe("checking new cards before they are added", () => {
  it("agrees with the save at the encrypted size limit: n cards fit, one more does not", async () => {
    const n = await mostThatFit();
    expect(n).toBeGreaterThan(50);
    const check = createSaveCheck((await unlockedDevice()).store);
    const fits = await check.checkAddCards(heavy(n));
    expect(fits).toEqual({ ok: true, stored: n });
    const over = await check.checkAddCards(heavy(n + 1));
    expect(over).toMatchObject({ ok: false, refusal: { kind: "too-large", limit: 1024 * 1024 } });
    expect(over.ok === false && over.refusal.kind === "too-large" && over.refusal.sealedBytes).toBeGreaterThan(1024 * 1024);

    const fresh = await unlockedDevice();
    const error = await saved(fresh.store.addVaultCards(heavy(n + 1), { skipSameCards: true }));
    expect(isStoreError(error, "too-large")).toBe(true);
    expect(await saved(fresh.store.addVaultCards(heavy(n), { skipSameCards: true }))).toBe("saved");
    expect((await fresh.store.readVaultData()).cards).toHaveLength(n);
  });

  it("counts only the cards the save will add: those already kept are left out, as the save leaves them", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCards([card(1), card(2)]);
    const before = storedSnapshot(d.ports);
    expect(await createSaveCheck(d.store).checkAddCards([card(1), card(3), card(3), card(4)])).toEqual({ ok: true, stored: 2 });
    // Nothing was written by the check.
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("says how many more cards a vault can take, before the encrypted size, as the save refuses them", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const small = (n: number) => Array.from({ length: n }, (_, i) => ({ cardNumber: "5" + String(100000000000000 + i) }));
    const check = createSaveCheck(d.store);
    expect(await check.checkAddCards(small(LIMITS.maxCards))).toEqual({
      ok: false,
      refusal: { kind: "vault-full", room: LIMITS.maxCards - 1 },
    });
    const error = await saved(d.store.addVaultCards(small(LIMITS.maxCards), { skipSameCards: true }));
    expect(isCoreError(error, "invalid-input")).toBe(true);
    // As many as there is room for: then it is the encrypted size that does not allow them.
    expect(await check.checkAddCards(small(LIMITS.maxCards - 1))).toMatchObject({ ok: false, refusal: { kind: "too-large" } });
  }, 120000);
});

describe("checking a restore before it is made", () => {
  it("gives the number of cards the restore stores, and the restore stores that many", async () => {
    const backup = await backupOf([card(1), card(2), card(3)]);
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(9));
    expect(await createSaveCheck(d.store).checkRestore(backup)).toEqual({ ok: true, stored: 3 });
    await createImportRestore(d.store).restoreVaultData(backup);
    expect((await d.store.readVaultData()).cards.filter((c) => !c.deleted)).toHaveLength(4);
  });

  it.each([
    [
      "a five-digit CVV2 in its second card",
      (doc: Doc) => void (doc.cards[1].cvv2 = "12345"),
      { kind: "invalid-field", field: "cvv2", card: 2 },
    ],
    [
      "a line break in its third card's holder",
      (doc: Doc) => void (doc.cards[2].holderName = "Ali\nIBAN: IR000000000000000000000001"),
      { kind: "invalid-field", field: "holderName", card: 3 },
    ],
    ["a newer format", (doc: Doc) => void (doc.schema = 3), { kind: "newer-version" }],
  ])("refuses a backup with %s, as the restore does", async (_, spoil, refusal) => {
    const backup = await backupOf([card(1), card(2), card(3)]);
    spoil(backup);
    const d = await unlockedDevice();
    const before = storedSnapshot(d.ports);
    expect(await createSaveCheck(d.store).checkRestore(backup)).toEqual({ ok: false, refusal });
    expect(await saved(createImportRestore(d.store).restoreVaultData(backup))).not.toBe("saved");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("refuses a backup the vault cannot hold encrypted, as the restore does", async () => {
    const n = await mostThatFit();
    const d = await unlockedDevice();
    await d.store.addVaultCards(heavy(n));
    const backup = await backupOf(heavy(5, 50000));
    expect(await createSaveCheck(d.store).checkRestore(backup)).toMatchObject({ ok: false, refusal: { kind: "too-large" } });
    expect(isStoreError(await saved(createImportRestore(d.store).restoreVaultData(backup)), "too-large")).toBe(true);
  });
});

type Doc = { schema: number; cards: Record<string, unknown>[] };
