import { useCallback, useEffect, useRef, useState } from "react";
import type { Timers } from "../../platform/ports";

/** A message that clears itself `ms` after it was last set; a newer message starts the wait again. */
export function useTimedMessage(timers: Timers, ms: number): [string, (message: string) => void] {
  const [message, setMessage] = useState("");
  const handle = useRef<unknown>(null);
  const show = useCallback(
    (next: string) => {
      if (handle.current !== null) timers.clearTimeout(handle.current);
      handle.current = null;
      setMessage(next);
      if (next) {
        handle.current = timers.setTimeout(() => {
          handle.current = null;
          setMessage("");
        }, ms);
      }
    },
    [timers, ms],
  );
  useEffect(
    () => () => {
      if (handle.current !== null) timers.clearTimeout(handle.current);
    },
    [timers],
  );
  return [message, show];
}
