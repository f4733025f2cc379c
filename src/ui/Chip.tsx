import { StyleSheet } from "react-native";
import { StablePressable } from "./StablePressable";
import { C, FONT, S, TOUCH, pressOpacity } from "./theme";
import { Txt } from "./Txt";

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A bordered choice among a few shown side by side, such as the card list's filters. */
export function Chip({ label, selected, onPress, disabled = false, testID }: ChipProps) {
  return (
    <StablePressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [S.chip, styles.touch, selected && styles.selected, { opacity: pressOpacity(pressed, disabled) }]}
    >
      <Txt style={[styles.label, selected && styles.labelSelected]}>{label}</Txt>
    </StablePressable>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: TOUCH.min, minWidth: TOUCH.min },
  selected: { backgroundColor: C.raised, borderColor: C.accent },
  label: { fontSize: 12, color: C.text, fontFamily: FONT.regular },
  labelSelected: { color: C.accent, fontFamily: FONT.semibold },
});
