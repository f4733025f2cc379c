import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Platform, Text, View } from "react-native";
import { AUTO_LOCK_OPTIONS } from "../../core/settings";
import { Button } from "../../ui/Button";
import { useLockServices } from "../lock/useLockServices";
import { errorText as failureText, useLocale } from "../../locale";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { securityText } from "../../locale/securityText";
import type { LocaleTriple } from "../../locale/types";
import { RadioRow } from "../../ui/RadioRow";

const OPTION_TEXT: Readonly<Record<number, LocaleTriple>> = {
  30: securityText.thirtySeconds,
  60: securityText.oneMinute,
  300: securityText.fiveMinutes,
  0: securityText.never,
};

/** What the chosen time does here: a browser tab has no screen lock behind it, so it also watches for input. */
const WEB_NOTE = securityText.webAutoLockNote;

const PHONE_NOTE = securityText.phoneAutoLockNote;

/** Which idle time locks the vault. "Never" is offered only while it is the stored choice. */
export function AutoLockScreen() {
  const { settings } = useLockServices();
  const { locale } = useLocale();
  const { tr } = useUi();
  const router = useRouter();
  const [selected, setSelected] = useState(60);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    settings
      .getAutoLockTimeout()
      .then((seconds) => live && setSelected(seconds))
      .catch((failure: unknown) => live && setError(failureText(failure, locale)))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // Read once when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings]);

  const save = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await settings.setAutoLockTimeout(selected);
      if (router.canGoBack()) router.back();
      else router.replace(SETTINGS_HOME);
    } catch (failure) {
      setError(failureText(failure, locale));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const options = AUTO_LOCK_OPTIONS.filter((option) => option.value !== 0 || selected === 0);

  return (
    <SettingsFrame
      title={tr(securityText.autoLock)}
      footer={<Button label={tr(securityText.saveSettings)} disabled={loading || busy || error !== ""} onPress={() => void save()} />}
    >
      <Txt style={[R.body, { marginBottom: 14 }]}>{tr(securityText.autoLockIntro)}</Txt>
      <View role="radiogroup" aria-label={tr(securityText.autoLock)} style={[R.panel, { marginBottom: 14, overflow: "hidden" }]}>
        {loading ? (
          <ActivityIndicator color={C.accent} style={{ padding: 18 }} />
        ) : (
          options.map((option, i) => {
            const checked = option.value === selected;
            const label = tr(OPTION_TEXT[option.value] ?? [option.label, option.label, option.label]);
            return (
              <RadioRow
                key={option.value}
                label={label}
                checked={checked}
                disabled={busy}
                divider={i > 0}
                onPress={() => {
                  setSelected(option.value);
                  setError("");
                }}
              />
            );
          })
        )}
      </View>
      <Txt style={R.micro}>{Platform.OS === "web" ? tr(WEB_NOTE) : tr(PHONE_NOTE)}</Txt>
      {error ? (
        <Text role="alert" aria-live="assertive" style={[R.micro, { color: C.red, marginTop: 10 }]}>
          {error}
        </Text>
      ) : null}
    </SettingsFrame>
  );
}
