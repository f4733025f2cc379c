import { useEffect, useMemo, useState } from "react";
import { Animated, Easing } from "react-native";

const TURN_MS = 900;

/** Turns once every 900 ms while `turning`, evenly; rests upright otherwise. */
export function useTurn(turning: boolean) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!turning) {
      turn.stopAnimation();
      turn.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [turning, turn]);
  return useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }), [turn]);
}
