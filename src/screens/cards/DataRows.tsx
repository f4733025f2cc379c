import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { C, FONT } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

export const valueStyle = { fontFamily: FONT.mono, fontSize: 14, lineHeight: 24, color: C.text } as const;

/** One row of the detail list: a small label above its value, buttons at the far end. */
export function DataRow({
  label,
  value,
  secret = false,
  children,
  divider = true,
}: {
  label: string;
  value: ReactNode;
  secret?: boolean;
  children?: ReactNode;
  divider?: boolean;
}) {
  const { rtl, row } = useUi();
  return (
    <View style={[styles.row, { flexDirection: row }, divider && styles.divider]}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt muted style={styles.label}>
          {label}
        </Txt>
        {typeof value === "string" ? (
          // Machine text runs left to right but starts where the locale starts reading.
          <Text
            selectable={!secret}
            style={[valueStyle, { writingDirection: "ltr", textAlign: rtl ? "right" : "left" }, secret && { letterSpacing: 3 }]}
          >
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
      {children ? <View style={{ flexDirection: row, alignItems: "center" }}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: "center", gap: 8, paddingVertical: 10, minHeight: 60 },
  divider: { borderBottomColor: C.line, borderBottomWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 11, lineHeight: 18 },
});
