import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { useAuth } from "../../state/lock/AuthProvider";
import { errorText as failureText, useLocale } from "../../locale";
import { Txt } from "../../ui/Txt";
import { AuthFrame, AuthHero, AuthNotice, AuthTitle, authStyles, useAuthCopy } from "../../ui/auth";
import { useLockServices } from "./useLockServices";
import { lockText } from "../../locale/lockText";
import { passkeyText } from "../../locale/passkeyText";
import { Button } from "../../ui/Button";

/**
 * Quick unlock in its two roles: right after setup it enables biometric unlock; from the
 * forgotten-PIN path it tries one that was enabled before.
 */
export function QuickUnlockScreen() {
  const { authState, canUseBiometric, unlockWithBiometric, refreshBiometricPreference, quickUnlockKind } = useAuth();
  const { session, settings } = useLockServices();
  const { locale } = useLocale();
  const { copy } = useAuthCopy();
  const router = useRouter();
  const focused = useIsFocused();
  const params = useLocalSearchParams<{ help?: string; origin?: string }>();
  const help = params.help !== undefined;
  const fromSetup = params.origin === "setup";

  const [deviceBiometrics, setDeviceBiometrics] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    session
      .canUseBiometric()
      .then((available) => live && setDeviceBiometrics(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [session]);

  const unlocked = authState === "unlocked";
  const available = unlocked ? deviceBiometrics : canUseBiometric;

  const back = () => {
    if (fromSetup) router.replace("/(tabs)");
    else if (router.canGoBack()) router.back();
    else router.replace("/(auth)");
  };

  const enable = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      if (unlocked) {
        if (!(await session.enableBiometricStorage())) {
          setError(copy(lockText.quickUnlockDidNotComplete2));
          return;
        }
        // The setting follows the stored key copy, never the other way round.
        await settings.setBiometricEnabled(true);
        await refreshBiometricPreference();
        router.replace("/(tabs)");
      } else if (canUseBiometric && (await unlockWithBiometric())) {
        router.replace("/(tabs)");
      } else {
        setError(copy(lockText.quickUnlockDidNotComplete3));
      }
    } catch (failure) {
      setError(failureText(failure, locale));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!focused) return null;

  const noMethod = copy(lockText.noSupportedPreviouslyEnabledQuick);
  const passkey = quickUnlockKind === "passkey";
  const backToRecovery = copy(lockText.backToRecoveryOptions);

  const footer =
    help && !available ? (
      <Button wide label={backToRecovery} kind="secondary" onPress={back} />
    ) : (
      <>
        <Button
          wide
          label={unlocked ? copy(lockText.checkAndEnableQuickUnlock) : copy(lockText.tryQuickUnlock)}
          icon="fingerprint"
          busy={busy}
          disabled={!available}
          onPress={() => void enable()}
        />
        <Button kind="text" label={fromSetup ? copy(lockText.continueWithPinForNow) : backToRecovery} disabled={busy} onPress={back} />
      </>
    );

  return (
    <AuthFrame
      title={help ? copy(lockText.alternativeUnlock) : copy(lockText.quickUnlock)}
      back={copy(lockText.back)}
      onBack={back}
      backDisabled={busy}
      footer={footer}
      contentTop={8}
    >
      <AuthHero name="fingerprint" />
      <AuthTitle>{help ? copy(lockText.ifYouEnabledItBefore) : copy(lockText.anEasierWayToUnlock)}</AuthTitle>
      <Txt style={authStyles.small}>
        {help ? copy(lockText.tryAPreviouslyEnabledDevice) : copy(passkey ? passkeyText.offerBody : lockText.useYourDeviceBiometricsWhen)}
      </Txt>
      {help ? (
        <AuthNotice amber icon="warning">
          {available ? copy(lockText.useTheVerificationAlreadyEnabled) : noMethod}
        </AuthNotice>
      ) : (
        <>
          <AuthNotice icon="vault">{copy(lockText.yourDevicePinAlwaysRemains)}</AuthNotice>
          <Txt style={[authStyles.small, { marginTop: 12 }]}>
            {available ? copy(passkey ? passkeyText.offerPrompt : lockText.theDeviceWillAskFor) : noMethod}
          </Txt>
        </>
      )}
      {error ? (
        <Txt role="alert" aria-live="assertive" style={[authStyles.error, { marginTop: 14 }]}>
          {error}
        </Txt>
      ) : null}
    </AuthFrame>
  );
}
