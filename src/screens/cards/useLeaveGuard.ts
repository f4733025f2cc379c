import { useNavigation } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useEffect, useRef, useState } from "react";
import { holdBrowserLeave } from "./browserLeave";

type Leave = () => void;

/**
 * While `hold` is set, leaving the screen (close button, system back, browser back, closing
 * the tab) is held and remembered; `discard` then carries it out. Attempts are ignored while
 * `busy` (a save is running).
 */
export function useLeaveGuard(hold: boolean, busy: boolean) {
  const navigation = useNavigation();
  const [held, setHeld] = useState<Leave | null>(null);
  const [letGo, setLetGo] = useState<Leave | null>(null);
  const busyRef = useRef(busy);
  useEffect(() => {
    busyRef.current = busy;
  }, [busy]);

  usePreventRemove(hold && !letGo, ({ data }) => {
    if (busyRef.current) return;
    setHeld(() => () => navigation.dispatch(data.action));
  });

  useEffect(() => {
    if (!hold || letGo) return;
    return holdBrowserLeave((leave) => {
      if (!busyRef.current) setHeld(() => leave);
    });
  }, [hold, letGo]);

  // The remembered navigation runs once the guard is down, after the render that lowered it.
  useEffect(() => {
    if (letGo) letGo();
  }, [letGo]);

  return {
    asking: held !== null,
    keep: () => setHeld(null),
    discard: () => {
      const leave = held;
      setHeld(null);
      if (leave) setLetGo(() => leave);
    },
  };
}
