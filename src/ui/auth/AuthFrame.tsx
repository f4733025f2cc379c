import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { IconButton } from "../IconButton";
import { FONT, S } from "../theme";
import { Txt } from "../Txt";
import { useUi } from "../useUi";
import { authColors } from "./authTheme";
import { useAuthCopy } from "./useAuthCopy";
import { kitText } from "../../locale/kitText";

export interface AuthFrameProps {
  title: string;
  children?: ReactNode;
  /** Accessible name of the back button. */
  back?: string;
  onBack?: () => void;
  backDisabled?: boolean;
  action?: ReactNode;
  footer?: ReactNode;
  center?: boolean;
  contentTop?: number;
}

/** The whole screen of a lock or onboarding page: header, scrolling content, optional footer. */
export function AuthFrame({
  title,
  children,
  back,
  onBack,
  backDisabled = false,
  action,
  footer,
  center = false,
  contentTop = 0,
}: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  const { row } = useUi();
  const { rtl, copy } = useAuthCopy();
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === "ios" ? "padding" : undefined}
      style={[S.screen, { backgroundColor: authColors.bg, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={{ flexDirection: row, alignItems: "center", minHeight: 60, paddingHorizontal: 12, gap: 6 }}>
        {onBack ? (
          <IconButton name={rtl ? "back" : "back-left"} label={back ?? copy(kitText.back)} onPress={onBack} disabled={backDisabled} />
        ) : null}
        <Txt
          role="heading"
          aria-level={1}
          numberOfLines={1}
          style={{ flex: 1, fontFamily: FONT.bold, fontSize: 17, lineHeight: 28, paddingHorizontal: onBack ? 0 : 8 }}
        >
          {title}
        </Txt>
        {action ?? null}
      </View>
      <ScrollView
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          { flexGrow: 1, paddingHorizontal: 22, paddingBottom: 24, paddingTop: contentTop },
          center && { alignItems: "center" },
        ]}
      >
        {children}
      </ScrollView>
      {footer ? (
        <View
          style={{
            paddingHorizontal: 22,
            paddingTop: 12,
            paddingBottom: Math.max(16, insets.bottom + 8),
            gap: 10,
            backgroundColor: authColors.bg,
          }}
        >
          {footer}
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}
