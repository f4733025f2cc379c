import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Platform, Text, TextInput, View } from "react-native";
import { isSessionError, PIN_LENGTH, PIN_MIN_DIGITS } from "../../core/session/pin";
import { useAuth } from "../../state/lock/AuthProvider";
import { usePhysicalKeys } from "../../ui/auth/usePhysicalKeys";
import { localeDigits } from "../../locale/digits";
import { errorText as failureText, useLocale } from "../../locale";
import { normalizeSettingsPin } from "./normalizeSettingsPin";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { AuthHero, AuthTitle, authStyles, PinDots } from "../../ui/auth";
import { decideAdvance, STEP_MAX, type ChangeMessage, type ChangeStep } from "./changePinFlow";
import { securityText } from "../../locale/securityText";

const KEY = { width: 76, height: 56, borderRadius: 18 } as const;

/** Replaces the device PIN: the current one, then the new one twice. */
export function ChangePinScreen() {
  const { authState, changePin } = useAuth();
  const { locale } = useLocale();
  const { tr } = useUi();
  const router = useRouter();
  const [step, setStep] = useState<ChangeStep>(0);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeated, setRepeated] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const MESSAGES: Record<ChangeMessage, string> = {
    "current-format": tr(securityText.currentPinFormat),
    "same-as-current": tr(securityText.newPinSameAsCurrent),
    mismatch: tr(securityText.pinsDoNotMatch),
  };

  const clearAll = () => {
    setCurrent("");
    setNext("");
    setRepeated("");
  };

  // A lock while the screen is open (auto-lock) leaves no PIN behind in it.
  useEffect(() => {
    if (authState !== "unlocked") return;
    return () => {
      setCurrent("");
      setNext("");
      setRepeated("");
    };
  }, [authState]);

  const value = step === 0 ? current : step === 1 ? next : repeated;
  const max = STEP_MAX[step];

  const run = async (newPin: string) => {
    busyRef.current = true;
    setBusy(true);
    try {
      if (await changePin(current, newPin)) {
        clearAll();
        if (router.canGoBack()) router.back();
        else router.replace(SETTINGS_HOME);
        return;
      }
      clearAll();
      setStep(0);
      setError(tr(securityText.currentPinWrong));
    } catch (failure) {
      // A fault of storage or key derivation is not a wrong PIN: its own text, and the screen stays.
      setError(failureText(failure, locale, securityText.couldNotChangePin));
      if (isSessionError(failure, "change-cleanup-failed")) {
        // The new PIN is in force; what is left is to unlock with it.
        clearAll();
        setStep(0);
      } else setRepeated("");
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const advance = (entered: string) => {
    if (busyRef.current) return;
    const decision = decideAdvance(step, entered, { current, next, repeated });
    switch (decision.kind) {
      case "stay":
        return;
      case "message":
        setError(MESSAGES[decision.message]);
        if (decision.clearRepeated) setRepeated("");
        return;
      case "step":
        setStep(decision.step);
        setError("");
        return;
      case "change":
        void run(entered);
    }
  };

  const input = (entered: string) => {
    if (step === 0) setCurrent(entered);
    else if (step === 1) setNext(entered);
    else setRepeated(entered);
    setError("");
    if (step > 0 && entered.length === PIN_LENGTH) advance(entered);
  };

  usePhysicalKeys({ enabled: !busy, value, maxLength: max, onChange: input, onSubmit: () => advance(value) });

  const titles = [tr(securityText.enterCurrentPin), tr(securityText.createASixDigitPin), tr(securityText.enterItOnceMore)];
  const lines = [tr(securityText.currentPinHint), tr(securityText.newPinHint), tr(securityText.repeatPinHint)];
  const names = [tr(securityText.currentPin), tr(securityText.newSixDigitPin), tr(securityText.confirmNewPin)];
  const dots = step === 0 ? Math.max(PIN_MIN_DIGITS, current.length) : PIN_LENGTH;
  const keyDigit = (n: number) => localeDigits(locale, n);

  const digitKey = (n: number) => (
    <StablePressable
      key={n}
      role="button"
      aria-label={keyDigit(n)}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => input(normalizeSettingsPin(value + String(n), max))}
      style={({ pressed }) => [
        KEY,
        {
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: pressed ? C.keyPressed : C.surface,
          borderColor: C.line,
          borderWidth: 1,
          opacity: pressOpacity(false, busy),
        },
      ]}
    >
      <Text style={{ fontFamily: FONT.semibold, fontSize: 23, lineHeight: 32, color: C.text }}>{keyDigit(n)}</Text>
    </StablePressable>
  );

  return (
    <SettingsFrame title={tr(securityText.devicePin)}>
      <View style={{ alignItems: "center", paddingTop: 6 }}>
        <AuthHero name="vault" center />
        <AuthTitle center>{titles[step]}</AuthTitle>
        <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch" }]}>{lines[step]}</Txt>
        <View style={{ position: "relative", paddingVertical: 14, paddingHorizontal: 8 }}>
          <PinDots filled={value.length} count={dots} />
          <TextInput
            key={step}
            testID="change-device-pin"
            aria-label={names[step]}
            // The digits stay in the screen's state only; the field is always empty.
            value=""
            onChangeText={(text) => {
              if (text) input(normalizeSettingsPin(value + text, max));
            }}
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === "Backspace" && value) input(value.slice(0, -1));
            }}
            onSubmitEditing={() => advance(value)}
            submitBehavior="submit"
            secureTextEntry
            keyboardType="number-pad"
            // The pad below is the keyboard: a browser on a phone must not raise its own over it.
            inputMode={Platform.OS === "web" ? "none" : "numeric"}
            showSoftInputOnFocus={false}
            autoComplete="off"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoFocus
            editable={!busy}
            caretHidden
            style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: "transparent" }}
          />
        </View>
        <Text
          role={error ? "alert" : undefined}
          aria-live={error ? "assertive" : "polite"}
          style={[error ? authStyles.error : authStyles.small, { textAlign: "center", minHeight: 42, marginBottom: 10 }]}
        >
          {error || tr(securityText.keepPinSafe)}
        </Text>
        <View style={{ gap: 12, direction: "ltr" }}>
          {[
            [1, 2, 3],
            [4, 5, 6],
            [7, 8, 9],
          ].map((row, i) => (
            <View key={i} style={{ flexDirection: "row", gap: 16 }}>
              {row.map(digitKey)}
            </View>
          ))}
          <View style={{ flexDirection: "row", gap: 16 }}>
            <StablePressable
              role="button"
              aria-label={tr(securityText.continue)}
              aria-disabled={busy || step > 0}
              disabled={busy || step > 0}
              onPress={() => advance(value)}
              style={({ pressed }) => [KEY, { alignItems: "center", justifyContent: "center", opacity: pressOpacity(pressed) }]}
            >
              <Text style={{ fontFamily: FONT.semibold, fontSize: 12, color: C.accent, textAlign: "center" }}>
                {step === 0 ? tr(securityText.continue) : ""}
              </Text>
            </StablePressable>
            {digitKey(0)}
            <StablePressable
              role="button"
              aria-label={tr(securityText.deleteLastDigit)}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => input(value.slice(0, -1))}
              style={({ pressed }) => [KEY, { alignItems: "center", justifyContent: "center", opacity: pressOpacity(pressed, busy) }]}
            >
              <Text style={{ fontFamily: FONT.semibold, fontSize: 22, color: C.muted }}>⌫</Text>
            </StablePressable>
          </View>
        </View>
      </View>
    </SettingsFrame>
  );
}
