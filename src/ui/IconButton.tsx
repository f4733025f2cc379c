import { Icon } from "./icons/Icon";
import type { IconName } from "./icons/drawings";
import { StablePressable } from "./StablePressable";
import { C, S } from "./theme";

export interface IconButtonProps {
  name: IconName;
  /** The accessibility name; nothing is written on the button. */
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  color?: string;
  size?: number;
  testID?: string;
}

const RESTING_ICON = "#b9c5d7";

export function IconButton({ name, label, onPress, active = false, disabled = false, color, size = 22, testID }: IconButtonProps) {
  return (
    <StablePressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        S.iconButton,
        { backgroundColor: active ? C.raised : "transparent", opacity: disabled ? 0.4 : pressed ? 0.6 : 1 },
      ]}
    >
      <Icon name={name} color={color ?? (active ? C.accent : RESTING_ICON)} size={size} />
    </StablePressable>
  );
}
