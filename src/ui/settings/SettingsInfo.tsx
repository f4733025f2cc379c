import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon";
import { C, R } from "../theme";
import { Txt } from "../Txt";
import { useUi } from "../useUi";

export interface SettingsInfoProps {
  children?: ReactNode;
  /** A warning rather than a note. */
  amber?: boolean;
}

const LOOK = {
  plain: { fill: C.infoFill, border: C.infoLine, ink: C.infoText },
  amber: { fill: C.warningFill, border: C.warningLine, ink: C.warningText },
};

export function SettingsInfo({ children, amber = false }: SettingsInfoProps) {
  const { row } = useUi();
  const look = amber ? LOOK.amber : LOOK.plain;
  return (
    <View
      testID="settings-info"
      style={[R.info, { flexDirection: row, backgroundColor: look.fill, borderColor: look.border, borderWidth: 1 }]}
    >
      <Icon name="info" size={18} color={look.ink} />
      <View style={{ flex: 1 }}>
        {typeof children === "string" || typeof children === "number" ? (
          <Txt style={{ fontSize: 11, lineHeight: 20, color: look.ink }}>{children}</Txt>
        ) : (
          children
        )}
      </View>
    </View>
  );
}
