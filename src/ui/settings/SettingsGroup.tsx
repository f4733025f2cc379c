import type { ReactNode } from "react";
import { View } from "react-native";
import { R } from "../theme";
import { Txt } from "../Txt";

export interface SettingsGroupProps {
  title: string;
  children?: ReactNode;
}

export function SettingsGroup({ title, children }: SettingsGroupProps) {
  return (
    <View style={{ marginBottom: 22 }}>
      <Txt role="heading" aria-level={2} style={R.groupTitle}>
        {title}
      </Txt>
      {children}
    </View>
  );
}
