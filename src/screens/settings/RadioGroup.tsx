import { View } from "react-native";
import { RadioRow } from "../../ui/RadioRow";
import { R } from "../../ui/theme";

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
  return (
    <View role="radiogroup" aria-label={label} style={[R.panel, { overflow: "hidden" }]}>
      {choices.map((choice, index) => {
        const checked = isChecked(choice.value);
        return (
          <RadioRow
            key={choice.label}
            label={choice.label}
            checked={checked}
            disabled={disabled}
            divider={index > 0}
            onPress={() => onChoose(choice.value)}
          />
        );
      })}
    </View>
  );
}
