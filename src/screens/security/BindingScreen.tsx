import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import { PIN_MAX_DIGITS, PIN_MIN_DIGITS } from "../../core/session/pin";
import { bindingText } from "../../locale/bindingText";
import { errorText as failureText, useLocale } from "../../locale";
import { useCloud } from "../../state/cloud/CloudProvider";
import { useServices } from "../../state/services/ServicesContext";
import { AuthHero, AuthNotice, AuthTitle, authStyles, PinEntry } from "../../ui/auth";
import { Button } from "../../ui/Button";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { C } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { canBind } from "./bindingRule";

const EXPORT_ROUTE = "/settings/backup?mode=export";

interface Known {
  bound: boolean;
  backedUp: boolean;
}

/** Turning on or off the need for this device's passkey beside the PIN; the PIN (and the passkey) confirm it. */
export function BindingScreen() {
  const { core } = useServices();
  const cloud = useCloud();
  const { locale } = useLocale();
  const { tr } = useUi();
  const router = useRouter();
  const [known, setKnown] = useState<Known | null>(null);
  const [entry, setEntry] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let live = true;
      Promise.all([core.session.isPinBound(), core.settings.getLastBackupExport()]).then(
        ([bound, exportedAt]) => live && setKnown({ bound, backedUp: exportedAt !== null }),
        (failure: unknown) => live && setError(failureText(failure, locale, bindingText.notChanged)),
      );
      return () => {
        live = false;
        setEntry("");
      };
    }, [core, locale]),
  );

  if (!known) {
    return (
      <SettingsFrame title={tr(bindingText.title)}>
        <View style={{ paddingVertical: 48, alignItems: "center" }}>
          {error ? <Txt role="alert">{error}</Txt> : <ActivityIndicator color={C.accent} />}
        </View>
      </SettingsFrame>
    );
  }

  const allowed = known.bound || canBind({ backupExported: known.backedUp, cloudConnected: cloud.status.connected });

  const submit = async () => {
    if (running.current || entry.length < PIN_MIN_DIGITS || !allowed) return;
    running.current = true;
    setBusy(true);
    setError("");
    const pin = entry;
    setEntry("");
    try {
      if (await core.session.setPinBinding(pin, !known.bound)) {
        if (router.canGoBack()) router.back();
        else router.replace(SETTINGS_HOME);
      } else setError(tr(bindingText.wrongPin));
    } catch (failure) {
      setError(failureText(failure, locale, bindingText.notChanged));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <SettingsFrame title={tr(bindingText.title)}>
      <AuthHero name="fingerprint" />
      <AuthTitle>{tr(bindingText.heading)}</AuthTitle>
      <Txt style={authStyles.small}>{tr(bindingText.explain)}</Txt>
      <View style={{ height: 12 }} />
      <AuthNotice amber icon="warning">
        {tr(bindingText.cost)}
      </AuthNotice>
      <View style={{ height: 12 }} />
      {known.bound ? <AuthNotice icon="shield">{tr(bindingText.statusOn)}</AuthNotice> : null}
      {allowed ? (
        <View style={{ alignItems: "center" }}>
          <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch", marginTop: 8 }]}>
            {tr(bindingText.confirmWithPin)}
          </Txt>
          <PinEntry
            value={entry}
            onChange={(value) => {
              setEntry(value);
              setError("");
            }}
            maxLength={PIN_MAX_DIGITS}
            disabled={busy}
            label={tr(bindingText.devicePin)}
            submitLabel={tr(known.bound ? bindingText.turnOff : bindingText.turnOn)}
            onSubmit={() => void submit()}
            message={error}
            error={error !== ""}
          />
        </View>
      ) : (
        <>
          <AuthNotice icon="download">{tr(bindingText.needsBackup)}</AuthNotice>
          <View style={{ height: 12 }} />
          <Button wide kind="secondary" icon="download" label={tr(bindingText.createBackup)} onPress={() => router.push(EXPORT_ROUTE)} />
        </>
      )}
    </SettingsFrame>
  );
}
