import {
  CoreError,
  LIMITS,
  canonicalJson,
  createCards,
  createVault,
  importCards,
  isCoreError,
  isPlainObject,
  normalizeCardNumber,
  restoreSnapshot,
  serializeVault,
  type CardInput,
  type VaultDocument,
} from "../core/vault";
import { MAX_SEALED_VAULT_BYTES, SEALED_VALUE } from "../protocol";
import { assertAdmissible } from "./admission";
import { convertPlaintext } from "./conversion";
import { isStoreError } from "./errors";
import type { VaultStore } from "./vaultStore";

/** Why a save would be refused, as a preview words it. */
export type SaveRefusal =
  /** The encrypted vault would pass its limit; `sealedBytes` is what it would take. */
  | { kind: "too-large"; sealedBytes: number; limit: number }
  /** More distinct cards than a vault holds; `room` more would still fit. */
  | { kind: "vault-full"; room: number }
  /** A card of the file holds a member the vault does not accept; `card` counts from 1 in the file's order when known. */
  | { kind: "invalid-field"; field: string; card: number | null }
  | { kind: "newer-version" }
  /** A backup with versions that differ, or a legacy identity that is not clear. */
  | { kind: "needs-review" }
  /** Anything else: the failure itself, for its own text. */
  | { kind: "failed"; error: unknown };

/** What a save would do: how many cards it would really store, or why it would store none. */
export type SaveCheck = { ok: true; stored: number } | { ok: false; refusal: SaveRefusal };

/** Bytes of the UTF-8 form of a text, counted without building it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Characters of the Sealed value of `plaintextBytes` bytes: the prefix and base64 of nonce, ciphertext and tag. */
export function sealedLength(plaintextBytes: number): number {
  return SEALED_VALUE.prefix.length + 4 * Math.ceil((SEALED_VALUE.nonceBytes + plaintextBytes + SEALED_VALUE.tagBytes) / 3);
}

function assertFits(vault: VaultDocument): void {
  const sealedBytes = sealedLength(utf8Length(serializeVault(vault)));
  if (sealedBytes > MAX_SEALED_VAULT_BYTES) throw new SizeRefusal(sealedBytes);
}

class SizeRefusal extends Error {
  constructor(readonly sealedBytes: number) {
    super("Encrypted vault exceeds the 1 MiB limit");
  }
}

const CARD_AT_INDEX = /^(?:cards|conflicts)\[(\d+)\]\.([A-Za-z][A-Za-z0-9]*)/;
const CARD_BY_ID = /^(?:cards|conflicts)\[id=([0-9a-f-]+)\]\.([A-Za-z][A-Za-z0-9]*)/;
const INPUT_MEMBER = /^([A-Za-z][A-Za-z0-9]*)$/;

/** Where the card stands in the file, counting from 1: a legacy list's cards are found by the entry they came from. */
function positionInFile(plaintext: unknown, converted: VaultDocument | null, id: string): number | null {
  const record = converted?.cards.find((card) => card.id === id) ?? converted?.conflicts.find((card) => card.id === id);
  const entries = Array.isArray(plaintext) ? plaintext : isPlainObject(plaintext) && Array.isArray(plaintext.cards) ? plaintext.cards : [];
  const wanted = Array.isArray(plaintext) ? record?.legacy?.id : id;
  const at = wanted === undefined ? -1 : entries.findIndex((entry) => isPlainObject(entry) && entry.id === wanted);
  return at < 0 ? null : at + 1;
}

/** A failure of the save, as the reason a preview gives. */
function refusalOf(error: unknown, plaintext: unknown, converted: VaultDocument | null, inputIndex: number | null): SaveRefusal {
  if (error instanceof SizeRefusal) return { kind: "too-large", sealedBytes: error.sealedBytes, limit: MAX_SEALED_VAULT_BYTES };
  if (isStoreError(error, "newer-schema")) return { kind: "newer-version" };
  if (isCoreError(error, "unsupported-schema")) return { kind: "newer-version" };
  if (isCoreError(error, "conflict-pending")) return { kind: "needs-review" };
  if (error instanceof CoreError && (error.code === "malformed-record" || error.code === "invalid-input") && error.path) {
    const byIndex = CARD_AT_INDEX.exec(error.path);
    if (byIndex) return { kind: "invalid-field", field: byIndex[2], card: Number(byIndex[1]) + 1 };
    const byId = CARD_BY_ID.exec(error.path);
    if (byId) return { kind: "invalid-field", field: byId[2], card: positionInFile(plaintext, converted, byId[1]) };
    const member = INPUT_MEMBER.exec(error.path);
    if (member) return { kind: "invalid-field", field: member[1], card: inputIndex };
  }
  return { kind: "failed", error };
}

const live = (vault: VaultDocument) => vault.cards.filter((card) => !card.deleted).length;
const distinctIds = (...vaults: VaultDocument[]) => new Set(vaults.flatMap((v) => [...v.cards, ...v.conflicts].map((c) => c.id))).size;

/**
 * Previews that promise only what a save will do: each runs the save's own steps on the unlocked
 * vault inside the write queue, the encrypted size included, and stops before anything is written.
 */
export function createSaveCheck(store: VaultStore) {
  const { job, load, idSource } = store.internals;

  /** What `addVaultCards(inputs, { skipSameCards: true })` would store. */
  const checkAddCards = (inputs: readonly CardInput[]): Promise<SaveCheck> =>
    job(async () => {
      const loaded = await load();
      const key = (cardNumber: string, expiry: unknown) => cardNumber + "|" + canonicalJson(expiry ?? null);
      const present = new Set(loaded.vault.cards.filter((c) => !c.deleted).map((c) => key(c.cardNumber, c.expiry)));
      const accepted: CardInput[] = [];
      for (const input of inputs) {
        const same = key(normalizeCardNumber(String(input.cardNumber ?? "")), input.expiry);
        if (present.has(same)) continue;
        present.add(same);
        accepted.push(input);
      }
      const room = LIMITS.maxCards - loaded.vault.cards.length;
      if (accepted.length > room) return { ok: false, refusal: { kind: "vault-full", room: Math.max(0, room) } };
      try {
        const { vault, cards } = createCards(loaded.vault, accepted, loaded.context);
        assertFits(vault);
        return { ok: true, stored: cards.length };
      } catch (error) {
        return { ok: false, refusal: refusalOf(error, null, null, null) };
      }
    });

  /** What `restoreVaultData(plaintext)` would store: the backup's live cards, or why none. */
  const checkRestore = (plaintext: unknown): Promise<SaveCheck> =>
    job(async () => {
      const loaded = await load();
      let snapshot: VaultDocument | null = null;
      try {
        snapshot = convertPlaintext(plaintext, createVault(idSource), loaded.context);
        assertAdmissible(snapshot);
        if (distinctIds(loaded.vault, snapshot) > LIMITS.maxCards) {
          return { ok: false, refusal: { kind: "vault-full", room: Math.max(0, LIMITS.maxCards - distinctIds(loaded.vault)) } };
        }
        const vault = restoreSnapshot(loaded.vault, snapshot, loaded.context, { confirmed: true });
        assertFits(vault);
        return { ok: true, stored: live(snapshot) };
      } catch (error) {
        return { ok: false, refusal: refusalOf(error, plaintext, snapshot, null) };
      }
    });

  /** What `importVaultData(plaintext)` would add: the vault's live cards after, less those before. */
  const checkImport = (plaintext: unknown): Promise<SaveCheck> =>
    job(async () => {
      const loaded = await load();
      let converted: VaultDocument | null = null;
      try {
        converted = convertPlaintext(plaintext, loaded.vault, loaded.context);
        assertAdmissible(converted, loaded.vault);
        if (distinctIds(loaded.vault, converted) > LIMITS.maxCards) {
          return { ok: false, refusal: { kind: "vault-full", room: Math.max(0, LIMITS.maxCards - distinctIds(loaded.vault)) } };
        }
        const vault = Array.isArray(plaintext) ? converted : importCards(loaded.vault, converted, { confirmed: true });
        assertFits(vault);
        return { ok: true, stored: live(vault) - live(loaded.vault) };
      } catch (error) {
        return { ok: false, refusal: refusalOf(error, plaintext, converted, null) };
      }
    });

  return { checkAddCards, checkRestore, checkImport };
}
