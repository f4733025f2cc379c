import { useIsFocused, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { cloudApiUrl } from "../../cloud/client/config";
import { PIN_LENGTH } from "../../core/session/pin";
import { useAuth } from "../../state/lock/AuthProvider";
import { Icon } from "../../ui/icons/Icon";
import type { IconName } from "../../ui/icons/drawings";
import { errorText as failureText, useLocale } from "../../locale";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { AuthFrame, AuthHero, AuthTitle, PinEntry, authColors, authStyles, useAuthCopy } from "../../ui/auth";
import { SampleCard } from "./SampleCard";
import { setupRoute, type SetupIntents } from "./setupRoute";
import { useLockServices } from "./useLockServices";
import { lockText } from "../../locale/lockText";
import { Button } from "../../ui/Button";

export type SetupPhase = "welcome" | "pin" | "confirm";

export interface SetupScreenProps {
  /** The sync server's base URL; empty when this build has none. */
  apiUrl?: string;
}

/** Welcome, the three ways to begin, and the new device PIN entered twice. */
export function SetupScreen({ apiUrl = cloudApiUrl() }: SetupScreenProps) {
  const { authState, setupPin } = useAuth();
  const { session } = useLockServices();
  const { locale } = useLocale();
  const { copy } = useAuthCopy();
  const { row } = useUi();
  const router = useRouter();
  const focused = useIsFocused();

  const [phase, setPhase] = useState<SetupPhase>("welcome");
  const [firstPin, setFirstPin] = useState("");
  const [secondPin, setSecondPin] = useState("");
  const [errorText, setErrorText] = useState("");
  const [busy, setBusy] = useState(false);
  const [intents, setIntents] = useState<SetupIntents>({ restore: false, account: false });
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const busyRef = useRef(false);
  const cloudConfigured = apiUrl !== "";

  useEffect(() => {
    let live = true;
    session
      .canUseBiometric()
      .then((available) => live && setBiometricAvailable(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [session]);

  useEffect(() => {
    if (!focused) return;
    const next = setupRoute(authState, intents, biometricAvailable);
    if (next) router.replace(next);
  }, [focused, authState, intents, biometricAvailable, router]);

  const begin = (next: SetupIntents) => {
    setIntents(next);
    setPhase("pin");
    setErrorText("");
  };

  const advance = async () => {
    if (busyRef.current) return;
    if (phase === "pin") {
      if (firstPin.length !== PIN_LENGTH) return;
      setPhase("confirm");
      setSecondPin("");
      setErrorText("");
      return;
    }
    if (phase !== "confirm" || secondPin.length !== PIN_LENGTH) return;
    if (secondPin !== firstPin) {
      setSecondPin("");
      setErrorText(copy(lockText.theTwoPinsDoNot));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setErrorText("");
    try {
      await setupPin(firstPin);
      setFirstPin("");
      setSecondPin("");
    } catch (error) {
      setErrorText(failureText(error, locale, lockText.setupFailedYourExistingData));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const goBack = () => {
    if (busyRef.current) return;
    setSecondPin("");
    setErrorText("");
    if (phase === "confirm") setPhase("pin");
    else {
      setFirstPin("");
      setPhase("welcome");
    }
  };

  if (phase === "welcome") {
    const feature = (icon: IconName, text: string) => (
      <View style={{ flexDirection: row, alignItems: "center", gap: 12, paddingVertical: 6 }}>
        <View
          style={{
            width: 34,
            height: 34,
            borderRadius: 11,
            backgroundColor: authColors.tile,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name={icon} size={18} color={authColors.accent} />
        </View>
        <Txt style={authStyles.feature}>{text}</Txt>
      </View>
    );
    return (
      <AuthFrame
        title={copy(lockText.norvessa)}
        footer={
          <>
            <Button wide label={copy(lockText.startOnThisDevice)} icon="arrow" onPress={() => begin({ restore: false, account: false })} />
            <View style={{ flexDirection: row, flexWrap: "wrap", justifyContent: "center", columnGap: 8 }}>
              <Button
                kind="text"
                label={copy(lockText.iHaveAnAccountBring)}
                disabled={!cloudConfigured}
                onPress={() => begin({ restore: false, account: true })}
              />
              <Button
                kind="text"
                label={copy(lockText.restoreFromABackupFile)}
                onPress={() => begin({ restore: true, account: intents.account })}
              />
            </View>
          </>
        }
      >
        <SampleCard caption={copy(lockText.yourEverydayCardCompanion)} />
        <AuthTitle>
          {copy(lockText.cardsOrganized)}
          {"\n"}
          {copy(lockText.numbersWithinReach)}
        </AuthTitle>
        <Txt style={[authStyles.body, { color: authColors.muted, marginBottom: 16 }]}>{copy(lockText.cardNumbersIbansAndThe)}</Txt>
        {feature("copy", copy(lockText.copyWithoutSearchingThroughPhotos))}
        {feature("vault", copy(lockText.unlockWithASixDigit))}
        {feature("cloud", cloudConfigured ? copy(lockText.optionalEncryptedSyncAcrossYour) : copy(lockText.cloudAccountsAndSyncAre))}
      </AuthFrame>
    );
  }

  const confirming = phase === "confirm";
  const line = confirming
    ? copy(lockText.repeatTheSameSixDigits)
    : intents.restore
      ? copy(lockText.firstCreateAPinFor)
      : copy(lockText.thisPinOnlyUnlocksThis);
  return (
    <AuthFrame
      key={phase}
      title={copy(lockText.devicePin)}
      back={copy(lockText.back)}
      onBack={goBack}
      backDisabled={busy}
      center
      contentTop={8}
    >
      <AuthHero name="vault" center />
      <AuthTitle center>{confirming ? copy(lockText.enterItOnceMore) : copy(lockText.createASixDigitPin)}</AuthTitle>
      <Txt style={[authStyles.small, { textAlign: "center", alignSelf: "stretch", marginBottom: 6 }]}>{line}</Txt>
      <PinEntry
        value={confirming ? secondPin : firstPin}
        onChange={(value) => {
          if (confirming) setSecondPin(value);
          else setFirstPin(value);
          setErrorText("");
        }}
        maxLength={PIN_LENGTH}
        disabled={busy}
        label={confirming ? copy(lockText.confirmPin) : copy(lockText.newSixDigitPin)}
        submitLabel={confirming ? copy(lockText.createVault) : copy(lockText.continue)}
        onSubmit={() => void advance()}
        message={errorText || copy(lockText.keepYourPinInA)}
        error={errorText !== ""}
      />
    </AuthFrame>
  );
}
