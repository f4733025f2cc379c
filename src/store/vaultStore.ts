import type { DeviceCore } from "../core/device";
import { unutf8, zero } from "../protocol/encoding";
import { AAD } from "../core/crypto/labels";
import type { DataKey } from "../core/crypto/dataKey";
import { sealVaultText } from "../core/crypto/sealWithin";
import type { StoredVault, VaultTextsChange } from "../core/storage/localVault";
import { STORAGE_KEYS } from "../core/storage/keys";
import {
  cloneJson,
  createCard,
  createCards,
  createVault,
  deleteCard,
  freezeVault,
  editCard,
  formatExpiry,
  idSourceFromRandomBytes,
  listConflicts,
  normalizeCardNumber,
  parseLegacyExpiry,
  resolveConflict,
  restoreCard,
  serializeVault,
  type CardInput,
  type CardRecord,
  type ConflictEntry,
  type VaultDocument,
  type WriteContext,
} from "../core/vault";
import { SEALED_VALUE } from "../protocol";
import { convertPlaintext, isOlderPlaintext, readCurrentPlaintext } from "./conversion";
import { sameCardKey } from "./duplicateCard";
import { StoreError } from "./errors";

export interface LoadedVault {
  vault: VaultDocument;
  /** What was read from the device; the commit carries over what this write does not change. */
  stored: StoredVault;
  generation: number;
  key: DataKey;
  migrated: boolean;
  context: WriteContext;
}

export interface TransactionInput {
  vault: VaultDocument;
  cloudState: string | null;
  key: Uint8Array;
  generation: number;
}

export interface TransactionResult<T> {
  value: T;
  write?: boolean;
  vault?: VaultDocument;
  cloudState?: string | null;
}

/**
 * A change of the vault's cards, numbered by `revision`, which rises at each one. `vault` is the
 * document this copy has just committed (its own writes and syncs); null when another copy wrote
 * it (another browser tab) and it must be read again.
 */
export interface CardsChange {
  revision: number;
  vault: VaultDocument | null;
}

/**
 * The document last opened or committed, with the sealed text it came from and the canonical text
 * it serializes to: the next operation that finds the same sealed text stored takes it instead of
 * opening it again. Frozen, so no holder can change what the others see.
 */
interface HeldVault {
  sealed: string;
  text: string;
  vault: VaultDocument;
  generation: number;
}

/** The only way to the cards of the unlocked vault: load, change and persist inside the write queue. */
export function createVaultStore(core: DeviceCore) {
  const { local, session, crypto, legacy, ports } = core;
  let undoSlot: CardRecord | null = null;
  // Kept only while the session that opened it lasts: every lock drops it with the key.
  let held: HeldVault | null = null;
  local.onVaultLock(() => {
    undoSlot = null;
    held = null;
  });

  function hold(sealed: string, text: string, vault: VaultDocument, generation: number): void {
    // A lock during the step that got here has already let go of what it held; nothing is kept past it.
    held =
      session.isUnlocked() && session.getSessionGeneration() === generation
        ? { sealed, text, vault: freezeVault(vault), generation }
        : null;
  }

  function heldFor(sealed: string, generation: number): HeldVault | null {
    return held !== null && held.generation === generation && held.sealed === sealed ? held : null;
  }

  let cardsRevision = 0;
  const cardsListeners = new Set<(change: CardsChange) => void>();
  function announceCards(vault: VaultDocument | null): void {
    const change = { revision: ++cardsRevision, vault };
    for (const listener of [...cardsListeners]) {
      try {
        listener(change);
      } catch (error) {
        // The commit is done; a listener's fault must not turn it into a failed write.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
  local.onOtherTabChange(() => announceCards(null));

  /** Every change of the cards, from own writes, syncs and other tabs alike; gives the unsubscribe. */
  function onCardsChange(listener: (change: CardsChange) => void): () => void {
    cardsListeners.add(listener);
    return () => {
      cardsListeners.delete(listener);
    };
  }

  const idSource = idSourceFromRandomBytes(() => ports.crypto.randomBytesSync(16));

  async function writeContext(): Promise<WriteContext> {
    let replicaId = await ports.plainStore.get(STORAGE_KEYS.replicaId);
    if (!replicaId) {
      replicaId = idSource();
      await ports.plainStore.set(STORAGE_KEYS.replicaId, replicaId);
    }
    return { replicaId, now: ports.clock.now(), randomId: idSource };
  }

  async function openPlaintext(ciphertext: string, key: DataKey): Promise<string> {
    if (!ciphertext.startsWith(SEALED_VALUE.prefix)) return legacy.decryptData(ciphertext, key);
    const raw = await session.rawDataKey(key);
    let plain: Uint8Array | null = null;
    try {
      plain = await crypto.open(raw, ciphertext, AAD.vault);
      return unutf8(plain);
    } finally {
      // The decrypted bytes hold every card; only the decoded text, which the caller parses at once, may outlive this.
      zero(raw, plain);
    }
  }

  async function openParsed(ciphertext: string, key: DataKey): Promise<{ plaintext: string; parsed: unknown }> {
    const plaintext = await openPlaintext(ciphertext, key);
    try {
      return { plaintext, parsed: JSON.parse(plaintext) };
    } catch {
      throw new StoreError("corrupted", "Vault plaintext is corrupted. Original data was preserved.");
    }
  }

  async function load(): Promise<LoadedVault> {
    const key = session.getDataKey();
    if (!key) throw new StoreError("locked", "Unlock the vault first");
    const generation = session.getSessionGeneration();
    const stored = await local.readStoredVault();
    const ciphertext = stored.cardsEncrypted;
    const context = await writeContext();
    if (ciphertext === null) {
      session.assertSession(generation);
      return { vault: createVault(idSource), stored, generation, key, migrated: true, context };
    }
    const kept = heldFor(ciphertext, generation);
    if (kept) {
      session.assertSession(generation);
      return { vault: kept.vault, stored, generation, key, migrated: false, context };
    }
    const { plaintext, parsed } = await openParsed(ciphertext, key);
    const migrated = isOlderPlaintext(parsed);
    const vault = convertPlaintext(parsed, createVault(idSource), context);
    session.assertSession(generation);
    // An older form (of the document or of its seal) is held only once the write that replaces it is done.
    if (!migrated && ciphertext.startsWith(SEALED_VALUE.prefix)) hold(ciphertext, plaintext, vault, generation);
    return { vault, stored, generation, key, migrated, context };
  }

  /** The canonical text of the loaded document, when it is the one held for what is stored. */
  function heldTextOf(loaded: LoadedVault): string | null {
    const sealed = loaded.stored.cardsEncrypted;
    if (loaded.migrated || sealed === null) return null;
    const kept = heldFor(sealed, loaded.generation);
    return kept !== null && kept.vault === loaded.vault ? kept.text : null;
  }

  /** The sealed text already stored for `text`, when the loaded document is held and serializes to it. */
  const storedSealOf = (loaded: LoadedVault, text: string): string | null =>
    heldTextOf(loaded) === text ? loaded.stored.cardsEncrypted : null;

  async function persist(
    loaded: LoadedVault,
    vault: VaultDocument,
    options: { cloudState?: string | null; notify?: boolean } = {},
  ): Promise<string> {
    const text = serializeVault(vault);
    // The same cards as stored (a sync that only moved the Cloud state): the stored seal is kept as it is.
    let sealed = storedSealOf(loaded, text);
    if (sealed === null) {
      const raw = await session.rawDataKey(loaded.key);
      try {
        sealed = await sealVaultText(crypto, raw, text, () => new StoreError("too-large", "Encrypted vault exceeds the 1 MiB limit"));
      } finally {
        zero(raw);
      }
    }
    if (!loaded.stored.wrap) throw new StoreError("credentials-missing", "Vault credentials are missing");
    session.assertSession(loaded.generation);
    const change: VaultTextsChange = { cardsEncrypted: sealed };
    if ("cloudState" in options) change.cloudState = options.cloudState ?? null;
    try {
      await local.commitVaultTexts(loaded.stored, change);
    } catch (error) {
      // Whether storage kept the new text is not known; the next load opens what is there.
      held = null;
      throw error;
    }
    hold(sealed, text, vault, loaded.generation);
    if (options.notify !== false) {
      local.notifyVaultChange();
      announceCards(vault);
    }
    return text;
  }

  const job = <T>(task: () => Promise<T>) => local.withVaultWrite(task);

  const liveCard = (vault: VaultDocument, id: string) => vault.cards.find((c) => c.id === id && !c.deleted);

  function legacyExpiryInput(text: string): CardInput {
    const reading = parseLegacyExpiry(text);
    if (reading.status === "ok") return { expiry: reading.expiry };
    if (reading.status === "empty") return { expiry: null };
    throw new StoreError("expiry-ambiguous", "Expiry is ambiguous. Use a full month/year such as 08/1407 or 12/2028.");
  }

  function currentExpiryText(card: CardRecord): string {
    if (card.expiry) return formatExpiry(card.expiry);
    return card.legacy?.expDate ?? "";
  }

  /**
   * The vault the unlock read under the write lock, opened without waiting for the lock again: what is
   * stored cannot have changed before the unlock let go of it. Null for an older form, which only a
   * write under the lock may carry over.
   */
  async function openUnlockRead(sealed: string): Promise<VaultDocument | null> {
    const key = session.getDataKey();
    if (!key) throw new StoreError("locked", "Unlock the vault first");
    const generation = session.getSessionGeneration();
    const { plaintext, parsed } = await openParsed(sealed, key);
    // Parsed just now for this read alone: its parts are taken as they are, not copied.
    const vault = isOlderPlaintext(parsed) ? null : readCurrentPlaintext(parsed, true);
    if (!vault) return null;
    session.assertSession(generation);
    hold(sealed, plaintext, vault, generation);
    return vault;
  }

  const readUnderLock = () =>
    job(async () => {
      const loaded = await load();
      if (loaded.migrated) await persist(loaded, loaded.vault);
      return loaded.vault;
    });

  async function readVaultData(): Promise<VaultDocument> {
    // Taken at once: only a read asked for while the unlock still holds the lock may use what it read.
    const sealed = session.takeUnlockRead()?.cardsEncrypted;
    if (typeof sealed === "string" && sealed.startsWith(SEALED_VALUE.prefix)) {
      const opened = await openUnlockRead(sealed);
      if (opened) return opened;
    }
    return readUnderLock();
  }

  const addVaultCard = (input: CardInput) =>
    job(async () => {
      const loaded = await load();
      const { vault, card } = createCard(loaded.vault, input, loaded.context);
      await persist(loaded, vault);
      return card;
    });

  /**
   * Several new cards in one write: all of them or none. With `skipSameCards`, an input whose number
   * and expiry match a live card (or an earlier input) is left out and counted instead.
   */
  const addVaultCards = (inputs: readonly CardInput[], options: { skipSameCards?: boolean } = {}) =>
    job(async () => {
      const loaded = await load();
      const live = loaded.vault.cards.filter((c) => !c.deleted);
      const present = new Set(live.map((card) => sameCardKey(card.cardNumber, card.expiry)));
      const accepted: CardInput[] = [];
      let skipped = 0;
      for (const input of inputs) {
        if (options.skipSameCards) {
          // Only the number is normalized here; createCards checks every field of what it is given.
          const key = sameCardKey(normalizeCardNumber(String(input.cardNumber ?? "")), input.expiry);
          if (present.has(key)) {
            skipped++;
            continue;
          }
          present.add(key);
        }
        accepted.push(input);
      }
      const { vault, cards: added } = createCards(loaded.vault, accepted, loaded.context);
      if (added.length > 0 || loaded.migrated) await persist(loaded, vault);
      return { added, skipped };
    });

  const updateVaultCard = (id: string, input: CardInput, expiryText?: string) =>
    job(async () => {
      const loaded = await load();
      const current = liveCard(loaded.vault, id);
      if (!current) return undefined;
      const change: CardInput = { ...input };
      if (typeof expiryText === "string" && expiryText !== currentExpiryText(current)) {
        Object.assign(change, legacyExpiryInput(expiryText));
      }
      const vault = editCard(loaded.vault, id, change, loaded.context);
      await persist(loaded, vault);
      return liveCard(vault, id);
    });

  const deleteVaultCard = (id: string) =>
    job(async () => {
      const loaded = await load();
      if (!liveCard(loaded.vault, id)) return false;
      const { vault, removed } = deleteCard(loaded.vault, id, loaded.context);
      await persist(loaded, vault);
      undoSlot = cloneJson(removed) as CardRecord;
      return true;
    });

  const undoLastDelete = () =>
    job(async () => {
      const removed = undoSlot;
      if (!removed) return false;
      const loaded = await load();
      const vault = restoreCard(loaded.vault, removed, loaded.context);
      await persist(loaded, vault);
      if (undoSlot === removed) undoSlot = null;
      return true;
    });

  function clearUndo(): void {
    undoSlot = null;
  }

  function accountTransaction<T>(fn: (input: TransactionInput) => Promise<TransactionResult<T>> | TransactionResult<T>): Promise<T> {
    return job(async () => {
      const loaded = await load();
      const raw = await session.rawDataKey(loaded.key);
      try {
        const result = await fn({ vault: loaded.vault, cloudState: loaded.stored.cloudState, key: raw, generation: loaded.generation });
        session.assertSession(loaded.generation);
        if (loaded.migrated || result.write) {
          const cloud = "cloudState" in result ? { cloudState: result.cloudState ?? null } : {};
          const loadedText = heldTextOf(loaded);
          const written = await persist(loaded, result.vault ?? loaded.vault, { ...cloud, notify: false });
          // Most syncs leave the cards as they were; only a real change is worth showing again.
          if (result.vault && result.vault !== loaded.vault && written !== (loadedText ?? serializeVault(loaded.vault))) {
            announceCards(result.vault);
            local.notifySyncedChange();
          }
        }
        return result.value;
      } finally {
        zero(raw);
      }
    });
  }

  const getVaultConflicts = async (): Promise<ConflictEntry[]> => listConflicts(await readVaultData());

  const resolveVaultConflict = (id: string, version: CardRecord) =>
    job(async () => {
      const loaded = await load();
      const vault = resolveConflict(loaded.vault, id, { kind: "keep", version }, loaded.context);
      await persist(loaded, vault);
    });

  /** For the import and restore operations, which share load and persist. */
  const internals = { job, load, persist, idSource };

  return {
    readVaultData,
    addVaultCard,
    addVaultCards,
    updateVaultCard,
    deleteVaultCard,
    undoLastDelete,
    clearUndo,
    legacyExpiryInput,
    accountTransaction,
    onCardsChange,
    cardsRevision: () => cardsRevision,
    getVaultConflicts,
    /** This installation's replica id, or null before its first write. */
    ownReplicaId: () => ports.plainStore.get(STORAGE_KEYS.replicaId),
    resolveVaultConflict,
    internals,
  };
}

export type VaultStore = ReturnType<typeof createVaultStore>;
