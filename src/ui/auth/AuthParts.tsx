import type { ReactNode } from "react";
import { ActivityIndicator, Text, View } from "react-native";
import { Icon } from "../icons/Icon";
import type { IconName } from "../icons/drawings";
import { StablePressable } from "../StablePressable";
import { FONT } from "../theme";
import { Txt } from "../Txt";
import { useUi } from "../useUi";
import { authColors, authStyles } from "./authTheme";

/** The page's icon in a rounded tile, centred or at the reading start. */
export function AuthHero({ name, center = false }: { name: IconName; center?: boolean }) {
  const { rtl } = useUi();
  return (
    <View
      style={{
        alignSelf: center ? "center" : rtl ? "flex-end" : "flex-start",
        width: 64,
        height: 64,
        borderRadius: 20,
        backgroundColor: "#1b2740",
        borderColor: "#2d3e5e",
        borderWidth: 1,
        alignItems: "center",
        justifyContent: "center",
        marginBottom: 18,
      }}
    >
      <Icon name={name} size={30} color={authColors.accent} />
    </View>
  );
}

export function AuthTitle({ children, center = false }: { children?: ReactNode; center?: boolean }) {
  return (
    <Txt
      role="heading"
      aria-level={2}
      style={[authStyles.heroTitle, { marginBottom: 8 }, center && { textAlign: "center", alignSelf: "stretch" }]}
    >
      {children}
    </Txt>
  );
}

export interface AuthButtonProps {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  secondary?: boolean;
  icon?: IconName;
}

export function AuthButton({ title, onPress, loading = false, disabled = false, secondary = false, icon }: AuthButtonProps) {
  const { row } = useUi();
  const inactive = disabled || loading;
  const ink = secondary ? authColors.text : "#101c31";
  return (
    <StablePressable
      role="button"
      aria-label={title}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => ({
        alignSelf: "stretch",
        minHeight: 52,
        borderRadius: 16,
        paddingHorizontal: 18,
        flexDirection: row,
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        backgroundColor: secondary ? authColors.surface : authColors.accent,
        borderWidth: secondary ? 1 : 0,
        borderColor: authColors.border,
        opacity: inactive ? 0.45 : pressed ? 0.8 : 1,
      })}
    >
      {loading ? (
        <ActivityIndicator color={ink} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={ink} /> : null}
          <Text style={{ fontFamily: FONT.semibold, fontSize: 14, lineHeight: 22, color: ink, textAlign: "center" }}>{title}</Text>
        </>
      )}
    </StablePressable>
  );
}

export function AuthTextButton({ label, onPress, disabled = false }: { label: string; onPress?: () => void; disabled?: boolean }) {
  return (
    <StablePressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => ({
        minHeight: 44,
        paddingHorizontal: 10,
        alignItems: "center",
        justifyContent: "center",
        opacity: disabled ? 0.45 : pressed ? 0.7 : 1,
      })}
    >
      <Text style={{ fontFamily: FONT.medium, fontSize: 13, lineHeight: 22, color: authColors.accent, textAlign: "center" }}>{label}</Text>
    </StablePressable>
  );
}

const NOTICE = {
  plain: { fill: "#172235", border: "#2b3c57", ink: "#b4cdf3" },
  amber: { fill: "#33271b", border: "#5a4326", ink: "#f1d2a2" },
};

export interface AuthNoticeProps {
  children?: ReactNode;
  amber?: boolean;
  icon?: IconName;
  /** For a notice that is more than a note, such as a running countdown ("timer"). */
  role?: "timer" | "note";
}

export function AuthNotice({ children, amber = false, icon = "info", role }: AuthNoticeProps) {
  const { row } = useUi();
  const look = amber ? NOTICE.amber : NOTICE.plain;
  return (
    <View
      role={role}
      accessible={role !== undefined}
      style={{
        alignSelf: "stretch",
        flexDirection: row,
        alignItems: "flex-start",
        gap: 10,
        padding: 13,
        borderRadius: 14,
        borderWidth: 1,
        backgroundColor: look.fill,
        borderColor: look.border,
        marginTop: 14,
      }}
    >
      <Icon name={icon} size={18} color={look.ink} />
      <Txt style={{ flex: 1, fontSize: 12, lineHeight: 21, color: look.ink }}>{children}</Txt>
    </View>
  );
}
