import { useIsFocused, useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { useCloud } from "../../state/cloud/CloudProvider";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { Txt } from "../../ui/Txt";
import { AuthFrame, AuthHero, AuthNotice, AuthTitle, authStyles, useAuthCopy } from "../../ui/auth";
import { lockText } from "../../locale/lockText";
import { Button } from "../../ui/Button";

/** What can and cannot be done about a forgotten device PIN. Nothing here changes stored data. */
export function ForgotPinScreen() {
  const { authState } = useAuth();
  const { copy } = useAuthCopy();
  const router = useRouter();
  const focused = useIsFocused();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cloudSheetOpen, setCloudSheetOpen] = useState(false);
  // A build with a sync server has cloud accounts: a synced account can bring the cards back.
  const cloud = useCloud().status.configured;

  useEffect(() => {
    if (!focused) return;
    if (authState === "unlocked") router.replace("/(tabs)");
    else if (authState === "setup") router.replace("/(auth)/setup");
  }, [focused, authState, router]);

  const back = () => router.replace("/(auth)");
  const recovery = copy(lockText.backToRecoveryOptions);

  return (
    <AuthFrame title={copy(lockText.forgotDevicePin)} back={copy(lockText.backToUnlock)} onBack={back} contentTop={8}>
      <AuthHero name="key" />
      <AuthTitle>{copy(lockText.whereAreYourCardsStored)}</AuthTitle>
      <Txt style={[authStyles.small, { marginBottom: 18 }]}>
        {cloud ? copy(lockText.aForgottenPinCannotBe) : copy(lockText.aForgottenPinCannotBe2)}
      </Txt>
      <View>
        <SettingsRow
          icon="cloud"
          label={copy(lockText.iHaveAnAccountAnd)}
          detail={cloud ? copy(lockText.signInFromAnotherBrowser) : copy(lockText.thisBuildHasNoCloud)}
          first
          last={false}
          disabled={!cloud}
          onPress={() => setCloudSheetOpen(true)}
        />
        <SettingsRow
          icon="file"
          label={copy(lockText.iHaveAnEncryptedBackup)}
          detail={copy(lockText.restoreWithTheBackupPassword)}
          first={false}
          last={false}
          onPress={() => setSheetOpen(true)}
        />
        <SettingsRow
          icon="fingerprint"
          label={copy(lockText.iEnabledQuickUnlock)}
          detail={copy(lockText.tryAnExistingUnlockMethod)}
          first={false}
          last
          onPress={() => router.push("/(auth)/biometric?help=1")}
        />
      </View>
      <AuthNotice amber icon="warning">
        {cloud ? copy(lockText.withoutAWorkingUnlockMethod) : copy(lockText.withoutAWorkingUnlockMethod2)}
      </AuthNotice>
      <Txt style={[authStyles.small, { marginTop: 14 }]}>{copy(lockText.lockedDataIsNeverDeleted)}</Txt>
      <DetailSheet visible={sheetOpen} title={copy(lockText.restoreWithoutReplacingThisVault)} onClose={() => setSheetOpen(false)}>
        <SheetBody>{copy(lockText.openNorvessaInAnotherRegular)}</SheetBody>
        <SheetBody>{copy(lockText.version3NeedsTheBackup)}</SheetBody>
        <Button inSheet kind="secondary" label={recovery} onPress={() => setSheetOpen(false)} />
      </DetailSheet>
      <DetailSheet visible={cloudSheetOpen} title={copy(lockText.bringYourCardsBackFrom)} onClose={() => setCloudSheetOpen(false)}>
        <SheetBody>{copy(lockText.openNorvessaInAnotherRegular2)}</SheetBody>
        <SheetBody>{copy(lockText.changesMadeHereSinceThe)}</SheetBody>
        <Button inSheet kind="secondary" label={recovery} onPress={() => setCloudSheetOpen(false)} />
      </DetailSheet>
    </AuthFrame>
  );
}
