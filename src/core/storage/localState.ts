import type { CorePorts } from "../../platform/ports";
import { toHex } from "../../protocol/encoding";
import { LocalStateError, VaultWriteConflict } from "./errors";
import { isVaultStorageUnavailable } from "../../platform/ports";
import { accountSnapshotKey, DEVICE_ONLY, STORAGE_KEYS, vaultSnapshotKey } from "./keys";
import { createWriteQueue } from "./writeQueue";

export interface LocalVaultState {
  format: 1;
  generation: string;
  salt: string;
  wrappedKey: string;
  cardsEncrypted: string | null;
  cloudState?: string | null;
  setupComplete: boolean;
  pinKdf?: unknown;
  pinLength?: 6 | 7 | 8;
  /** Present when the PIN wrap also needs this passkey's PRF output: the wrap is then sealed under both. */
  pinBinding?: PinBinding;
}

/** The passkey a bound PIN wrap needs, and the PRF input it is evaluated at. */
export interface PinBinding {
  credentialId: string;
  salt: string;
}

/** What a caller commits: everything but the generation, which the commit draws. */
export type NextLocalVaultState = Omit<LocalVaultState, "generation"> & { generation?: string };

const INVALID_STATE = "Invalid local vault state; original data was preserved";
const MAX_READ_PASSES = 3;

const isText = (v: unknown): v is string => typeof v === "string" && v.length > 0;

function isPinBinding(value: unknown): value is PinBinding {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const { credentialId, salt, ...rest } = value as Record<string, unknown>;
  return isText(credentialId) && isText(salt) && Object.keys(rest).length === 0;
}

export function validateLocalState(record: unknown): asserts record is LocalVaultState {
  const r = record as Record<string, unknown> | null | undefined;
  const ok =
    typeof r === "object" &&
    r !== null &&
    !Array.isArray(r) &&
    r.format === 1 &&
    isText(r.generation) &&
    isText(r.salt) &&
    isText(r.wrappedKey) &&
    (typeof r.cardsEncrypted === "string" || r.cardsEncrypted === null) &&
    (r.cloudState === undefined || r.cloudState === null || typeof r.cloudState === "string") &&
    typeof r.setupComplete === "boolean" &&
    (r.pinLength === undefined || r.pinLength === 6 || r.pinLength === 7 || r.pinLength === 8) &&
    (r.pinBinding === undefined || isPinBinding(r.pinBinding));
  if (!ok) throw new LocalStateError("invalid-local-state", INVALID_STATE);
}

/** The header text, members in their written order; nothing else is ever written. */
function headerText(state: LocalVaultState, hasCloud: boolean): string {
  const header: Record<string, unknown> = {
    format: state.format,
    salt: state.salt,
    wrappedKey: state.wrappedKey,
    setupComplete: state.setupComplete,
  };
  if (state.pinKdf !== undefined) header.pinKdf = state.pinKdf;
  if (state.pinLength !== undefined) header.pinLength = state.pinLength;
  if (state.pinBinding !== undefined) header.pinBinding = { credentialId: state.pinBinding.credentialId, salt: state.pinBinding.salt };
  header.generation = state.generation;
  header.hasCards = typeof state.cardsEncrypted === "string";
  if (hasCloud) header.hasCloud = true;
  return JSON.stringify(header);
}

export function createLocalStateStore(ports: Pick<CorePorts, "secureStore" | "plainStore" | "crypto">) {
  const { secureStore, plainStore } = ports;
  const readHeader = () => secureStore.get(STORAGE_KEYS.header, DEVICE_ONLY);

  async function readState(): Promise<LocalVaultState | null> {
    for (let pass = 1; ; pass++) {
      const text = await readHeader();
      if (text === null) return null;
      const header = JSON.parse(text) as unknown;
      if (typeof header !== "object" || header === null || Array.isArray(header)) {
        throw new LocalStateError("invalid-header", "Invalid local vault header");
      }
      const { hasCards, hasCloud, ...members } = header as Record<string, unknown>;
      if (typeof hasCards !== "boolean") throw new LocalStateError("invalid-header", "Invalid local vault header");
      if (!isText(members.generation)) throw new LocalStateError("invalid-local-state", INVALID_STATE);
      const generation = members.generation;

      let cardsEncrypted: string | null = null;
      let cloudState: string | null = null;
      let changed = false;
      if (hasCards) {
        cardsEncrypted = await plainStore.get(vaultSnapshotKey(generation));
        if (cardsEncrypted === null) {
          if ((await readHeader()) === text) {
            throw new LocalStateError("vault-snapshot-missing", "Encrypted vault snapshot is missing");
          }
          changed = true;
        }
      }
      if (!changed && hasCloud === true) {
        cloudState = await plainStore.get(accountSnapshotKey(generation));
        if (cloudState === null) {
          if ((await readHeader()) === text) {
            throw new LocalStateError("account-snapshot-missing", "Encrypted account snapshot is missing");
          }
          changed = true;
        }
      }
      if (!changed) {
        const record: Record<string, unknown> = { ...members, cardsEncrypted };
        if (cloudState) record.cloudState = cloudState;
        validateLocalState(record);
        return record;
      }
      if (pass >= MAX_READ_PASSES) throw new VaultWriteConflict();
    }
  }

  // Commits never interleave, even from callers outside the vault write queue, so compare-and-set holds.
  const commitQueue = createWriteQueue();
  const writeState = (next: NextLocalVaultState, expectedGeneration: string | null) => commitQueue(() => commit(next, expectedGeneration));

  async function commit(next: NextLocalVaultState, expectedGeneration: string | null): Promise<LocalVaultState> {
    const current = await readState();
    if ((current?.generation ?? null) !== expectedGeneration) throw new VaultWriteConflict();

    const generation = toHex(await ports.crypto.randomBytes(16));
    const record = { ...next, generation } as LocalVaultState;
    validateLocalState(record);

    const hasCards = typeof record.cardsEncrypted === "string";
    const hasCloud = typeof record.cloudState === "string" && record.cloudState.length > 0;
    const newKeys = [vaultSnapshotKey(generation), accountSnapshotKey(generation)];
    let headerSent = false;
    try {
      if (hasCards) await plainStore.set(newKeys[0], record.cardsEncrypted as string);
      if (hasCloud) await plainStore.set(newKeys[1], record.cloudState as string);
      headerSent = true;
      await secureStore.set(STORAGE_KEYS.header, headerText(record, hasCloud), DEVICE_ONLY);
    } catch (error) {
      // Storage that gave up on the header may still write it later: then the new snapshots are what it
      // names, so they stay (with the old ones, for the old header). Left-overs go at the next erase.
      if (headerSent && isVaultStorageUnavailable(error)) throw error;
      // Nothing names this generation: take its snapshots away again; the old state stays whole.
      for (const key of newKeys) await plainStore.remove(key).catch(() => undefined);
      throw error;
    }

    if (current) {
      await plainStore.remove(vaultSnapshotKey(current.generation)).catch(() => undefined);
      if (current.cloudState) await plainStore.remove(accountSnapshotKey(current.generation)).catch(() => undefined);
    }
    const committed: LocalVaultState = { ...record };
    if (!hasCloud) delete committed.cloudState;
    return committed;
  }

  return { readState, writeState, readHeader };
}

export type LocalStateStore = ReturnType<typeof createLocalStateStore>;
