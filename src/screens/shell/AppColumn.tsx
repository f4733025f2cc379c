import type { ReactNode } from "react";
import { View } from "react-native";
import { C, COLUMN_WIDTH } from "../../ui/theme";

/**
 * The whole app stands in one centred column at most 460 points wide, laid out left to right:
 * components mirror themselves for right-to-left languages, never the platform.
 */
export function AppColumn({ children }: { children?: ReactNode }) {
  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <View testID="app-column" style={{ flex: 1, width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center", direction: "ltr" }}>
        {children}
      </View>
    </View>
  );
}
