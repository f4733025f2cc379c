import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon";
import type { IconName } from "../icons/drawings";
import { Txt } from "../Txt";
import { useUi } from "../useUi";
import { C } from "../theme";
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
        backgroundColor: authColors.tile,
        borderColor: authColors.tileLine,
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

const NOTICE = {
  plain: { fill: C.infoFill, border: C.infoLine, ink: C.infoText },
  amber: { fill: C.warningFill, border: C.warningLine, ink: C.warningText },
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
