import { Text, View } from "react-native";
import { useLocale } from "../../locale";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

/** Stands in for a screen that is not built yet, under its own name. */
export function ScreenPlaceholder({ name }: { name: string }) {
  const { t } = useLocale();
  const { tr } = useUi();
  return (
    <View style={[S.screen, { padding: 24, justifyContent: "center", gap: 14 }]}>
      <Txt role="heading" style={S.title}>
        {t("appName")}
      </Txt>
      <Text style={[S.mono, { color: C.accent, fontSize: 15 }]}>{name}</Text>
      <SettingsInfo>{tr("This screen is on its way.", "این صفحه به‌زودی آماده می‌شود.", "هذه الشاشة قيد الإعداد.")}</SettingsInfo>
    </View>
  );
}
