import { useEffect, useEffectEvent, useState } from "react";
import type { Clock } from "../../platform/ports";

/** Whole seconds left until `until`, rounded up; 0 once it has passed. */
export function secondsLeft(until: number, now: number): number {
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}

/** "m:ss", or "h:mm:ss" for a wait of an hour or more, in ASCII digits. */
export function formatWait(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

/** The seconds left of a PIN wait, ticking each second; calls `onEnd` once when it is over. */
export function useRetryWait(until: number, clock: Clock, onEnd: () => void): number {
  const [left, setLeft] = useState(() => secondsLeft(until, clock.now()));
  const ended = useEffectEvent(onEnd);
  useEffect(() => {
    const tick = () => {
      const next = secondsLeft(until, clock.now());
      setLeft(next);
      return next;
    };
    if (tick() === 0) return;
    const handle = setInterval(() => {
      if (tick() === 0) {
        clearInterval(handle);
        ended();
      }
    }, 1000);
    return () => clearInterval(handle);
  }, [until, clock]);
  return left;
}
