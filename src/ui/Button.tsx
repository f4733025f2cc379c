import { Text } from "react-native";
import { Icon } from "./icons/Icon";
import type { IconName } from "./icons/drawings";
import { StablePressable } from "./StablePressable";
import { C, FONT, S } from "./theme";
import { useUi } from "./useUi";

export type ButtonKind = "primary" | "secondary" | "danger";

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  kind?: ButtonKind;
  disabled?: boolean;
  testID?: string;
}

const LOOK: Record<ButtonKind, { label: string; icon: string }> = {
  primary: { label: "#101c31", icon: C.bg },
  secondary: { label: C.text, icon: C.text },
  danger: { label: C.red, icon: C.red },
};

export function Button({ label, onPress, icon, kind = "primary", disabled = false, testID }: ButtonProps) {
  const { row } = useUi();
  const look = LOOK[kind];
  return (
    <StablePressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [S.button, S[kind], { flexDirection: row, gap: 8, opacity: disabled ? 0.45 : pressed ? 0.75 : 1 }]}
    >
      {icon ? <Icon name={icon} color={look.icon} size={18} /> : null}
      <Text style={{ fontFamily: FONT.semibold, fontSize: 14, lineHeight: 22, color: look.label, textAlign: "center" }}>{label}</Text>
    </StablePressable>
  );
}
