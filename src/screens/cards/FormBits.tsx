import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Field, type FieldProps } from "../../ui/Field";
import { Icon } from "../../ui/icons/Icon";
import type { IconName } from "../../ui/icons/drawings";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, S, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { PRIVATE_INPUT } from "../../ui/input/privateInput";

export function Hint({ children, amber = false }: { children: ReactNode; amber?: boolean }) {
  return (
    <Txt muted style={[styles.hint, amber && { color: C.amber }]}>
      {children}
    </Txt>
  );
}

/** A labelled field with its hint below; a card's field, kept from the browser's and keyboard's memory. */
export function FormField({ hint, warning, placeholder, ...field }: FieldProps & { hint?: string; warning?: string }) {
  const { rtl } = useUi();
  // A left-to-right field would lay a Persian placeholder out backwards; it keeps its own direction.
  const shown = placeholder && rtl && field.ltr ? `\u2067${placeholder}\u2069` : placeholder;
  return (
    <View style={{ marginBottom: 14, flex: 1 }}>
      <Field {...PRIVATE_INPUT} {...field} placeholder={shown} style={{ marginBottom: 0 }} />
      {hint ? <Hint>{hint}</Hint> : null}
      {warning ? <Hint amber>{warning}</Hint> : null}
    </View>
  );
}

/** A field-like button that shows the current choice and opens a picker. */
export function SelectBox({ label, value, hint, onPress }: { label: string; value: string; hint?: string; onPress(): void }) {
  const { row } = useUi();
  return (
    <View style={{ marginBottom: 14, flex: 1 }}>
      <Txt muted style={styles.label}>
        {label}
      </Txt>
      <StablePressable
        role="button"
        aria-label={`${label}: ${value}`}
        onPress={onPress}
        style={({ pressed }) => [S.input, styles.select, { flexDirection: row, opacity: pressOpacity(pressed) }]}
      >
        <Txt numberOfLines={1} style={{ flex: 1, fontSize: 14 }}>
          {value}
        </Txt>
        <Icon name="down" color={C.muted} size={16} />
      </StablePressable>
      {hint ? <Hint>{hint}</Hint> : null}
    </View>
  );
}

/** A collapsible group of fields; its fields exist only while it is open. */
export function FormSection({
  title,
  icon,
  open,
  onToggle,
  children,
}: {
  title: string;
  icon: IconName;
  open: boolean;
  onToggle(): void;
  children: ReactNode;
}) {
  const { row } = useUi();
  return (
    <View style={[S.panel, { padding: 0, marginBottom: 12 }]}>
      <StablePressable
        role="button"
        aria-label={title}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [styles.sectionHead, { flexDirection: row, opacity: pressOpacity(pressed) }]}
      >
        <Icon name={icon} color={C.accent} size={18} />
        <Txt style={{ flex: 1, fontFamily: FONT.semibold }}>{title}</Txt>
        <View style={{ transform: [{ rotate: open ? "180deg" : "0deg" }] }}>
          <Icon name="down" color={C.muted} size={16} />
        </View>
      </StablePressable>
      {open ? <View style={styles.sectionBody}>{children}</View> : null}
    </View>
  );
}

export function Notice({ children, tone }: { children: ReactNode; tone: "amber" | "blue" }) {
  const { row } = useUi();
  const look =
    tone === "amber"
      ? { fill: C.warningFill, border: C.warningLine, ink: C.warningText }
      : { fill: C.infoFill, border: C.infoLine, ink: C.infoText };
  return (
    <View style={[styles.notice, { flexDirection: row, backgroundColor: look.fill, borderColor: look.border }]}>
      <Icon name={tone === "amber" ? "warning" : "info"} size={16} color={look.ink} />
      <Txt style={{ flex: 1, fontSize: 12, lineHeight: 20, color: look.ink }}>{children}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 11, lineHeight: 18, marginTop: 4 },
  label: { fontSize: 12, lineHeight: 20, marginBottom: 6 },
  select: { alignItems: "center", gap: 8 },
  sectionHead: { minHeight: 54, alignItems: "center", gap: 10, paddingHorizontal: 14 },
  sectionBody: {
    paddingHorizontal: 14,
    paddingBottom: 4,
    borderTopColor: C.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 14,
  },
  notice: { gap: 8, alignItems: "flex-start", borderWidth: 1, borderRadius: 12, padding: 10, marginBottom: 14 },
});
