import { utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { type CardInput, type CardRecord, type VaultDocument, createCard, createVault, editCard, serializeVault } from "../../core/vault";
import { MAX_SEALED_VAULT_BYTES } from "../../protocol";
import { backupDevice, type BackupDevice } from "./helpers";

const PASSWORD = "correct horse";
const REPLICA_A = "3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b";
const REPLICA_B = "7e6d5c4b-3a29-4817-8f6e-5d4c3b2a1908";
const FULL = 0.95;

/** Bytes of the sealed text ("1." + base64 of nonce, ciphertext and tag) for a plaintext size. */
const sealedLength = (plaintextBytes: number) => 2 + 4 * Math.ceil((plaintextBytes + 28) / 3);

function countingIds() {
  let n = 0;
  return () => {
    const hex = (++n).toString(16).padStart(12, "0");
    return `00000000-0000-4000-8000-${hex}`;
  };
}

const luhn = (body: string) => {
  for (let check = 0; ; check++) {
    const digits = body + check;
    let sum = 0;
    for (let i = 0; i < digits.length; i++) {
      let d = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      sum += d;
    }
    if (sum % 10 === 0) return digits;
  }
};

const typical = (i: number): CardInput => ({
  cardNumber: luhn("603799" + String(i).padStart(9, "0")),
  bankId: ["melli", "mellat", "saman"][i % 3],
  displayName: i % 2 ? "کارت حقوق" : "Travel card",
  holderName: i % 2 ? "مریم حسینی" : "Sara Ahmadi",
  expiry: { calendar: "jalali", year: 1404 + (i % 5), month: 1 + (i % 12) },
  cvv2: String(100 + (i % 900)),
  password: String(1000 + (i % 9000)),
  iban: i % 2 ? String(i).padStart(24, "7") : "",
  notes: i % 3 ? "" : "برای خریدهای اینترنتی",
  tags: i % 4 ? ["work"] : ["شخصی", "travel"],
});

const noteHeavy = (i: number): CardInput => ({
  ...typical(i),
  notes: `یادداشت ${i}\n${"رمز دوم در اپ بانک، سقف روزانه پنجاه میلیون. ".repeat(44)}`.trim(),
});

/**
 * A vault filled to the given share of the store's limit, as two devices leave it: every card
 * made on one, every other card edited on the second, so revisions hold one or two replicas.
 */
function filledVault(make: (i: number) => CardInput, share: number): VaultDocument {
  const randomId = countingIds();
  const empty = createVault(randomId);
  let bytes = Buffer.byteLength(serializeVault(empty)) - 1;
  const cards: CardRecord[] = [];
  for (let i = 0; sealedLength(bytes) < share * MAX_SEALED_VAULT_BYTES; i++) {
    const now = 1_700_000_000_000 + i;
    const created = createCard(empty, { ...make(i), order: i + 1 }, { replicaId: REPLICA_A, now, randomId });
    const { vault } = created;
    let { card } = created;
    if (i % 2) [card] = editCard(vault, card.id, { pinned: true }, { replicaId: REPLICA_B, now: now + 1 }).cards;
    cards.push(card);
    bytes += Buffer.byteLength(JSON.stringify(card)) + 1;
  }
  return { ...empty, cards: cards.sort((a, b) => (a.id < b.id ? -1 : 1)) };
}

async function storeVault(device: BackupDevice, vault: VaultDocument): Promise<void> {
  const state = (await device.core.local.getLocalVaultState())!;
  const sealed = await device.core.crypto.seal(device.core.session.getDataKey()!, utf8(serializeVault(vault)), AAD.vault);
  expect(sealed.length).toBeLessThanOrEqual(MAX_SEALED_VAULT_BYTES);
  await device.core.local.commitLocalVaultState({ ...state, cardsEncrypted: sealed }, state.generation);
}

/** What a user sees of a card, without the version bookkeeping. */
const content = ({ rev: _rev, updatedAt: _updatedAt, ...rest }: CardRecord) => rest;

const sealedSize = async (device: BackupDevice) => (await device.core.local.getLocalVaultState())!.cardsEncrypted!.length;

describe("moving a full vault to a new installation", () => {
  it.each([
    ["typical cards", typical],
    ["note-heavy cards", noteHeavy],
  ])("restores a backup of a 95 %% full vault of %s on a fresh installation, no larger than the source stored it", async (_, make) => {
    const source = await backupDevice({ realArgon2: true });
    await storeVault(source, filledVault(make, FULL));
    const stored = await sealedSize(source);
    expect(stored / MAX_SEALED_VAULT_BYTES).toBeGreaterThanOrEqual(FULL);
    const exported = await source.store.readVaultData();
    const file = await source.backups.exportBackupWithPassword(PASSWORD);

    const fresh = await backupDevice({ pin: "987654", realArgon2: true });
    await fresh.backups.importBackup(file, PASSWORD);
    const restored = await fresh.store.readVaultData();
    expect(restored.cards.map(content)).toEqual(exported.cards.map(content));
    expect(restored.conflicts).toEqual([]);
    expect(await sealedSize(fresh)).toBeLessThanOrEqual(stored);
  });
});
