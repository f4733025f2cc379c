import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Platform, Text, View } from "react-native";
import { AUTO_LOCK_OPTIONS } from "../../core/settings";
import { Button } from "../../ui/Button";
import { useLockServices } from "../lock/useLockServices";
import { errorText as failureText, useLocale } from "../../locale";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { StablePressable } from "../../ui/StablePressable";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

const LABELS: Record<string, readonly [persian: string, arabic: string]> = {
  "30 seconds": ["۳۰ ثانیه", "٣٠ ثانية"],
  "1 minute": ["۱ دقیقه", "دقيقة واحدة"],
  "5 minutes": ["۵ دقیقه", "٥ دقائق"],
  Never: ["هرگز", "أبدًا"],
};

/** What the chosen time does here: a browser tab has no screen lock behind it, so it also watches for input. */
const WEB_NOTE = [
  "In the browser, the vault locks when this tab has had no typing, clicks, touches or scrolling for the chosen time, or has been in the background that long. Closing or reloading the tab locks it at once.",
  "در مرورگر، اگر در این زبانه به مدت زمان انتخاب‌شده چیزی تایپ، کلیک، لمس یا پیمایش نشود، یا زبانه همین مدت در پس‌زمینه بماند، گاوصندوق قفل می‌شود. بستن یا بارگذاری دوبارهٔ زبانه آن را بی‌درنگ قفل می‌کند.",
  "في المتصفح، تُقفَل الخزنة إذا مضت المدة المختارة دون كتابة أو نقر أو لمس أو تمرير في علامة التبويب هذه، أو إذا بقيت علامة التبويب في الخلفية طوال تلك المدة. وإغلاق علامة التبويب أو إعادة تحميلها يقفل الخزنة فورًا.",
] as const;

const PHONE_NOTE = [
  "The vault locks when the app has been in the background for the chosen time. While the app is open in front of you, your phone's own screen lock protects it.",
  "وقتی برنامه به مدت زمان انتخاب‌شده در پس‌زمینه بماند، گاوصندوق قفل می‌شود. تا وقتی برنامه باز و جلوی شماست، قفل صفحهٔ خود گوشی از آن محافظت می‌کند.",
  "تُقفَل الخزنة عندما يبقى التطبيق في الخلفية طوال المدة المختارة. وما دام التطبيق مفتوحًا أمامك، فإن قفل الشاشة في هاتفك هو الذي يحميه.",
] as const;

/** Which idle time locks the vault. "Never" is offered only while it is the stored choice. */
export function AutoLockScreen() {
  const { settings } = useLockServices();
  const { locale } = useLocale();
  const { tr, row } = useUi();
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
      title={tr("Auto-lock", "قفل خودکار", "القفل التلقائي")}
      footer={
        <Button
          label={tr("Save settings", "ذخیره تنظیمات", "حفظ الإعدادات")}
          disabled={loading || busy || error !== ""}
          onPress={() => void save()}
        />
      }
    >
      <Txt style={[R.body, { marginBottom: 14 }]}>
        {tr(
          "After the app has been idle, your PIN is required to see your cards again.",
          "پس از بیکار ماندن برنامه، برای دیدن دوباره کارت‌ها به رمز نیاز است.",
          "بعد مدة من عدم استخدام التطبيق، يلزم إدخال رمزك لرؤية بطاقاتك مرة أخرى.",
        )}
      </Txt>
      <View
        role="radiogroup"
        aria-label={tr("Auto-lock", "قفل خودکار", "القفل التلقائي")}
        style={[R.panel, { marginBottom: 14, overflow: "hidden" }]}
      >
        {loading ? (
          <ActivityIndicator color={C.accent} style={{ padding: 18 }} />
        ) : (
          options.map((option, i) => {
            const checked = option.value === selected;
            const label = tr(option.label, ...(LABELS[option.label] ?? [option.label, option.label]));
            return (
              <StablePressable
                key={option.value}
                role="radio"
                aria-label={label}
                aria-checked={checked}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => {
                  setSelected(option.value);
                  setError("");
                }}
                style={({ pressed }) => [
                  R.radioRow,
                  {
                    flexDirection: row,
                    borderTopWidth: i === 0 ? 0 : 1,
                    borderTopColor: C.line,
                    opacity: busy ? 0.45 : pressed ? 0.75 : 1,
                  },
                ]}
              >
                <View style={[R.radio, checked && { borderColor: C.accent }]}>
                  {checked ? <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: C.accent }} /> : null}
                </View>
                <Txt style={{ flex: 1 }}>{label}</Txt>
              </StablePressable>
            );
          })
        )}
      </View>
      <Txt style={R.micro}>{Platform.OS === "web" ? tr(...WEB_NOTE) : tr(...PHONE_NOTE)}</Txt>
      {error ? (
        <Text role="alert" aria-live="assertive" style={[R.micro, { color: C.red, marginTop: 10 }]}>
          {error}
        </Text>
      ) : null}
    </SettingsFrame>
  );
}
