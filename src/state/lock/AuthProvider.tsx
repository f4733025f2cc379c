import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { DeviceCore } from "../../core/device";
import type { QuickUnlockKind, SetupOutcome } from "../../core/session/session";
import { isPasskeyError, isVaultStorageUnavailable } from "../../platform/ports";
import type { AppLifecyclePort, Clock, Timers } from "../../platform/ports";
import { chooseStrictTriple, errorText, useLocale, type LocaleTriple } from "../../locale";
import { AUTH_COPY, RECOVERY_CONFIRMATION, RECOVERY_FAILED, type AuthCopyKey } from "../../locale/authCopy";
import { startAutoLock } from "./autoLock";
import { confirmWithAlert, type ConfirmRequest } from "./confirm";
import { nextTask } from "../nextTask";

export type AuthState = "loading" | "setup" | "locked" | "unlocked";
export type RecoveryChoice = "legacy" | "fresh";

export interface AuthValue {
  authState: AuthState;
  /** "locked": the vault is set up, but a lock came at the end; it opens with the new PIN. */
  setupPin(pin: string): Promise<SetupOutcome>;
  /** `onDeriving`: the PIN is with the key derivation; the answer is still to come. */
  unlockWithPin(pin: string, onDeriving?: () => void): Promise<boolean>;
  unlockWithBiometric(): Promise<boolean>;
  lock(): void;
  changePin(currentPin: string, newPin: string): Promise<boolean>;
  resetLocalVault(): Promise<void>;
  canUseBiometric: boolean;
  /** A PIN is being checked: the unlocked screens may get ready, holding nothing, until it is judged. */
  unlockPending: boolean;
  /** A passkey in a browser, the biometric copy on a phone. */
  quickUnlockKind: QuickUnlockKind;
  refreshBiometricPreference(): Promise<void>;
}

/** What the lock state needs of the device core. */
export type AuthCore = Pick<DeviceCore, "session" | "settings" | "local"> & { ports: { clock: Clock } };

export interface AuthProviderProps {
  core: AuthCore;
  /** The platform's app lifecycle and timers, handed down by the shell. */
  lifecycle: AppLifecyclePort;
  timers: Timers;
  clock?: Clock;
  /** Asks before a storage recovery; the platform's alert unless a test gives its own. */
  confirm?: (request: ConfirmRequest) => Promise<boolean>;
  /** What shows while storage opens or after it failed; the shell gives the screens. */
  gate: AuthGate;
  children?: ReactNode;
}

export type StorageCopyKey = "failed" | "tryAgain" | "recoverLegacy" | "startFresh" | "notResponding" | "choiceNeeded";

/** The storage failure as the screen that reports it needs it. */
export interface StorageFailureView {
  copy: (key: StorageCopyKey) => string;
  unavailable: boolean;
  olderCopyAvailable: boolean;
  recoveryError: string;
  busy: boolean;
  onRetry: () => void;
  onRecover: (choice: "legacy" | "fresh") => void;
}

export interface AuthGate {
  loading(text: string): ReactNode;
  failure(view: StorageFailureView): ReactNode;
}

const AuthContext = createContext<AuthValue | null>(null);

interface StorageFailure {
  unavailable: boolean;
  olderCopyAvailable: boolean;
}

export function AuthProvider({ core, lifecycle, timers, clock, confirm = confirmWithAlert, gate, children }: AuthProviderProps) {
  const { session, settings, local } = core;
  const { locale } = useLocale();
  const [authState, setAuthState] = useState<AuthState>("loading");
  const [canUseBiometric, setCanUseBiometric] = useState(false);
  const [failure, setFailure] = useState<StorageFailure | null>(null);
  const [recoveryError, setRecoveryError] = useState<{ error: unknown } | null>(null);
  const [busy, setBusy] = useState(false);
  const [unlockPending, setUnlockPending] = useState(false);
  const mounted = useRef(true);
  const running = useRef<Promise<unknown> | null>(null);
  // The older-copy answer of the last failure, kept while a retry runs.
  const olderCopy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ifMounted = (update: () => void) => {
    if (mounted.current) update();
  };

  /** The start-up check; gives the failure it met, if any, after showing it. */
  const checkAuth = useCallback((): Promise<unknown> => {
    if (running.current) return running.current;
    const run = (async () => {
      ifMounted(() => setFailure(null));
      try {
        if (!(await session.isSetupComplete())) {
          ifMounted(() => setAuthState("setup"));
          return null;
        }
        const [hardware, enabled] = await Promise.all([session.canUseBiometric(), settings.getBiometricEnabled()]);
        ifMounted(() => {
          setCanUseBiometric(hardware && enabled);
          setAuthState(session.isUnlocked() ? "unlocked" : "locked");
        });
        return null;
      } catch (error) {
        const unavailable = isVaultStorageUnavailable(error);
        olderCopy.current = await local.canRecoverLegacyVault().catch(() => false);
        ifMounted(() => setFailure({ unavailable, olderCopyAvailable: olderCopy.current }));
        return error;
      }
    })().finally(() => {
      running.current = null;
    });
    running.current = run;
    return run;
  }, [session, settings, local]);

  useEffect(() => {
    void checkAuth();
  }, [checkAuth]);

  // A lock or an erase in another tab: read again where the stored state now stands.
  useEffect(() => session.onOtherTabLock(() => void checkAuth()), [session, checkAuth]);

  const lockNow = useCallback(() => {
    session.lock();
    if (mounted.current) setAuthState("locked");
  }, [session]);

  useEffect(() => {
    if (authState !== "unlocked") return;
    return startAutoLock({
      lifecycle,
      timers,
      clock: clock ?? core.ports.clock,
      readTimeout: () => settings.getAutoLockTimeout(),
      lock: lockNow,
    });
  }, [authState, lifecycle, timers, clock, core, settings, lockNow]);

  const recoverStorage = useCallback(
    async (choice: RecoveryChoice) => {
      const pick = (triple: LocaleTriple) => chooseStrictTriple(locale, ...triple);
      const confirmed = await confirm({
        title: pick(RECOVERY_CONFIRMATION.title),
        message: pick(RECOVERY_CONFIRMATION[choice]),
        cancel: pick(RECOVERY_CONFIRMATION.cancel),
        proceed: pick(RECOVERY_CONFIRMATION.proceed),
      });
      if (!confirmed || !mounted.current) return;
      setBusy(true);
      try {
        session.lock();
        await local.prepareStorageRecovery(choice);
        ifMounted(() => setRecoveryError(null));
        const failed = await checkAuth();
        if (failed) throw failed;
      } catch (error) {
        ifMounted(() => setRecoveryError({ error }));
      } finally {
        ifMounted(() => setBusy(false));
      }
    },
    [confirm, locale, session, local, checkAuth],
  );

  const value = useMemo<AuthValue>(
    () => ({
      authState,
      canUseBiometric,
      unlockPending,
      quickUnlockKind: session.quickUnlockKind(),
      async setupPin(pin) {
        const outcome = await session.setupPin(pin);
        ifMounted(() => setAuthState(outcome));
        return outcome;
      },
      async unlockWithPin(pin, onDeriving) {
        try {
          const unlocked = await session.unlockWithPin(pin, () => {
            ifMounted(() => setUnlockPending(true));
            onDeriving?.();
          });
          if (unlocked) {
            // The screens read the vault in the unlock's own task; they come to the front in the next one, so the
            // two are not one long task.
            await nextTask();
            // Unless a lock came meanwhile.
            if (session.isUnlocked()) ifMounted(() => setAuthState("unlocked"));
          }
          return unlocked;
        } finally {
          ifMounted(() => setUnlockPending(false));
        }
      },
      async unlockWithBiometric() {
        let unlocked: boolean;
        try {
          unlocked = await session.unlockWithBiometric();
        } catch (error) {
          // The passkey is gone and its copy with it: the offer goes too.
          if (isPasskeyError(error, "removed")) {
            await settings.setBiometricEnabled(false).catch(() => undefined);
            ifMounted(() => setCanUseBiometric(false));
          }
          throw error;
        }
        if (unlocked) ifMounted(() => setAuthState("unlocked"));
        return unlocked;
      },
      lock: lockNow,
      changePin: (currentPin, newPin) => session.changePin(currentPin, newPin),
      async resetLocalVault() {
        try {
          await session.eraseLocalVault();
        } catch (error) {
          ifMounted(() => setAuthState("locked"));
          throw error;
        }
        ifMounted(() => {
          setCanUseBiometric(false);
          setAuthState("setup");
        });
      },
      async refreshBiometricPreference() {
        const [hardware, enabled] = await Promise.all([session.canUseBiometric(), settings.getBiometricEnabled()]);
        ifMounted(() => setCanUseBiometric(hardware && enabled));
      },
    }),
    [authState, canUseBiometric, unlockPending, session, settings, lockNow],
  );

  const copy = (key: AuthCopyKey) => {
    const [english, persian, arabic] = AUTH_COPY[key];
    return chooseStrictTriple(locale, english, persian, arabic);
  };

  if (failure) {
    return gate.failure({
      copy,
      unavailable: failure.unavailable,
      olderCopyAvailable: failure.olderCopyAvailable,
      recoveryError: recoveryError ? errorText(recoveryError.error, locale, RECOVERY_FAILED) : "",
      busy,
      onRetry: () => void checkAuth(),
      onRecover: (choice) => void recoverStorage(choice),
    });
  }
  if (authState === "loading") return gate.loading(copy("opening"));
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used within AuthProvider");
  return value;
}
