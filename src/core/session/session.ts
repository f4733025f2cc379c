import type { CorePorts } from "../../platform/ports";
import { DataKey } from "../crypto/dataKey";
import { b64, fromB64, fromHex, toHex, zero } from "../../protocol/encoding";
import { isKdfUnavailableError, isPasskeyError, PasskeyError, type PasskeyPort } from "../../platform/ports";
import { DEFAULT_KDF } from "../crypto/kdfParams";
import { AAD } from "../crypto/labels";
import type { CryptoPrimitives } from "../crypto/primitives";
import type { LegacyCrypto } from "../legacy/legacyCrypto";
import { isVaultWriteConflict } from "../storage/errors";
import { isVaultStorageUnavailable } from "../../platform/ports";
import type { LocalVault, NewPinWrap, StoredVault } from "../storage/localVault";
import { createListenerSet } from "../storage/writeQueue";
import { toAsciiDigits } from "../text/digits";
import type { PinBinding } from "../storage/localState";
import { boundWrapKey, type BoundSecret } from "./pinBinding";
import { createPasskeyCopy, formatPasskeyCopy, openPasskeyCopy, parsePasskeyCopy, PASSKEY_NAME } from "./passkeyCopy";
import { blockedError, isNewPinShape, normalizePin, PIN_LENGTH, retryWaitMs, SessionError, unlockablePin, waitEnd } from "./pin";

/** How this platform opens the vault without the PIN: a passkey in a browser, the biometric copy on a phone. */
export type QuickUnlockKind = "passkey" | "biometric";

/** How a setup that stored its vault ended: unlocked, or locked by a lock that came meanwhile. */
export type SetupOutcome = "unlocked" | "locked";

const HEX64 = /^[0-9a-fA-F]{64}$/;
const SESSION_CHANGED = "Vault locked or session changed; try again after unlocking";

/** The passkey a current-scheme PIN wrap is bound to; older wraps are never bound. */
const bindingOf = ({ wrap }: StoredVault): PinBinding | undefined => (wrap?.pinKdf !== undefined ? wrap.binding : undefined);

/** Faults the person did not cause: the screens must tell them apart from a wrong PIN. */
const isFaultNotRefusal = (error: unknown) =>
  isKdfUnavailableError(error) || isVaultStorageUnavailable(error) || isVaultWriteConflict(error) || isPasskeyError(error);

interface Deps {
  ports: Pick<CorePorts, "biometrics" | "clock" | "tabs" | "passkey">;
  crypto: CryptoPrimitives;
  legacy: LegacyCrypto;
  local: LocalVault;
}

/** The in-memory session holding the Data key while the vault is unlocked. */
export function createSession({ ports, crypto, legacy, local }: Deps) {
  let dataKey: DataKey | null = null;
  let generation = 0;

  const isUnlocked = () => dataKey !== null;
  const getDataKey = () => dataKey;
  const getSessionGeneration = () => generation;

  function assertSession(noted: number): void {
    if (!dataKey || noted !== generation) throw new SessionError("session-changed", SESSION_CHANGED);
  }

  // Told once the vault is open, before any screen hears of it, so reads can start at once.
  const unlockListeners = createListenerSet();
  // What the unlock read of the vault under the write lock, offered only to the reads its listeners start.
  let unlockRead: { stored: StoredVault; generation: number } | null = null;

  /** `read`: the stored vault the unlock read under the write lock it still holds. */
  function hold(key: DataKey, read?: StoredVault): void {
    dataKey?.destroy();
    dataKey = key;
    generation += 1;
    const offered = read ? { stored: read, generation } : null;
    // After the caller's own steps: a listener's fault must never be taken for the unlock's. The caller
    // has not returned yet, so the lock it holds is held while the listeners start their reads.
    void Promise.resolve().then(() => {
      unlockRead = offered;
      try {
        unlockListeners.callAll();
      } finally {
        unlockRead = null;
      }
    });
  }

  /**
   * The stored vault the unlock read, to a read started by an unlock listener of this session; null
   * otherwise, and to every later read, which waits for the write lock instead.
   */
  function takeUnlockRead(): StoredVault | null {
    const offered = unlockRead;
    unlockRead = null;
    return offered && dataKey && offered.generation === generation ? offered.stored : null;
  }

  function lockHere(): void {
    dataKey?.destroy();
    dataKey = null;
    generation += 1;
    unlockRead = null;
    local.clearVaultMemory();
  }

  /** Locks this copy and every other copy over the same storage (browser tabs). */
  function lock(): void {
    lockHere();
    ports.tabs?.post("vault-locked");
  }

  // Another tab locked or erased the vault: this one follows, and its screens re-read the state.
  const otherTabLocks = createListenerSet();
  ports.tabs?.onMessage((message) => {
    if (message !== "vault-locked") return;
    lockHere();
    otherTabLocks.callAll();
  });

  async function rawDataKey(key: DataKey): Promise<Uint8Array> {
    const bytes = key.exportBytes();
    const hex = toHex(bytes);
    zero(bytes);
    if (!HEX64.test(hex)) throw new SessionError("invalid-data-key", "Invalid data key");
    return fromHex(hex);
  }

  /**
   * Seals the Data key under a PIN key derived with a fresh salt and the default record; with `bound`,
   * under the key of that PIN key and the passkey's PRF output together.
   */
  async function wrapForPin(pin: string, rawKey: Uint8Array, bound?: BoundSecret): Promise<NewPinWrap> {
    const salt = await crypto.random(16);
    const pinKey = await crypto.derive(pin, salt, DEFAULT_KDF);
    const key = bound ? boundWrapKey(crypto, pinKey, bound.prfOutput) : null;
    try {
      const wrappedKey = await crypto.seal(key ?? pinKey, rawKey, bound ? AAD.boundPinWrap : AAD.localWrap);
      return { salt: b64(salt), wrappedKey, pinKdf: { ...DEFAULT_KDF }, ...(bound ? { binding: { ...bound.binding } } : {}) };
    } finally {
      zero(pinKey, key);
    }
  }

  /** The raw Data key a PIN opens, or null when it does not; faults (not refusals) are thrown. The caller zeroes it. */
  async function rawKeyForPin(pin: string, stored: StoredVault, prfOutput?: Uint8Array): Promise<Uint8Array | null> {
    let checked: DataKey;
    try {
      checked = await keyFromPin(pin, stored, prfOutput);
    } catch (error) {
      if (isFaultNotRefusal(error)) throw error;
      return null;
    }
    try {
      return await rawDataKey(checked);
    } finally {
      checked.destroy();
    }
  }

  /** Asks the passkey of a bound wrap for its PRF output, after the PIN key is derived. */
  async function bindingSecret(binding: PinBinding): Promise<Uint8Array> {
    if (!ports.passkey) throw new PasskeyError("unsupported");
    return ports.passkey.evaluate(fromB64(binding.credentialId), fromB64(binding.salt));
  }

  /**
   * Opens the stored wrap with a PIN (and, for a bound wrap, the passkey, asked after the PIN key is derived,
   * unless the caller already holds its output); any failure but an unavailable KDF or storage or a passkey
   * that did not answer means the PIN did not open it.
   */
  async function keyFromPin(pin: string, stored: StoredVault, prfOutput?: Uint8Array): Promise<DataKey> {
    const { wrap } = stored;
    if (!wrap) throw new SessionError("no-pin", "No PIN is configured");
    const { salt, wrappedKey: wrapped } = wrap;
    if (wrap.pinKdf !== undefined) {
      const pinKey = await crypto.derive(pin, fromB64(salt), wrap.pinKdf as typeof DEFAULT_KDF);
      let asked: Uint8Array | null = null;
      let key: Uint8Array | null = null;
      let raw: Uint8Array | null = null;
      try {
        if (wrap.binding) {
          const output = prfOutput ?? (asked = await bindingSecret(wrap.binding));
          key = boundWrapKey(crypto, pinKey, output);
        }
        raw = await crypto.open(key ?? pinKey, wrapped, wrap.binding ? AAD.boundPinWrap : AAD.localWrap);
        return new DataKey(raw);
      } finally {
        zero(pinKey, asked, key, raw);
      }
    }
    const derived = await legacy.deriveKeyFromPin(pin, salt);
    try {
      return await legacy.unwrapKey(wrapped, derived);
    } finally {
      zero(derived);
    }
  }

  async function isSetupComplete(): Promise<boolean> {
    return local.isSetupComplete();
  }

  /**
   * Gives "unlocked", or "locked" when a lock came after the vault was stored: set up all the same, it
   * opens with the new PIN. A lock before that stores nothing and fails with "setup-interrupted".
   */
  async function setupPin(pinText: string): Promise<SetupOutcome> {
    const pin = normalizePin(pinText);
    return local.withVaultWrite(async () => {
      if ((await local.isSetupComplete()) || typeof (await local.getCardsEncrypted()) === "string") {
        throw new SessionError("setup-existing", "Existing vault must not be replaced during setup");
      }
      const noted = generation;
      const raw = await crypto.random(32);
      try {
        const wrap = await wrapForPin(pin, raw);
        if (generation !== noted) throw new SessionError("setup-interrupted", "Setup interrupted by lock");
        await local.commitNewVault(wrap);
        await local.clearLegacyBiometric();
        await local.setPinAttempts({ failures: 0, blockedUntil: 0 });
        // A lock that came while the vault was being written keeps the session locked.
        if (generation !== noted) return "locked";
        hold(new DataKey(raw));
        return "unlocked";
      } finally {
        zero(raw);
      }
    });
  }

  /** `onDeriving` runs once the PIN has gone to the key derivation, so a screen can draw its wait meanwhile. */
  async function unlockWithPin(pinText: string, onDeriving?: () => void): Promise<boolean> {
    const pin = unlockablePin(pinText);
    if (!pin) return false;
    return local.withVaultWrite(async () => {
      const stored = await local.readStoredVault();
      const currentScheme = stored.wrap?.pinKdf !== undefined;
      if (currentScheme && pin.length !== (stored.wrap?.pinLength ?? PIN_LENGTH)) return false;
      const attempts = await local.getPinAttempts();
      const now = ports.clock.now();
      const blockedUntil = waitEnd(attempts.blockedUntil, now);
      if (blockedUntil !== attempts.blockedUntil) await local.setPinAttempts({ failures: attempts.failures, blockedUntil });
      if (now < blockedUntil) throw blockedError(blockedUntil);

      const noted = generation;
      let key: DataKey | null = null;
      try {
        const deriving = keyFromPin(pin, stored);
        // Out of this try: a fault of the caller's must never count as a wrong PIN.
        if (onDeriving) void Promise.resolve().then(onDeriving);
        key = await deriving;
        if (generation !== noted) {
          key.destroy();
          return false;
        }
        let committed = false;
        if (!currentScheme) {
          committed = await carryOver(pin, key, stored, noted);
          if (!committed) {
            key.destroy();
            return false;
          }
        }
        await local.setPinAttempts({ failures: 0, blockedUntil: 0 });
        await local.clearLegacyBiometric();
        if (currentScheme || committed) await local.clearLegacyCredentialCopies();
        if (generation !== noted) {
          key.destroy();
          return false;
        }
        // A carried-over wrap changed what is stored; the next read takes it from storage.
        hold(key, committed ? undefined : stored);
        return true;
      } catch (error) {
        key?.destroy();
        // A passkey that did not answer judged nothing: the PIN was not tried.
        if (isKdfUnavailableError(error) || isVaultStorageUnavailable(error) || isPasskeyError(error)) throw error;
        if (key) {
          throw new SessionError(
            "unlock-cleanup-failed",
            "PIN is correct, but secure storage cleanup failed. Try again without resetting the vault.",
          );
        }
        const failures = attempts.failures + 1;
        const wait = retryWaitMs(failures);
        await local.setPinAttempts({ failures, blockedUntil: wait > 0 ? ports.clock.now() + wait : 0 });
        return false;
      }
    });
  }

  /** Moves an older-format wrap to the current scheme, keeping the PIN, its length and the stored texts. */
  async function carryOver(pin: string, key: DataKey, stored: StoredVault, noted: number): Promise<boolean> {
    const raw = await rawDataKey(key);
    try {
      const wrap = await wrapForPin(pin, raw);
      if (generation !== noted) return false;
      await local.commitPinWrap(stored, { ...wrap, pinLength: pin.length as 6 | 7 | 8 });
      return true;
    } finally {
      zero(raw);
    }
  }

  async function hasBiometricHardware(): Promise<boolean> {
    return ports.biometrics.hasHardware();
  }

  async function isBiometricEnrolled(): Promise<boolean> {
    return ports.biometrics.isEnrolled();
  }

  const quickUnlockKind = (): QuickUnlockKind => (ports.passkey ? "passkey" : "biometric");

  async function canUseBiometric(): Promise<boolean> {
    if (ports.passkey) return ports.passkey.isSupported();
    const [hardware, enrolled] = await Promise.all([hasBiometricHardware(), isBiometricEnrolled()]);
    return hardware && enrolled;
  }

  /**
   * Opens the vault with the passkey's copy. Gives false with no copy or after a lock meanwhile; a refused,
   * removed or failing passkey fails with its `PasskeyError`, so the lock screen can say which. A passkey
   * the platform reports gone takes its dead copy with it.
   */
  async function unlockWithPasskey(passkey: PasskeyPort): Promise<boolean> {
    const noted = generation;
    const copy = parsePasskeyCopy(await local.getDataKeyPasskey());
    if (!copy) return false;
    let key: DataKey;
    try {
      key = await openPasskeyCopy({ crypto, passkey }, copy);
    } catch (error) {
      if (isPasskeyError(error, "removed")) await local.clearDataKeyPasskey();
      throw error;
    }
    if (generation !== noted) {
      key.destroy();
      return false;
    }
    hold(key);
    return true;
  }

  async function unlockWithBiometric(): Promise<boolean> {
    if (ports.passkey) return unlockWithPasskey(ports.passkey);
    if (!(await canUseBiometric())) return false;
    const noted = generation;
    try {
      const copy = await local.getDataKeyBiometric();
      if (!copy) return false;
      if (!HEX64.test(copy)) throw new SessionError("invalid-data-key", "Invalid data key");
      const raw = fromHex(copy);
      const key = new DataKey(raw);
      zero(raw);
      if (generation !== noted) {
        key.destroy();
        return false;
      }
      hold(key);
      return true;
    } catch {
      return false;
    }
  }

  /** Makes a passkey for this vault and stores the copy it seals; a refused or failing passkey fails with its `PasskeyError`. */
  async function enablePasskey(passkey: PasskeyPort): Promise<boolean> {
    if (!dataKey || !(await passkey.isSupported())) return false;
    // The vault may have been locked while the browser answered.
    if (!dataKey) return false;
    const noted = generation;
    const raw = dataKey.exportBytes();
    try {
      const copy = await createPasskeyCopy({ crypto, passkey }, raw);
      // Locked while the browser asked: nothing is stored for a vault that is no longer open.
      if (generation !== noted) return false;
      await local.setDataKeyPasskey(formatPasskeyCopy(copy));
      return true;
    } finally {
      zero(raw);
    }
  }

  async function enableBiometricStorage(): Promise<boolean> {
    if (ports.passkey) return enablePasskey(ports.passkey);
    if (!dataKey || !(await canUseBiometric())) return false;
    // The vault may have been locked while the platform answered.
    if (!dataKey) return false;
    const raw = dataKey.exportBytes();
    try {
      await local.setDataKeyBiometric(toHex(raw));
      return true;
    } catch {
      return false;
    } finally {
      zero(raw);
    }
  }

  async function changePin(currentText: string, nextText: string): Promise<boolean> {
    const current = unlockablePin(currentText);
    const next = toAsciiDigits(String(nextText));
    if (!current || !isNewPinShape(next)) return false;
    return local.withVaultWrite(async () => {
      if (!dataKey) return false;
      const noted = generation;
      let raw: Uint8Array | null = null;
      let bound: BoundSecret | null = null;
      try {
        const stored = await local.readStoredVault();
        // A bound wrap stays bound: the passkey answers once, for the old PIN's wrap and the new one's.
        const binding = bindingOf(stored);
        if (binding) bound = { binding, prfOutput: await bindingSecret(binding) };
        raw = await rawKeyForPin(current, stored, bound?.prfOutput);
        if (!raw) return false;
        const wrap = await wrapForPin(next, raw, bound ?? undefined);
        assertSession(noted);
        // The new PIN has six digits: no length is kept.
        await local.commitPinWrap(stored, wrap);
      } catch (error) {
        if (isFaultNotRefusal(error)) throw error;
        return false;
      } finally {
        zero(raw, bound?.prfOutput);
      }
      try {
        await local.clearLegacyCredentialCopies();
      } catch {
        throw new SessionError(
          "change-cleanup-failed",
          "PIN was changed, but old credential cleanup failed. Use the NEW PIN and unlock again to retry cleanup.",
        );
      }
      return true;
    });
  }

  /** Whether the PIN wrap needs this device's passkey as well. */
  async function isPinBound(): Promise<boolean> {
    return bindingOf(await local.readStoredVault()) !== undefined;
  }

  /** The passkey a new binding uses: quick unlock's where there is one, so the person keeps one passkey. */
  async function bindingPasskey(passkey: PasskeyPort): Promise<BoundSecret> {
    const salt = await crypto.random(32);
    const quick = parsePasskeyCopy(await local.getDataKeyPasskey());
    if (quick) {
      const prfOutput = await passkey.evaluate(fromB64(quick.credentialId), salt);
      return { binding: { credentialId: quick.credentialId, salt: b64(salt) }, prfOutput };
    }
    const made = await passkey.create({ salt, name: PASSKEY_NAME });
    return { binding: { credentialId: b64(made.credentialId), salt: b64(salt) }, prfOutput: made.prfOutput };
  }

  /**
   * Binds the PIN wrap to this device's passkey, or writes the plain PIN wrap back. Needs the PIN (and the
   * passkey); gives false for a wrong PIN, with no count, as a PIN change does, or when the vault is locked.
   */
  async function setPinBinding(pinText: string, on: boolean): Promise<boolean> {
    const pin = unlockablePin(pinText);
    if (!pin) return false;
    const passkey = ports.passkey;
    if (on && !(passkey && (await passkey.isSupported()))) throw new PasskeyError("unsupported");
    return local.withVaultWrite(async () => {
      if (!dataKey) return false;
      const noted = generation;
      const stored = await local.readStoredVault();
      const wrap = stored.wrap;
      // An older-format PIN carries over at its next unlock; it binds after that.
      if (!wrap || wrap.pinKdf === undefined) return false;
      if ((wrap.binding !== undefined) === on) return true;
      let held: Uint8Array | null = null;
      let bound: BoundSecret | null = null;
      let raw: Uint8Array | null = null;
      try {
        if (wrap.binding) held = await bindingSecret(wrap.binding);
        raw = await rawKeyForPin(pin, stored, held ?? undefined);
        if (!raw) return false;
        if (on && passkey) bound = await bindingPasskey(passkey);
        const next = await wrapForPin(pin, raw, bound ?? undefined);
        assertSession(noted);
        await local.commitPinWrap(stored, { ...next, ...(wrap.pinLength !== undefined ? { pinLength: wrap.pinLength } : {}) });
        return true;
      } catch (error) {
        if (isFaultNotRefusal(error)) throw error;
        return false;
      } finally {
        zero(held, raw, bound?.prfOutput);
      }
    });
  }

  async function eraseLocalVault(): Promise<void> {
    return local.withVaultWrite(async () => {
      if (!dataKey) throw new SessionError("erase-locked", "Unlock the vault before deleting it");
      try {
        await local.eraseLocalVault();
      } finally {
        lock();
      }
    });
  }

  async function getConfiguredPinLength(): Promise<6 | 7 | 8 | null> {
    const { wrap } = await local.readStoredVault();
    return wrap && wrap.pinKdf !== undefined ? (wrap.pinLength ?? PIN_LENGTH) : null;
  }

  return {
    isUnlocked,
    getDataKey,
    rawDataKey,
    getSessionGeneration,
    assertSession,
    lock,
    onOtherTabLock: otherTabLocks.add,
    onUnlock: unlockListeners.add,
    takeUnlockRead,
    normalizePin,
    getConfiguredPinLength,
    isSetupComplete,
    setupPin,
    unlockWithPin,
    unlockWithBiometric,
    enableBiometricStorage,
    quickUnlockKind,
    isPinBound,
    setPinBinding,
    changePin,
    eraseLocalVault,
    hasBiometricHardware,
    isBiometricEnrolled,
    canUseBiometric,
  };
}

export type VaultSession = ReturnType<typeof createSession>;
