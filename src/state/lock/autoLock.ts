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

/** With auto-lock off, how often an idle watch looks again whether it has been turned on meanwhile. */
export const IDLE_RECHECK_MS = 60000;

/**
 * Locks after the idle time in the background: by a timer while away, and by a check on return
 * in case the timer never ran (a suspended app or a throttled tab). Where the platform reports
 * the person's input (a browser tab), it also locks an app left in front with no input for that
 * time. Gives the function that stops it.
 */
export function startAutoLock({ lifecycle, timers, clock, readTimeout, lock }: AutoLockDeps): () => void {
  let backgroundedAt: number | null = null;
  let timer: TimerHandle | null = null;
  let stopped = false;
  // Each event outdates the ones before it; a late read of the idle time must not act for an older event.
  let latestEvent = 0;

  // The idle watch in front: when the person last gave input, and the idle time last read.
  let lastInputAt = clock.now();
  let idleTimer: TimerHandle | null = null;
  let idleRound = 0;
  let knownIdleMs: number | null = null;

  const cancelTimer = () => {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
  };

  const cancelIdleWatch = () => {
    idleRound++;
    if (idleTimer !== null) {
      timers.clearTimeout(idleTimer);
      idleTimer = null;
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
    cancelIdleWatch();
    lock();
  };

  /** Reads the idle time and waits out what is left of it since the last input; locks when none is left. */
  const watchIdle = () => {
    if (!lifecycle.onActivity || stopped) return;
    cancelIdleWatch();
    const round = idleRound;
    // A read that fails keeps the time last read, so a passing storage fault does not shorten a chosen five minutes.
    const read = readTimeout().then(
      (seconds) => (Number.isFinite(seconds) ? seconds : FALLBACK_TIMEOUT_SECONDS),
      () => (knownIdleMs === null ? FALLBACK_TIMEOUT_SECONDS : knownIdleMs / 1000),
    );
    void read.then((seconds) => {
      if (stopped || round !== idleRound || lifecycle.current() !== "active") return;
      knownIdleMs = seconds > 0 ? seconds * 1000 : null;
      if (knownIdleMs === null) {
        idleTimer = timers.setTimeout(watchIdle, IDLE_RECHECK_MS);
        return;
      }
      const left = knownIdleMs - (clock.now() - lastInputAt);
      if (left <= 0) lockNow();
      else idleTimer = timers.setTimeout(watchIdle, left);
    });
  };

  const stopActivity = lifecycle.onActivity?.(() => {
    if (stopped) return;
    const now = clock.now();
    // Input after the time ran out (a timer that fired late) must not open the vault up again.
    if (knownIdleMs !== null && now - lastInputAt >= knownIdleMs) lockNow();
    else lastInputAt = now;
  });

  const unsubscribe = lifecycle.subscribe((state) => {
    const event = ++latestEvent;
    if (state === "background" || state === "inactive") {
      cancelIdleWatch();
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
    // Coming back is input; the time away is judged by the check below.
    lastInputAt = returnedAt;
    void timeout().then((seconds) => {
      if (stopped || since === null || seconds <= 0) return;
      if (returnedAt - since >= seconds * 1000) lockNow();
    });
    watchIdle();
  });

  if (lifecycle.current() === "active") watchIdle();

  return () => {
    stopped = true;
    unsubscribe();
    stopActivity?.();
    cancelTimer();
    cancelIdleWatch();
  };
}
