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
import { webAppText } from "../../locale/webAppText";

/** The install, offline and storage panel of the web edition; the phone app draws nothing. */
export function PwaStatus() {
  const port = useWebAppPort();
  const state = useWebAppState();
  const { locale } = useLocale();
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
    <View role="region" aria-label={copy(webAppText.installAndUseOffline)} style={{ gap: 10, marginTop: 8 }}>
      <Txt style={{ fontFamily: FONT.medium, fontSize: 11, color: C.muted }}>{copy(webAppText.installAndUseOffline)}</Txt>
      <Txt role="status" style={{ color: state.offlineReady ? C.green : C.amber }}>
        {state.offlineReady ? copy(webAppText.theOfflineAppIsReady) : copy(webAppText.openTheAppOnlineOnce)}
      </Txt>
      {state.updateReady ? (
        <View style={{ gap: 8 }}>
          <Txt role="status">{copy(webAppText.aNewVersionOfThe)}</Txt>
          <Button label={copy(webAppText.reloadToUpdate)} icon="sync" onPress={() => port.applyUpdate()} />
        </View>
      ) : null}
      {state.canInstall && !state.installed ? (
        <Button label={copy(webAppText.installTheApp)} icon="download" kind="secondary" onPress={() => void port.install()} />
      ) : null}
      {state.installed ? null : <Txt muted>{copy(webAppText.onIphoneSafariShareAdd)}</Txt>}
      <SettingsInfo amber={state.persisted !== true}>
        {state.persisted ? copy(webAppText.theBrowserGrantedPersistentStorage) : copy(webAppText.persistentStorageWasNotGranted)}
      </SettingsInfo>
      {state.usageBytes !== null ? (
        <Txt muted>
          {copy(webAppText.spaceUsed)}
          <Txt style={{ writingDirection: "ltr" }}>{formatBytes(state.usageBytes, locale)}</Txt>
        </Txt>
      ) : null}
      {state.persisted ? null : (
        <View style={{ gap: 8 }}>
          <Txt muted>{copy(webAppText.askTheBrowserToRetain)}</Txt>
          <Button label={copy(webAppText.requestPersistentStorage)} kind="secondary" disabled={asking} onPress={() => void protect()} />
        </View>
      )}
      <Txt muted>{copy(webAppText.dataStaysInThisBrowser)}</Txt>
    </View>
  );
}
