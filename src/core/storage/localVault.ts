import type { CorePorts } from "../../platform/ports";
import { LocalStateError } from "./errors";
import { BIOMETRIC_READ, DEVICE_ONLY, SNAPSHOT_PREFIX, STORAGE_KEYS as K } from "./keys";
import { createLocalStateStore, validateLocalState, type NextLocalVaultState } from "./localState";
import { createStoredVaultAccess } from "./storedVault";
import { createListenerSet, createWriteQueue } from "./writeQueue";

export interface PinAttempts {
  failures: number;
  blockedUntil: number;
}

export type StorageRecoveryChoice = "legacy" | "fresh";

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** The device's vault storage: the Local vault state, credentials, the write queue and the listener lists. */
export function createLocalVault(ports: Pick<CorePorts, "secureStore" | "plainStore" | "crypto" | "tabs">) {
  const { secureStore: secure, plainStore: plain, tabs } = ports;
  const state = createLocalStateStore(ports);
  const withVaultWrite = createWriteQueue(tabs ? (task) => tabs.exclusive(task) : undefined);
  const lockListeners = createListenerSet();
  const changeListeners = createListenerSet();
  const otherTabChanges = createListenerSet();
  // Another tab's write changes what this one shows; it is not told again.
  tabs?.onMessage((message) => {
    if (message === "vault-changed") changeListeners.callAll();
    if (message === "vault-changed" || message === "vault-synced") otherTabChanges.callAll();
  });

  function notifyVaultChange(): void {
    changeListeners.callAll();
    tabs?.post("vault-changed");
  }

  /** A sync changed the cards: the other copies show them again without starting a sync of their own. */
  function notifySyncedChange(): void {
    tabs?.post("vault-synced");
  }

  const getLocalVaultState = () => state.readState();
  const commitLocalVaultState = (next: NextLocalVaultState, expectedGeneration: string | null) =>
    state.writeState(next, expectedGeneration);

  const stored = createStoredVaultAccess(state, {
    salt: () => secure.get(K.legacySalt),
    wrappedKey: () => secure.get(K.legacyWrappedKey),
    cards: () => secure.get(K.legacyCards),
  });

  async function deleteInOrder(keys: string[]): Promise<void> {
    for (const key of keys) await secure.delete(key);
  }

  async function archiveStateForRecovery(): Promise<void> {
    const header = await state.readHeader();
    if (header === null) return;
    await secure.set(K.recoveryHeader, header, DEVICE_ONLY);
    await secure.delete(K.header);
  }

  const clearRecoveryArchive = () => secure.delete(K.recoveryHeader);

  async function eraseVaultState(): Promise<void> {
    for (const key of await plain.keys()) if (key.startsWith(SNAPSHOT_PREFIX)) await plain.remove(key);
    await secure.delete(K.recoveryHeader);
    await secure.delete(K.header);
  }

  async function isSetupComplete(): Promise<boolean> {
    const current = await state.readState();
    if (current) return current.setupComplete;
    return (await secure.get(K.legacySetupComplete)) === "true";
  }

  const setSetupComplete = () => secure.set(K.legacySetupComplete, "true");

  async function getSalt(): Promise<string | null> {
    const current = await state.readState();
    return current ? current.salt : await secure.get(K.legacySalt);
  }

  async function getDataKeyEncrypted(): Promise<string | null> {
    const current = await state.readState();
    return current ? current.wrappedKey : await secure.get(K.legacyWrappedKey);
  }

  async function getCardsEncrypted(): Promise<string | null> {
    const current = await state.readState();
    return current ? current.cardsEncrypted : await secure.get(K.legacyCards);
  }

  async function getDataKeyBiometric(): Promise<string | null> {
    const copy = await secure.get(K.biometricKey, BIOMETRIC_READ);
    if (copy) return copy;
    const current = await state.readState();
    if (current && current.pinKdf !== undefined) return null;
    return (await secure.get(K.legacyBiometricKey, BIOMETRIC_READ)) || null;
  }

  async function setDataKeyBiometric(hex: string): Promise<void> {
    if (!HEX64.test(hex)) throw new Error("Invalid data key");
    await secure.set(K.biometricKey, hex, BIOMETRIC_READ);
  }

  const getDataKeyPasskey = () => secure.get(K.passkeyKey, DEVICE_ONLY);
  const setDataKeyPasskey = (text: string) => secure.set(K.passkeyKey, text, DEVICE_ONLY);
  const clearDataKeyPasskey = () => secure.delete(K.passkeyKey);

  /** Every quick-unlock copy: the biometric ones and the passkey's. */
  async function clearDataKeyBiometric(): Promise<void> {
    await secure.delete(K.legacyBiometricKey);
    await secure.delete(K.biometricKey);
    await clearDataKeyPasskey();
  }

  const clearLegacyBiometric = () => secure.delete(K.legacyBiometricKey);

  async function getPinAttempts(): Promise<PinAttempts> {
    const text = await secure.get(K.pinAttempts);
    if (!text) return { failures: 0, blockedUntil: 0 };
    const value = JSON.parse(text) as Record<string, unknown> | null;
    const failures = value?.failures;
    const blockedUntil = value?.blockedUntil;
    if (
      typeof failures !== "number" ||
      !Number.isInteger(failures) ||
      failures < 0 ||
      typeof blockedUntil !== "number" ||
      !Number.isFinite(blockedUntil)
    ) {
      throw new LocalStateError("invalid-pin-retry-state", "Invalid PIN retry state");
    }
    return { failures, blockedUntil };
  }

  const setPinAttempts = (attempts: PinAttempts) =>
    secure.set(K.pinAttempts, JSON.stringify({ failures: attempts.failures, blockedUntil: attempts.blockedUntil }));

  async function clearLegacyCredentialCopies(): Promise<void> {
    await deleteInOrder([K.legacyWrappedKey, K.legacySalt, K.legacyCards, K.legacySetupComplete, K.legacyBiometricKey]);
    await clearRecoveryArchive();
  }

  async function canRecoverLegacyVault(): Promise<boolean> {
    const values = await Promise.all([secure.get(K.legacySalt), secure.get(K.legacyWrappedKey), secure.get(K.legacyCards)]);
    return values.every((v) => typeof v === "string" && v.length > 0);
  }

  function prepareStorageRecovery(choice: StorageRecoveryChoice): Promise<void> {
    return withVaultWrite(async () => {
      if (choice === "legacy") {
        if (!(await canRecoverLegacyVault())) {
          throw new LocalStateError("no-older-copy", "No older local copy is available");
        }
        await archiveStateForRecovery();
        await setSetupComplete();
      } else if (choice === "fresh") {
        await archiveStateForRecovery();
        await deleteInOrder([K.legacyWrappedKey, K.legacySalt, K.legacyCards, K.legacySetupComplete]);
        await clearDataKeyBiometric();
      } else {
        throw new Error("Unknown storage recovery choice");
      }
    });
  }

  async function eraseLocalVault(): Promise<void> {
    await deleteInOrder([
      K.legacyWrappedKey,
      K.legacySalt,
      K.legacyCards,
      K.legacySetupComplete,
      K.legacyBiometricKey,
      K.biometricEnabled,
      K.pinAttempts,
      K.biometricKey,
      K.passkeyKey,
      K.lastBackupExport,
    ]);
    await eraseVaultState();
  }

  return {
    getLocalVaultState,
    commitLocalVaultState,
    ...stored,
    validateLocalState,
    archiveStateForRecovery,
    clearRecoveryArchive,
    eraseVaultState,
    withVaultWrite,
    onVaultLock: lockListeners.add,
    clearVaultMemory: lockListeners.callAll,
    onVaultChange: changeListeners.add,
    /** Writes made by another copy of the app over the same storage (another browser tab), its syncs included. */
    onOtherTabChange: otherTabChanges.add,
    notifyVaultChange,
    notifySyncedChange,
    isSetupComplete,
    setSetupComplete,
    getSalt,
    getDataKeyEncrypted,
    getCardsEncrypted,
    getDataKeyBiometric,
    setDataKeyBiometric,
    clearDataKeyBiometric,
    getDataKeyPasskey,
    setDataKeyPasskey,
    clearDataKeyPasskey,
    clearLegacyBiometric,
    getPinAttempts,
    setPinAttempts,
    clearLegacyCredentialCopies,
    canRecoverLegacyVault,
    prepareStorageRecovery,
    eraseLocalVault,
  };
}

export type LocalVault = ReturnType<typeof createLocalVault>;
export type { NextLocalVaultState };
export type { NewPinWrap, StoredVault, VaultTextsChange } from "./storedVault";
