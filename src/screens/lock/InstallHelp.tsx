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
import { localeDigits } from "../../ui/auth/digits";

export interface InstallHelpProps {
  /** "auth" at the lock group's address, "settings" inside the settings group. */
  place: "auth" | "settings";
}

/** How to add the web app to an iPhone's Home Screen. English and Persian; Arabic readers get Persian. */
export function InstallHelp({ place }: InstallHelpProps) {
  const { tr, row, rtl } = useUi();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const home = place === "auth" ? "/(auth)" : SETTINGS_HOME;
  const done = () => (router.canGoBack() ? router.back() : router.replace(home));

  const steps = [
    [
      tr("Open the link in Safari", "پیوند را در Safari باز کنید"),
      tr(
        "If you are in a messaging app, copy the link and open it in Safari.",
        "اگر در یک پیام‌رسان هستید، پیوند را کپی کنید و در Safari باز کنید.",
      ),
    ],
    [
      tr("Open the Share menu", "منوی اشتراک‌گذاری را باز کنید"),
      tr("Tap the square icon with an arrow pointing up.", "روی نماد مربعی با پیکان رو به بالا بزنید."),
    ],
    [
      tr("Add to the Home Screen", "به صفحه اصلی اضافه کنید"),
      tr("Choose Add to Home Screen, then Add.", "گزینه Add to Home Screen و سپس Add را انتخاب کنید."),
    ],
  ] as const;

  const frame = (
    <SettingsFrame
      title={tr("Install on iPhone", "نصب روی آیفون")}
      backLabel={place === "auth" ? tr("Back", "بازگشت") : undefined}
      footer={<Button label={tr("Got it", "متوجه شدم")} icon="check" onPress={done} />}
    >
      <AuthHero name="phone" />
      <AuthTitle>{tr("An app, always at hand", "یک برنامه، همیشه دم دست")}</AuthTitle>
      <Txt style={[authStyles.small, { marginBottom: 16 }]}>
        {tr(
          "Add the Norvessa web app to your iPhone Home Screen. No App Store is needed.",
          "برنامه وب نوروسا را به صفحه اصلی آیفون خود اضافه کنید. به اپ استور نیازی نیست.",
        )}
      </Txt>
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
              <Txt style={{ fontFamily: FONT.bold, color: C.accent, textAlign: "center" }}>{localeDigits(rtl ? "fa" : "en", i + 1)}</Txt>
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
      <SettingsInfo amber>
        {tr(
          "Installing is not a backup. Keep an encrypted file backup to recover after browser data is cleared.",
          "نصب کردن نسخه پشتیبان نیست. برای بازیابی پس از پاک شدن داده‌های مرورگر، یک نسخه پشتیبان رمزگذاری‌شده در فایل نگه دارید.",
        )}
      </SettingsInfo>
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
