import { Text } from "react-native";
import { Icon } from "../icons/Icon";
import type { IconName } from "../icons/drawings";
import { StablePressable } from "../StablePressable";
import { FONT } from "../theme";
import { useUi } from "../useUi";
import type { ButtonKind } from "../Button";

export interface SheetButtonProps {
  label: string;
  onPress?: () => void;
  kind?: ButtonKind;
  icon?: IconName;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

const LOOK: Record<ButtonKind, { fill: string; border?: string; ink: string }> = {
  primary: { fill: "#8cb5ff", ink: "#101c31" },
  secondary: { fill: "#222c3d", border: "#34425a", ink: "#d0ddf1" },
  danger: { fill: "#372128", border: "#654049", ink: "#ffb5b4" },
};

export function SheetButton({ label, onPress, kind = "primary", icon, disabled = false, accessibilityLabel, testID }: SheetButtonProps) {
  const { row } = useUi();
  const look = LOOK[kind];
  return (
    <StablePressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => ({
        width: "100%",
        minHeight: 50,
        flexDirection: row,
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        paddingHorizontal: 16,
        marginBottom: 10,
        borderRadius: 14,
        backgroundColor: look.fill,
        borderColor: look.border,
        borderWidth: look.border ? 1 : 0,
        opacity: disabled ? 0.45 : pressed ? 0.8 : 1,
      })}
    >
      {icon ? <Icon name={icon} color={look.ink} size={21} /> : null}
      <Text style={{ fontFamily: FONT.semibold, fontSize: 13, lineHeight: 22, color: look.ink, textAlign: "center" }}>{label}</Text>
    </StablePressable>
  );
}
