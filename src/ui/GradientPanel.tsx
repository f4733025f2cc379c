import { LinearGradient } from "expo-linear-gradient";
import type { ReactNode } from "react";
import type { LayoutChangeEvent, StyleProp, ViewStyle } from "react-native";

export interface GradientPanelProps {
  colors: readonly [string, string];
  /** Fractions of the panel's width and height. */
  start: { x: number; y: number };
  end: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  testID?: string;
}

/** A panel filled with a two-colour linear gradient. */
export function GradientPanel({ colors, start, end, style, onLayout, children, testID }: GradientPanelProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style} onLayout={onLayout} testID={testID}>
      {children}
    </LinearGradient>
  );
}
