import { View } from "react-native";
import { StablePressable } from "../../ui/StablePressable";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

export interface RadioChoice<T> {
  value: T;
  label: string;
}

export interface RadioGroupProps<T> {
  /** The group's accessibility name. */
  label: string;
  choices: readonly RadioChoice<T>[];
  isChecked(value: T): boolean;
  onChoose(value: T): void;
  disabled?: boolean;
}

/** A panel of options of which one is checked; each option is its own radio control. */
export function RadioGroup<T>({ label, choices, isChecked, onChoose, disabled = false }: RadioGroupProps<T>) {
  const { row } = useUi();
  return (
    <View role="radiogroup" aria-label={label} style={[R.panel, { overflow: "hidden" }]}>
      {choices.map((choice, index) => {
        const checked = isChecked(choice.value);
        return (
          <StablePressable
            key={choice.label}
            role="radio"
            aria-label={choice.label}
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onChoose(choice.value)}
            style={({ pressed }) => [
              R.radioRow,
              { flexDirection: row, opacity: disabled ? 0.55 : pressed ? 0.75 : 1 },
              index > 0 && { borderTopColor: C.line, borderTopWidth: 1 },
            ]}
          >
            <View style={[R.radio, checked && { borderColor: C.accent }]}>
              {checked ? <View testID="radio-dot" style={{ width: 9, height: 9, borderRadius: 4.5, backgroundColor: C.accent }} /> : null}
            </View>
            <Txt style={{ flex: 1, fontSize: 12, lineHeight: 20 }}>{choice.label}</Txt>
          </StablePressable>
        );
      })}
    </View>
  );
}
