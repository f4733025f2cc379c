import { useRouter } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { useCards } from "../../state/cards/CardsProvider";
import { Icon } from "../../ui/icons/Icon";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame, SETTINGS_HOME } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useSettingsCopy, useUi } from "../../ui/useUi";
import { useBackupCopy } from "./useBackupCopy";
import { canExport, repeatDiffers } from "./backupInput";
import { OtherAppExportPanel } from "./OtherAppExportPanel";
import { OTHER_APP_EXPORT_COPY } from "../../locale/backup/otherAppExportCopy";
import { backupCountText } from "../../locale/backup/backupCountText";
import { BusyIndicator, ErrorLine, HeroIcon, SecretField } from "./parts";
import { ScreenMessage, useBackupAction } from "./useBackupAction";
import { Button } from "../../ui/Button";
import { checkPassword } from "../../core/crypto/passwordStrength";
import { passwordStrengthText } from "../../locale/passwordStrengthText";
import { PasswordStrengthMeter } from "../../ui/PasswordStrengthMeter";
import { usePasswordStrength } from "../security/usePasswordStrength";

/** Making an encrypted backup file and handing it to the share sheet. */
export function ExportPanel() {
  const { backups } = useServices();
  const { authState } = useAuth();
  const { row, tr, trCount } = useUi();
  const copy = useBackupCopy();
  const router = useRouter();
  const [step, setStep] = useState<0 | 1>(0);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [otherApp, setOtherApp] = useState(false);
  const verdict = usePasswordStrength("backup", step === 0 ? password : "");
  const choose = useSettingsCopy();
  const { busy, error, run } = useBackupAction({ generic: copy("genericFailure") }, () => {
    setPassword("");
    setRepeat("");
    setStep(0);
  });

  // An unreadable vault leaves the count out; the export itself will say what is wrong.
  const live = useCards().cards;
  const count = authState === "unlocked" && live ? live.length : null;

  const exportFile = () =>
    run(async (stillCurrent) => {
      const checked = await checkPassword("backup", password).catch(() => null);
      if (checked === null) throw new ScreenMessage(tr(passwordStrengthText.couldNotCheck));
      if (checked.kind === "weak" || checked.kind === "checking") throw new ScreenMessage(tr(passwordStrengthText.weakReason));
      if (!canExport(password, repeat, checked)) throw new ScreenMessage(copy("passwordsNotAcceptable"));
      const text = await backups.exportBackupWithPassword(password);
      if (!stillCurrent()) return;
      await backups.shareBackup(text);
      if (!stillCurrent()) return;
      setPassword("");
      setRepeat("");
      setStep(1);
    });

  const done = () => {
    if (router.canGoBack()) router.back();
    else router.replace(SETTINGS_HOME);
  };

  if (otherApp) return <OtherAppExportPanel onBack={() => setOtherApp(false)} onDone={done} />;

  const footer =
    step === 0 ? (
      <Button
        wide
        label={copy("exportButton")}
        icon="download"
        disabled={busy || !canExport(password, repeat, verdict)}
        onPress={() => void exportFile()}
      />
    ) : (
      <View>
        <Button wide label={copy("done")} onPress={done} />
        <Button kind="text" label={copy("restoreFromFile")} onPress={() => router.setParams({ mode: "import" })} />
      </View>
    );

  return (
    <SettingsFrame title={copy("exportTitle")} backLabel={copy("backToSettings")} footer={footer}>
      <HeroIcon name="download" />
      <Txt role="heading" aria-level={2} style={{ fontSize: 17, lineHeight: 28, textAlign: "center", marginBottom: 6 }}>
        {copy("exportHeading")}
      </Txt>
      <Txt style={[R.body, { textAlign: "center", marginBottom: 16 }]}>{copy("exportText")}</Txt>
      {step === 0 ? (
        <>
          <View style={[R.panel, { padding: 14, marginBottom: 16 }]}>
            <View style={{ flexDirection: row, justifyContent: "space-between", gap: 8, marginBottom: 6 }}>
              <Txt style={{ fontSize: 12, color: C.muted }}>{copy("fileContents")}</Txt>
              {count !== null ? <Txt style={{ fontSize: 12 }}>{trCount(backupCountText.cards, count)}</Txt> : null}
            </View>
            <Txt style={{ fontSize: 12, lineHeight: 21 }}>{copy("exportNote")}</Txt>
          </View>
          <SecretField
            label={copy("backupPassword")}
            placeholder={copy("atLeast8")}
            value={password}
            onChangeText={setPassword}
            showLabel={copy("showPassword")}
            hideLabel={copy("hidePassword")}
            newPassword
          />
          <PasswordStrengthMeter verdict={verdict} />
          <SecretField
            label={copy("repeatPassword")}
            placeholder={copy("sameBackupPassword")}
            value={repeat}
            onChangeText={setRepeat}
            showLabel={copy("showPassword")}
            hideLabel={copy("hidePassword")}
            newPassword
          />
          {!error && repeatDiffers(password, repeat) ? <ErrorLine text={copy("mismatch")} /> : null}
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <SettingsInfo>{copy("keepPasswordApart")}</SettingsInfo>
          <Button kind="text" label={choose(OTHER_APP_EXPORT_COPY.open)} disabled={busy} onPress={() => setOtherApp(true)} />
        </>
      ) : (
        <>
          <View style={[R.panel, { padding: 16, marginBottom: 16, flexDirection: row, gap: 12, alignItems: "flex-start" }]}>
            <Icon name="check" color={C.green} size={22} />
            <View style={{ flex: 1 }}>
              <Txt style={{ fontSize: 14, lineHeight: 24, marginBottom: 4 }}>{copy("sentTitle")}</Txt>
              <Txt style={{ fontSize: 12, lineHeight: 21, color: C.muted }}>{copy("sentText")}</Txt>
            </View>
          </View>
          <SettingsInfo amber>{copy("cannotConfirm")}</SettingsInfo>
        </>
      )}
    </SettingsFrame>
  );
}
