import { useState } from "react";
import { View } from "react-native";
import { Button } from "../../ui/Button";
import { useLocale } from "../../locale";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, FONT } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useSettingsCopy } from "../../ui/useUi";
import { formatBytes } from "./formatBytes";
import { useWebAppPort, useWebAppState } from "../../state/webApp/WebAppContext";

/** The install, offline and storage panel of the web edition; the phone app draws nothing. */
export function PwaStatus() {
  const port = useWebAppPort();
  const state = useWebAppState();
  const { t, locale } = useLocale();
  const copy = useSettingsCopy();
  const [asking, setAsking] = useState(false);
  if (!port || !state) return null;

  async function protect() {
    setAsking(true);
    try {
      await port!.requestPersistence();
    } finally {
      setAsking(false);
    }
  }

  return (
    <View role="region" aria-label={t("pwa.title")} style={{ gap: 10, marginTop: 8 }}>
      <Txt style={{ fontFamily: FONT.medium, fontSize: 11, color: C.muted }}>{t("pwa.title")}</Txt>
      <Txt role="status" style={{ color: state.offlineReady ? C.green : C.amber }}>
        {state.offlineReady ? t("pwa.ready") : t("pwa.preparing")}
      </Txt>
      {state.updateReady ? (
        <View style={{ gap: 8 }}>
          <Txt role="status">
            {copy("A new version of the app is ready.", "نسخهٔ تازه‌ای از برنامه آماده است.", "نسخة جديدة من التطبيق جاهزة.")}
          </Txt>
          <Button
            label={copy("Reload to update", "بارگذاری دوباره برای به‌روزرسانی", "أعد التحميل للتحديث")}
            icon="sync"
            onPress={() => port.applyUpdate()}
          />
        </View>
      ) : null}
      {state.canInstall && !state.installed ? (
        <Button
          label={copy("Install the app", "نصب برنامه", "ثبّت التطبيق")}
          icon="download"
          kind="secondary"
          onPress={() => void port.install()}
        />
      ) : null}
      {state.installed ? null : <Txt muted>{t("pwa.install")}</Txt>}
      <SettingsInfo amber={state.persisted !== true}>{state.persisted ? t("pwa.persistent") : t("pwa.notPersistent")}</SettingsInfo>
      {state.usageBytes !== null ? (
        <Txt muted>
          {copy("Space used: ", "فضای اشغال‌شده: ", "المساحة المستخدمة: ")}
          <Txt style={{ writingDirection: "ltr" }}>{formatBytes(state.usageBytes, locale)}</Txt>
        </Txt>
      ) : null}
      {state.persisted ? null : (
        <View style={{ gap: 8 }}>
          <Txt muted>{t("pwa.storageHint")}</Txt>
          <Button label={t("pwa.protect")} kind="secondary" disabled={asking} onPress={() => void protect()} />
        </View>
      )}
      <Txt muted>{t("pwa.backup")}</Txt>
    </View>
  );
}
