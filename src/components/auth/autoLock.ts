import type { AppLifecyclePort, Clock, TimerHandle, Timers } from "../../platform/ports";

export interface AutoLockDeps {
  lifecycle: AppLifecyclePort;
  timers: Timers;
  clock: Clock;
  /** The idle time in seconds; 0 or less never locks. Read anew at every event. */
  readTimeout: () => Promise<number>;
  lock: () => void;
}

/** Used when the stored idle time cannot be read: the vault still locks, after the default minute. */
export const FALLBACK_TIMEOUT_SECONDS = 60;

/**
 * Locks after the idle time in the background: by a timer while away, and by a check on return
 * in case the timer never ran (a suspended app or a throttled tab). Gives the function that stops it.
 */
export function startAutoLock({ lifecycle, timers, clock, readTimeout, lock }: AutoLockDeps): () => void {
  let backgroundedAt: number | null = null;
  let timer: TimerHandle | null = null;
  let stopped = false;
  // Each event outdates the ones before it; a late read of the idle time must not act for an older event.
  let latestEvent = 0;

  const cancelTimer = () => {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
  };

  const timeout = () =>
    readTimeout().then(
      (seconds) => (Number.isFinite(seconds) ? seconds : FALLBACK_TIMEOUT_SECONDS),
      () => FALLBACK_TIMEOUT_SECONDS,
    );

  const lockNow = () => {
    if (stopped) return;
    cancelTimer();
    lock();
  };

  const unsubscribe = lifecycle.subscribe((state) => {
    const event = ++latestEvent;
    if (state === "background" || state === "inactive") {
      backgroundedAt = clock.now();
      void timeout().then((seconds) => {
        if (stopped || event !== latestEvent || seconds <= 0) return;
        cancelTimer();
        timer = timers.setTimeout(() => {
          timer = null;
          lockNow();
        }, seconds * 1000);
      });
      return;
    }
    const since = backgroundedAt;
    const returnedAt = clock.now();
    backgroundedAt = null;
    cancelTimer();
    void timeout().then((seconds) => {
      if (stopped || since === null || seconds <= 0) return;
      if (returnedAt - since >= seconds * 1000) lockNow();
    });
  });

  return () => {
    stopped = true;
    unsubscribe();
    cancelTimer();
  };
}
