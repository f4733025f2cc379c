import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { isSessionError, PIN_LENGTH, PIN_MIN_DIGITS } from "../../core/session/pin";
import { useAuth } from "../../state/lock/AuthProvider";
import { errorText as failureText, useLocale } from "../../locale";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { AuthHero, AuthTitle, authStyles, PinEntry } from "../../ui/auth";
import { decideAdvance, STEP_MAX, type ChangeMessage, type ChangeStep } from "./changePinFlow";
import { securityText } from "../../locale/securityText";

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

  const titles = [tr(securityText.enterCurrentPin), tr(securityText.createASixDigitPin), tr(securityText.enterItOnceMore)];
  const lines = [tr(securityText.currentPinHint), tr(securityText.newPinHint), tr(securityText.repeatPinHint)];
  const names = [tr(securityText.currentPin), tr(securityText.newSixDigitPin), tr(securityText.confirmNewPin)];
  const dots = step === 0 ? Math.max(PIN_MIN_DIGITS, current.length) : PIN_LENGTH;

  return (
    <SettingsFrame title={tr(securityText.devicePin)}>
      <View style={{ alignItems: "center", paddingTop: 6 }}>
        <AuthHero name="vault" center />
        <AuthTitle center>{titles[step]}</AuthTitle>
        <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch" }]}>{lines[step]}</Txt>
        <PinEntry
          key={step}
          testID="change-device-pin"
          value={value}
          onChange={input}
          maxLength={max}
          dots={dots}
          disabled={busy}
          label={names[step]}
          submitLabel={tr(securityText.continue)}
          onSubmit={() => advance(value)}
          message={error || tr(securityText.keepPinSafe)}
          error={Boolean(error)}
        />
      </View>
    </SettingsFrame>
  );
}
