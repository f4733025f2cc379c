import { forwardRef } from "react";
import { Pressable, type PressableProps, type View } from "react-native";

/** The kit's pressable: every property reaches the platform's pressable, and owners may hold a ref. */
export const StablePressable = forwardRef<View, PressableProps>(function StablePressable(props, ref) {
  return <Pressable ref={ref} {...props} />;
});
