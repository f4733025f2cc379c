/**
 * The app-wide cloud state behind the screens: the Cloud status, one account operation at a time,
 * and when automatic sync runs. Plain code over injected timers, lifecycle and services, so its
 * timing can be tested without a renderer; the React provider only mirrors its snapshot.
 */
import type { AppLifecyclePort, AppLifecycleState, Clock, TimerHandle, Timers } from "../../platform/ports";
import type { CloudStatus } from "../state/cloudStatus";

export const MIN_SYNC_DISPLAY_MS = 500;
export const CHANGE_DEBOUNCE_MS = 5000;
export const FOREGROUND_CHECK_MS = 30000;

export type LockState = "loading" | "setup" | "locked" | "unlocked";

/** A second operation while one runs. Screens disable their controls while busy, so it is not shown. */
export class OperationInProgressError extends Error {
  readonly code = "operation-in-progress";
  constructor() {
    super("operation-in-progress");
    this.name = "OperationInProgressError";
  }
}

export function isOperationInProgress(error: unknown): error is OperationInProgressError {
  return error instanceof OperationInProgressError;
}

export function emptyCloudStatus(configured: boolean): CloudStatus {
  return {
    configured,
    connected: false,
    email: null,
    activeKind: "guest",
    autoSync: false,
    pending: false,
    lastSyncAt: null,
    version: 0,
    conflicts: 0,
    guestCards: 0,
    pendingRecoveryKeys: 0,
  };
}

export interface CloudSnapshot {
  status: CloudStatus;
  busy: boolean;
  syncing: boolean;
  /** The last operation's failure, for the screens to word in the person's language; null when none. */
  failure: { error: unknown } | null;
}

export interface CloudControllerDeps {
  getCloudStatus(): Promise<CloudStatus>;
  /** Each gives the Cloud status as its last step left it. */
  syncNow(): Promise<CloudStatus>;
  setAutoSync(flag: boolean): Promise<CloudStatus>;
  signOut(): Promise<void>;
  /** Locks the app (the lock-state provider's lock). */
  lock(): void;
  /** The vault session itself, which a lock clears before the lock state catches up. */
  sessionUnlocked(): boolean;
  onVaultChange(listener: () => void): () => void;
  configured(): boolean;
  lifecycle: AppLifecyclePort;
  timers: Timers;
  clock: Clock;
}

export function createCloudController(deps: CloudControllerDeps) {
  const { timers, clock } = deps;
  let snapshot: CloudSnapshot = { status: emptyCloudStatus(deps.configured()), busy: false, syncing: false, failure: null };
  const listeners = new Set<() => void>();
  // Current at once, unlike the screens' copy of the snapshot.
  let running = false;
  let lockState: LockState = "loading";
  // Raised at every lock-state or locale change, so a refresh that outlived one is not acted on.
  let epoch = 0;
  // Raised at every vault change: a status an operation gave is kept only if no change came meanwhile.
  let vaultChanges = 0;
  let debounce: TimerHandle | null = null;
  let foregroundCheck: TimerHandle | null = null;
  let disposed = false;

  function update(next: Partial<CloudSnapshot>): void {
    if (disposed) return;
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  }

  const unlocked = () => lockState === "unlocked" && deps.sessionUnlocked();
  const autoSyncAllowed = () => unlocked() && snapshot.status.connected && snapshot.status.autoSync;

  /** Reads the Cloud status and keeps it only if the app is still unlocked when it arrives. */
  async function refresh(): Promise<void> {
    if (!unlocked()) return;
    const status = await deps.getCloudStatus();
    if (unlocked()) update({ status });
  }

  /**
   * The card screens follow the store's own notices of what an operation changed; nothing here tells them.
   * `statusOf` takes the status from the operation's own result instead of reading it again.
   */
  async function perform<T>(operation: () => Promise<T>, statusOf?: (result: T) => CloudStatus): Promise<T> {
    if (running) throw new OperationInProgressError();
    running = true;
    update({ busy: true, failure: null });
    const changesBefore = vaultChanges;
    try {
      const result = await operation();
      if (statusOf && vaultChanges === changesBefore) {
        if (unlocked()) update({ status: statusOf(result) });
      } else {
        // The operation is done; a status that cannot be read now is read at the next change.
        await refresh().catch(() => undefined);
      }
      return result;
    } catch (error) {
      if (unlocked()) {
        update({ failure: { error } });
        await refresh().catch(() => undefined);
      }
      throw error;
    } finally {
      running = false;
      update({ busy: false });
    }
  }

  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  async function sync(): Promise<void> {
    if (running) return;
    const started = clock.now();
    update({ syncing: true });
    try {
      await perform(
        async () => {
          try {
            return await deps.syncNow();
          } finally {
            const left = MIN_SYNC_DISPLAY_MS - (clock.now() - started);
            if (left > 0) await wait(left);
          }
        },
        (status) => status,
      );
    } finally {
      update({ syncing: false });
    }
  }

  const syncQuietly = () => void sync().catch(() => undefined);

  async function toggleAuto(flag: boolean): Promise<void> {
    const previous = snapshot.status;
    update({ status: { ...previous, autoSync: flag } });
    try {
      await perform(
        () => deps.setAutoSync(flag),
        (status) => status,
      );
    } catch (error) {
      if (unlocked()) update({ status: previous });
      throw error;
    }
    if (flag && snapshot.status.connected) syncQuietly();
  }

  async function signOut(): Promise<void> {
    await perform(() => deps.signOut());
    deps.lock();
  }

  function cancelDebounce(): void {
    if (debounce !== null) timers.clearTimeout(debounce);
    debounce = null;
  }

  function startDebounce(): void {
    cancelDebounce();
    debounce = timers.setTimeout(() => {
      debounce = null;
      if (!autoSyncAllowed()) return;
      if (running) startDebounce();
      else syncQuietly();
    }, CHANGE_DEBOUNCE_MS);
  }

  /** At unlock and at a change of language while unlocked: read the status afresh, then sync. */
  function catchUp(): void {
    const mine = ++epoch;
    if (!unlocked()) return;
    refresh().then(
      () => {
        if (mine === epoch && autoSyncAllowed()) syncQuietly();
      },
      (error: unknown) => {
        if (mine === epoch && unlocked()) update({ failure: { error } });
      },
    );
  }

  function setLockState(next: LockState): void {
    if (next === lockState) return;
    lockState = next;
    if (next === "unlocked") {
      catchUp();
      return;
    }
    epoch++;
    cancelDebounce();
    update({ status: emptyCloudStatus(deps.configured()), failure: null });
  }

  function foregroundTick(): void {
    if (autoSyncAllowed() && !running) syncQuietly();
  }

  function followLifecycle(state: AppLifecycleState): void {
    if (state === "active") {
      if (foregroundCheck === null) foregroundCheck = timers.setInterval(foregroundTick, FOREGROUND_CHECK_MS);
      foregroundTick();
    } else if (foregroundCheck !== null) {
      timers.clearInterval(foregroundCheck);
      foregroundCheck = null;
    }
  }

  const removeVaultListener = deps.onVaultChange(() => {
    vaultChanges++;
    if (!unlocked()) return;
    refresh().catch(() => undefined);
    startDebounce();
  });
  let lastLifecycle = deps.lifecycle.current();
  if (lastLifecycle === "active") foregroundCheck = timers.setInterval(foregroundTick, FOREGROUND_CHECK_MS);
  const removeLifecycleListener = deps.lifecycle.subscribe((state) => {
    // Coming to the foreground is a change; the platform may repeat the same state.
    const cameForward = state === "active" && lastLifecycle !== "active";
    lastLifecycle = state;
    if (cameForward || state !== "active") followLifecycle(state);
  });

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLockState,
    /** The language changed: while unlocked the status is read again, as at unlock. */
    localeChanged(): void {
      if (lockState === "unlocked") catchUp();
    },
    refresh,
    perform,
    sync,
    toggleAuto,
    signOut,
    dispose(): void {
      disposed = true;
      epoch++;
      cancelDebounce();
      if (foregroundCheck !== null) timers.clearInterval(foregroundCheck);
      foregroundCheck = null;
      removeVaultListener();
      removeLifecycleListener();
      listeners.clear();
    },
  };
}

export type CloudController = ReturnType<typeof createCloudController>;
