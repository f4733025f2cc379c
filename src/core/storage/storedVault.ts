import type { LocalStateStore, LocalVaultState, NextLocalVaultState, PinBinding } from "./localState";

/** The PIN wrap of the Data key: in the current scheme when `pinKdf` is present, else in the older one. */
export interface PinWrap {
  salt: string;
  wrappedKey: string;
  pinKdf?: unknown;
  pinLength?: 6 | 7 | 8;
  /** The wrap needs this passkey as well as the PIN. */
  binding?: PinBinding;
}

/** A current-scheme wrap, as a PIN operation writes it. */
export type NewPinWrap = PinWrap & { pinKdf: unknown };

/**
 * What the device holds of its vault, from the Local vault state or, when there is none, from the
 * older layout. A commit made from it keeps every member the writer does not change.
 */
export interface StoredVault {
  /** Generation of the state read; none when there was no state (the next commit then expects none). */
  readonly generation: string | null;
  /** None when the salt or the wrapped key is missing. */
  readonly wrap: PinWrap | null;
  readonly cardsEncrypted: string | null;
  readonly cloudState: string | null;
}

export interface VaultTextsChange {
  cardsEncrypted: string;
  /** Given: replaces the cloud state (none removes it). Left out: the stored one is kept. */
  cloudState?: string | null;
}

interface OlderLayout {
  salt(): Promise<string | null>;
  wrappedKey(): Promise<string | null>;
  cards(): Promise<string | null>;
}

function wrapOf(state: LocalVaultState): PinWrap {
  return {
    salt: state.salt,
    wrappedKey: state.wrappedKey,
    ...(state.pinKdf !== undefined ? { pinKdf: state.pinKdf } : {}),
    ...(state.pinLength !== undefined ? { pinLength: state.pinLength } : {}),
    ...(state.pinBinding !== undefined ? { binding: state.pinBinding } : {}),
  };
}

function record(wrap: PinWrap, cardsEncrypted: string | null, cloudState: string | null | undefined): NextLocalVaultState {
  return {
    format: 1,
    salt: wrap.salt,
    wrappedKey: wrap.wrappedKey,
    cardsEncrypted,
    setupComplete: true,
    ...(wrap.pinKdf !== undefined ? { pinKdf: wrap.pinKdf } : {}),
    ...(wrap.pinLength !== undefined ? { pinLength: wrap.pinLength } : {}),
    ...(wrap.binding !== undefined ? { pinBinding: wrap.binding } : {}),
    ...(typeof cloudState === "string" ? { cloudState } : {}),
  };
}

/** Reading the vault with its fallbacks, and the commits that carry over what a writer leaves alone. */
export function createStoredVaultAccess(state: LocalStateStore, older: OlderLayout) {
  async function readStoredVault(): Promise<StoredVault> {
    const current = await state.readState();
    if (current) {
      return {
        generation: current.generation,
        wrap: wrapOf(current),
        cardsEncrypted: current.cardsEncrypted,
        cloudState: current.cloudState ?? null,
      };
    }
    const salt = await older.salt();
    const wrappedKey = await older.wrappedKey();
    return {
      generation: null,
      wrap: salt && wrappedKey ? { salt, wrappedKey } : null,
      cardsEncrypted: await older.cards(),
      cloudState: null,
    };
  }

  /** The first state of a new vault: no cards yet, and no state may exist. */
  const commitNewVault = (wrap: NewPinWrap) => state.writeState(record(wrap, null, null), null);

  /** Replaces the PIN wrap; the cards and the cloud state stay as read. */
  const commitPinWrap = (read: StoredVault, wrap: NewPinWrap) =>
    state.writeState(record(wrap, read.cardsEncrypted, read.cloudState), read.generation);

  /** Replaces the sealed vault (and the cloud state when given); the PIN wrap, its record and length stay as read. */
  function commitVaultTexts(read: StoredVault, change: VaultTextsChange): Promise<LocalVaultState> {
    if (!read.wrap) return Promise.reject(new Error("Vault credentials are missing"));
    const cloudState = "cloudState" in change ? change.cloudState : read.cloudState;
    return state.writeState(record(read.wrap, change.cardsEncrypted, cloudState), read.generation);
  }

  return { readStoredVault, commitNewVault, commitPinWrap, commitVaultTexts };
}
