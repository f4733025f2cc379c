import { Icon } from "./icons/Icon";
import type { IconName } from "./icons/drawings";
import { StablePressable } from "./StablePressable";
import { C, S, pressOpacity } from "./theme";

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
        { backgroundColor: active ? C.raised : "transparent", opacity: pressOpacity(pressed, disabled) },
      ]}
    >
      <Icon name={name} color={color ?? (active ? C.accent : C.iconResting)} size={size} />
    </StablePressable>
  );
}
