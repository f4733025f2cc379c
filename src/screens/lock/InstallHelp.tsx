import { useRouter } from "expo-router";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Button } from "../../ui/Button";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, FONT, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { AuthHero, AuthTitle, authStyles } from "../../ui/auth";
import { localeDigits } from "../../locale/digits";
import { useLocale } from "../../locale";
import { lockText } from "../../locale/lockText";

export interface InstallHelpProps {
  /** "auth" at the lock group's address, "settings" inside the settings group. */
  place: "auth" | "settings";
}

/** How to add the web app to an iPhone's Home Screen. */
export function InstallHelp({ place }: InstallHelpProps) {
  const { tr, row } = useUi();
  const { locale } = useLocale();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const home = place === "auth" ? "/(auth)" : SETTINGS_HOME;
  const done = () => (router.canGoBack() ? router.back() : router.replace(home));

  const steps = [
    [tr(lockText.openTheLinkInSafari), tr(lockText.safariStepHint)],
    [tr(lockText.openTheShareMenu), tr(lockText.shareStepHint)],
    [tr(lockText.addToTheHomeScreen), tr(lockText.homeScreenStepHint)],
  ] as const;

  const frame = (
    <SettingsFrame
      title={tr(lockText.installOnIphone)}
      backLabel={place === "auth" ? tr(lockText.back) : undefined}
      footer={<Button label={tr(lockText.gotIt)} icon="check" onPress={done} />}
    >
      <AuthHero name="phone" />
      <AuthTitle>{tr(lockText.anAppAlwaysAtHand)}</AuthTitle>
      <Txt style={[authStyles.small, { marginBottom: 16 }]}>{tr(lockText.installIntro)}</Txt>
      <View style={[S.panel, { padding: 0, marginBottom: 14 }]}>
        {steps.map(([title, detail], i) => (
          <View
            key={i}
            style={{
              flexDirection: row,
              gap: 12,
              padding: 14,
              borderTopWidth: i === 0 ? 0 : 1,
              borderTopColor: C.line,
              alignItems: "flex-start",
            }}
          >
            <View
              style={{ width: 30, height: 30, borderRadius: 9, backgroundColor: C.raised, alignItems: "center", justifyContent: "center" }}
            >
              <Txt style={{ fontFamily: FONT.bold, color: C.accent, textAlign: "center" }}>{localeDigits(locale, i + 1)}</Txt>
            </View>
            <View style={{ flex: 1 }}>
              <Txt style={{ fontFamily: FONT.bold }}>{title}</Txt>
              <Txt muted style={{ fontSize: 12, lineHeight: 20 }}>
                {detail}
              </Txt>
            </View>
          </View>
        ))}
      </View>
      <SettingsInfo amber>{tr(lockText.installIsNotBackup)}</SettingsInfo>
    </SettingsFrame>
  );

  if (place === "settings") return frame;
  return (
    <View style={{ flex: 1, backgroundColor: C.bg, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
      {frame}
    </View>
  );
}

export function InstallHelpBeforeUnlock() {
  return <InstallHelp place="auth" />;
}

export function InstallHelpInSettings() {
  return <InstallHelp place="settings" />;
}
