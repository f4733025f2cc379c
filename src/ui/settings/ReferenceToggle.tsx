import { useEffect, useRef, useState } from "react";
import { Animated, Easing, View } from "react-native";
import { StablePressable } from "../StablePressable";
import { C, TOUCH, pressOpacity } from "../theme";

export interface ReferenceToggleProps {
  label: string;
  value: boolean;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

export const KNOB_OFF = 4;
export const KNOB_ON = 20;
export const KNOB_SLIDE_MS = 180;

/** An on/off switch whose track reads left to right in every language. */
export function ReferenceToggle({ label, value, disabled = false, onPress, testID }: ReferenceToggleProps) {
  // Made once, at the first position; the effect below slides it from there.
  const [knob] = useState(() => new Animated.Value(value ? KNOB_ON : KNOB_OFF));
  const slide = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    slide.current?.stop();
    const next = Animated.timing(knob, {
      toValue: value ? KNOB_ON : KNOB_OFF,
      duration: KNOB_SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    slide.current = next;
    next.start(() => {
      if (slide.current === next) slide.current = null;
    });
    return () => next.stop();
  }, [value, knob]);

  return (
    <StablePressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      // The touch area reaches 10 points past the track on every side.
      style={({ pressed }) => ({
        padding: 10,
        margin: -10,
        minWidth: TOUCH.min,
        minHeight: TOUCH.min,
        opacity: pressOpacity(pressed, disabled),
      })}
    >
      <View
        testID={testID ? `${testID}-track` : "toggle-track"}
        style={{ width: 40, height: 24, borderRadius: 12, direction: "ltr", backgroundColor: value ? C.controlOn : C.controlOff }}
      >
        <Animated.View
          testID={testID ? `${testID}-knob` : "toggle-knob"}
          style={{
            position: "absolute",
            top: 4,
            left: knob,
            width: 16,
            height: 16,
            borderRadius: 8,
            backgroundColor: value ? C.onLight : C.bodyText,
          }}
        />
      </View>
    </StablePressable>
  );
}
