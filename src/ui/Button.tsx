import { ActivityIndicator, Animated, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { Icon } from "./icons/Icon";
import type { IconName } from "./icons/drawings";
import { StablePressable } from "./StablePressable";
import { C, FONT, S, TOUCH, pressOpacity } from "./theme";
import { useTurn } from "./useTurn";
import { useUi } from "./useUi";

/** Filled buttons for actions; text buttons for lesser actions and links. */
export type ButtonKind = "primary" | "secondary" | "danger" | "text" | "dangerText";

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  kind?: ButtonKind;
  disabled?: boolean;
  /** The action is running: a spinner takes the icon's place, presses are ignored, and readers hear it is busy. */
  busy?: boolean;
  /** While busy, the icon itself turns in place of the spinner. */
  turnIcon?: boolean;
  /** Points the icon towards the reading end (an arrow onward), mirrored under right-to-left locales. */
  forward?: boolean;
  /** Stretches across its row, for the wide actions of footers and forms. */
  wide?: boolean;
  /** Drawn on a sheet or dialog: full width, spaced from the next one, with the sheet's own secondary fill. */
  inSheet?: boolean;
  /** An accessibility name other than the label, when the label alone would be ambiguous. */
  accessibilityLabel?: string;
  testID?: string;
}

interface Look {
  box: ViewStyle;
  ink: string;
}

const TEXT_BOX: ViewStyle = { backgroundColor: "transparent", minHeight: TOUCH.wide, paddingHorizontal: 12 };

function lookOf(kind: ButtonKind, inSheet: boolean): Look {
  switch (kind) {
    case "primary":
      return { box: S.primary, ink: C.onLight };
    case "secondary":
      return inSheet
        ? { box: { backgroundColor: C.sheetControl, borderColor: C.sheetControlLine, borderWidth: 1 }, ink: C.sheetControlText }
        : { box: S.secondary, ink: C.text };
    case "danger":
      return { box: S.danger, ink: C.red };
    case "text":
      return { box: TEXT_BOX, ink: C.accent };
    case "dangerText":
      return { box: TEXT_BOX, ink: C.red };
  }
}

export function Button({
  label,
  onPress,
  icon,
  kind = "primary",
  disabled = false,
  busy = false,
  forward = false,
  turnIcon = false,
  wide = false,
  inSheet = false,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const { rtl, row } = useUi();
  const look = lookOf(kind, inSheet);
  const inactive = disabled || busy;
  const turning = busy && turnIcon && icon !== undefined;
  const rotate = useTurn(turning);
  const mark =
    turning && icon ? (
      <Animated.View testID="button-busy" style={{ transform: [{ rotate }] }}>
        <Icon name={icon} color={look.ink} size={18} />
      </Animated.View>
    ) : busy ? (
      <ActivityIndicator testID="button-busy" color={look.ink} size="small" />
    ) : icon ? (
      <View style={forward && rtl ? styles.mirrored : undefined}>
        <Icon name={icon} color={look.ink} size={18} />
      </View>
    ) : null;
  return (
    <StablePressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        S.button,
        styles.touch,
        look.box,
        (wide || inSheet) && styles.wide,
        inSheet && styles.inSheet,
        { flexDirection: row, opacity: pressOpacity(pressed, disabled) },
      ]}
    >
      {mark}
      <Text style={[styles.label, (kind === "text" || kind === "dangerText") && styles.textLabel, { color: look.ink }]}>{label}</Text>
    </StablePressable>
  );
}

const styles = StyleSheet.create({
  touch: { minWidth: TOUCH.min, gap: 8 },
  wide: { alignSelf: "stretch" },
  inSheet: { width: "100%", marginBottom: 10 },
  mirrored: { transform: [{ scaleX: -1 }] },
  label: { fontFamily: FONT.semibold, fontSize: 14, lineHeight: 22, textAlign: "center", flexShrink: 1 },
  textLabel: { fontSize: 13 },
});
