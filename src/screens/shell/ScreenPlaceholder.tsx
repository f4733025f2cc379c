import { Text, View } from "react-native";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { shellText } from "../../locale/shellText";

/** Stands in for a screen that is not built yet, under its own name. */
export function ScreenPlaceholder({ name }: { name: string }) {
  const { tr } = useUi();
  return (
    <View style={[S.screen, { padding: 24, justifyContent: "center", gap: 14 }]}>
      <Txt role="heading" style={S.title}>
        {tr(shellText.norvessa)}
      </Txt>
      <Text style={[S.mono, { color: C.accent, fontSize: 15 }]}>{name}</Text>
      <SettingsInfo>{tr(shellText.thisScreenIsOnIts)}</SettingsInfo>
    </View>
  );
}
