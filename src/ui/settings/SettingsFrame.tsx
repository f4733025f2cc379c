import { useRouter } from "expo-router";
import type { ReactElement, ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { IconButton } from "../IconButton";
import { R, S } from "../theme";
import { Txt } from "../Txt";
import { useUi } from "../useUi";
import { kitText } from "../../locale/kitText";

export interface SettingsFrameProps {
  title: string;
  children?: ReactNode;
  footer?: ReactNode;
  back?: boolean;
  backLabel?: string;
  action?: ReactElement | null;
}

export const SETTINGS_HOME = "/(tabs)/settings";

export function SettingsFrame({ title, children, footer, back = true, backLabel, action }: SettingsFrameProps) {
  const { rtl, row, tr } = useUi();
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(SETTINGS_HOME);
  };
  return (
    <View style={S.screen}>
      <View testID="settings-frame-head" style={[R.head, { flexDirection: row }]}>
        {back ? <IconButton name={rtl ? "back" : "back-left"} label={backLabel ?? tr(kitText.backToSettings)} onPress={goBack} /> : null}
        <Txt role="heading" style={back ? R.smallTitle : R.title} numberOfLines={2}>
          {title}
        </Txt>
        {action ?? null}
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={R.scroll} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {footer ? <View style={S.footer}>{footer}</View> : null}
    </View>
  );
}
