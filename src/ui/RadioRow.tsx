import { StyleSheet, View } from "react-native";
import { StablePressable } from "./StablePressable";
import { C, FONT, R, pressOpacity } from "./theme";
import { Txt } from "./Txt";
import { useUi } from "./useUi";

export interface RadioRowProps {
  label: string;
  checked: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** A line above the row, for every option after the first in a panel. */
  divider?: boolean;
  testID?: string;
}

/** One option of a set of which one is chosen: a ring, filled when chosen, then the label. */
export function RadioRow({ label, checked, onPress, disabled = false, divider = false, testID }: RadioRowProps) {
  const { row } = useUi();
  return (
    <StablePressable
      role="radio"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [R.radioRow, divider && styles.divider, { flexDirection: row, opacity: pressOpacity(pressed, disabled) }]}
    >
      <View style={[R.radio, checked && styles.ringChecked]}>{checked ? <View testID="radio-dot" style={styles.dot} /> : null}</View>
      <Txt style={[styles.label, checked && styles.labelChecked]}>{label}</Txt>
    </StablePressable>
  );
}

const styles = StyleSheet.create({
  divider: { borderTopColor: C.line, borderTopWidth: 1 },
  ringChecked: { borderColor: C.accent },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: C.accent },
  label: { flex: 1 },
  labelChecked: { fontFamily: FONT.semibold },
});
