import { useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useEffectEvent, useRef, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import { isKdfUnavailableError, isPasskeyError } from "../../platform/ports";
import { isSessionError, PIN_MAX_DIGITS, PIN_MIN_DIGITS } from "../../core/session/pin";
import { useAuth, type AuthState } from "../../state/lock/AuthProvider";
import { IconButton } from "../../ui/IconButton";
import { errorText as failureText, useLocale } from "../../locale";
import { Toast } from "../../ui/Toast";
import { Txt } from "../../ui/Txt";
import { AuthFrame, AuthHero, AuthNotice, AuthTitle, PinEntry, authColors, authStyles, useAuthCopy } from "../../ui/auth";
import { localeDigitText } from "../../locale/digits";
import { autoSubmitDelay, type ConfiguredLength } from "./autoSubmit";
import { formatWait, useRetryWait } from "./retryWait";
import { useLockServices } from "./useLockServices";
import { lockText } from "../../locale/lockText";
import { passkeyText } from "../../locale/passkeyText";
import { bindingText } from "../../locale/bindingText";
import { Button } from "../../ui/Button";

const TOAST_MS = 4200;

/** The lock screen: the device PIN on the pad, submitted by itself once enough digits are in. */
export function LockScreen() {
  const { authState, unlockWithPin, unlockWithBiometric, canUseBiometric, unlockPending, quickUnlockKind } = useAuth();
  const { session, local, clock } = useLockServices();
  const { locale } = useLocale();
  const { copy, rtl } = useAuthCopy();
  const router = useRouter();
  const focused = useIsFocused();

  const [entry, setEntry] = useState("");
  const [errorText, setErrorText] = useState("");
  const [busy, setBusy] = useState(false);
  const [configuredLength, setConfiguredLength] = useState<ConfiguredLength>(undefined);
  const [blockedUntil, setBlockedUntil] = useState(0);
  const [bound, setBound] = useState(false);
  const [toast, setToast] = useState("");
  const busyRef = useRef(false);
  const lastAutomatic = useRef("");
  const lastRejectedAutomatic = useRef("");
  // The last automatic attempt met the wait: the PIN was not judged, so typed again it may go again.
  const automaticMetWait = useRef(false);
  const biometricTried = useRef(false);
  const previousState = useRef<AuthState>(authState);
  // The error text currently shown is the wait's own message, which goes when the wait is over.
  const showingWait = useRef(false);

  const wrongPin = copy(lockText.wrongPin);

  const showError = (text: string, isWait = false) => {
    showingWait.current = isWait && text !== "";
    setErrorText(text);
  };

  /** The wait comes from what is stored, so it shows after a reload as well as after a refusal. */
  const readRetryState = useCallback(() => {
    local
      .getPinAttempts()
      .then(({ blockedUntil: until }) => setBlockedUntil(until > clock.now() ? until : 0))
      .catch(() => undefined);
  }, [local, clock]);

  useEffect(() => {
    if (!focused || authState !== "locked") return;
    let live = true;
    lastAutomatic.current = "";
    lastRejectedAutomatic.current = "";
    session
      .getConfiguredPinLength()
      .then((length) => live && setConfiguredLength(length))
      .catch(() => undefined);
    session
      .isPinBound()
      .then((isBound) => live && setBound(isBound))
      .catch(() => undefined);
    readRetryState();
    return () => {
      live = false;
      // The length is read again in the next locked period: until then it is not known.
      setConfiguredLength(undefined);
    };
  }, [focused, authState, session, readRetryState]);

  useEffect(() => {
    if (!toast) return;
    const handle = setTimeout(() => setToast(""), TOAST_MS);
    return () => clearTimeout(handle);
  }, [toast]);

  const tryBiometric = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    showError("");
    try {
      if (await unlockWithBiometric()) setEntry("");
      else showError(copy(lockText.quickUnlockDidNotComplete));
    } catch (error) {
      if (isPasskeyError(error)) showError(`${failureText(error, locale)} ${copy(passkeyText.enterPinInstead)}`);
      else showError(failureText(error, locale, lockText.unlockFailedTryYourPin));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, [unlockWithBiometric, copy, locale]);

  useEffect(() => {
    const previous = previousState.current;
    previousState.current = authState;
    if (!focused) return;
    if (authState === "setup" || authState === "unlocked") {
      router.replace(authState === "setup" ? "/(auth)/setup" : "/(tabs)");
      return;
    }
    if (previous === "unlocked" && authState === "locked") {
      biometricTried.current = false;
      setEntry("");
      showError("");
    }
    // A browser asks for the passkey only on a press: some refuse a prompt the person did not start.
    if (authState === "locked" && canUseBiometric && quickUnlockKind === "biometric" && !biometricTried.current) {
      biometricTried.current = true;
      void tryBiometric();
    }
  }, [authState, canUseBiometric, quickUnlockKind, focused, router, tryBiometric]);

  const handleUnlock = async (automatic: boolean, pin: string) => {
    if (busyRef.current || pin.length < PIN_MIN_DIGITS) return;
    if (!automatic && pin === lastRejectedAutomatic.current) {
      showError(wrongPin);
      setEntry("");
      return;
    }
    busyRef.current = true;
    automaticMetWait.current = false;
    try {
      // The wait is drawn once the PIN is with the derivation, which runs meanwhile.
      const unlocked = await unlockWithPin(pin, () => {
        setBusy(true);
        showError("");
      });
      if (unlocked) {
        setEntry("");
        // In the same task as the unlocked state, so the list made ready behind this screen comes to the front in
        // the same render instead of one render later.
        router.replace("/(tabs)");
      } else if (automatic) lastRejectedAutomatic.current = pin;
      else {
        showError(wrongPin);
        setEntry("");
      }
      if (!unlocked) readRetryState();
    } catch (error) {
      if (isKdfUnavailableError(error)) {
        showError(copy(lockText.secureUnlockCouldNotFinish));
      } else if (isSessionError(error, "pin-blocked")) {
        showError(failureText(error, locale), true);
        automaticMetWait.current = automatic;
        if (error.blockedUntil) setBlockedUntil(error.blockedUntil);
      } else {
        // Storage that did not answer, a failed clean-up: the person's text for the kind, never a count.
        showError(failureText(error, locale, lockText.unlockFailed));
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  // After the wait is drawn, the card list gets ready behind this screen while the PIN is derived; it holds no
  // card until the vault opens, and a refused PIN takes it away again.
  useEffect(() => {
    if (!unlockPending || !focused) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame after this one: the wait is on the screen before the list's mounting takes the thread.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => router.prefetch("/(tabs)"), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [unlockPending, focused, router]);

  const submitAutomatically = useEffectEvent((pin: string) => {
    lastAutomatic.current = pin;
    void handleUnlock(true, pin);
  });

  useEffect(() => {
    const delay = autoSubmitDelay({ focused, state: authState, busy, configuredLength, entry, lastAutomaticEntry: lastAutomatic.current });
    if (delay === null) return;
    const handle = setTimeout(() => submitAutomatically(entry), delay);
    return () => clearTimeout(handle);
  }, [focused, authState, busy, configuredLength, entry]);

  const secondsLeft = useRetryWait(blockedUntil, clock, () => {
    setBlockedUntil(0);
    if (showingWait.current) showError("");
  });

  if (!focused) return null;

  if (authState !== "locked") {
    return (
      <AuthFrame title={copy(lockText.norvessa)} center>
        <View style={{ flex: 1, justifyContent: "center" }}>
          <ActivityIndicator color={authColors.accent} />
        </View>
      </AuthFrame>
    );
  }

  // Isolated, so a right-to-left sentence keeps the minutes before the seconds.
  const wait = rtl ? `\u2066${localeDigitText(locale, formatWait(secondsLeft))}\u2069` : formatWait(secondsLeft);

  return (
    <View style={{ flex: 1 }}>
      <AuthFrame
        title={copy(lockText.norvessa)}
        center
        action={
          <IconButton name="info" label={copy(lockText.aboutDevicePin)} onPress={() => setToast(copy(lockText.aboutDevicePinText))} />
        }
      >
        <AuthHero name="vault" center />
        <AuthTitle center>{copy(lockText.welcomeBack)}</AuthTitle>
        <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch", marginBottom: 4 }]}>
          {copy(lockText.enterDevicePin)}
        </Txt>
        {secondsLeft > 0 ? (
          <AuthNotice amber icon="clock" role="timer">
            {copy(lockText.pinWait, { wait })}
          </AuthNotice>
        ) : null}
        <PinEntry
          value={entry}
          onChange={(value) => {
            if (automaticMetWait.current) {
              automaticMetWait.current = false;
              lastAutomatic.current = "";
            }
            setEntry(value);
            showError("");
          }}
          maxLength={PIN_MAX_DIGITS}
          disabled={busy}
          label={copy(lockText.devicePin)}
          submitLabel={copy(lockText.unlockVault)}
          onSubmit={() => void handleUnlock(false, entry)}
          message={errorText || (busy ? copy(lockText.openingVault) : copy(bound ? bindingText.lockHint : lockText.olderPinsSupported))}
          error={errorText !== ""}
        />
        <View style={{ alignItems: "center", marginTop: 10 }}>
          {canUseBiometric ? (
            <Button
              kind="text"
              label={copy(quickUnlockKind === "passkey" ? passkeyText.unlockWithPasskey : lockText.useQuickUnlock)}
              disabled={busy}
              onPress={() => void tryBiometric()}
            />
          ) : null}
          <Button
            kind="text"
            label={copy(lockText.forgotPin)}
            disabled={busy}
            onPress={() => {
              setEntry("");
              showError("");
              router.push("/(auth)/forgot");
            }}
          />
          <Txt style={[authStyles.small, { textAlign: "center", marginTop: 4 }]}>{copy(lockText.pinIsNotPassword)}</Txt>
        </View>
      </AuthFrame>
      <Toast message={toast} />
    </View>
  );
}
