import { useRouter } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import type { BackupVersion } from "../../backup/constants";
import { getBackupVersion } from "../../backup/fileCheck";
import { useAuth } from "../../state/lock/AuthProvider";
import { Icon } from "../../ui/icons/Icon";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C, GROUP_TEXT, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import type { SaveCheck } from "../../store/saveCheck";
import { canOpen, cleanPinInput } from "./backupInput";
import { localeDigits } from "../../locale/digits";
import { saveRefusalText } from "../../locale/backup/saveCheckCopy";
import { backupCountText } from "../../locale/backup/backupCountText";
import type { BackupCopyKey } from "../../locale/backup/backupCopy";
import { BusyIndicator, ErrorLine, FileChooser, SecretField, StepLine } from "./parts";
import { ScreenMessage, useBackupAction } from "./useBackupAction";
import { useBackupCopy } from "./useBackupCopy";
import { OtherAppPanel } from "./OtherAppPanel";
import { OTHER_APP_COPY } from "../../locale/backup/otherAppCopy";
import { useSettingsCopy } from "../../ui/useUi";
import { Button } from "../../ui/Button";

const [bringEn, bringFa, bringAr] = OTHER_APP_COPY.bring;
const BRING_LABEL = [bringEn, bringFa, bringAr] as const;

export const LOCK_SCREEN_ROUTE = "/(auth)";

interface ChosenFile {
  text: string;
  version: BackupVersion;
}

const STEP_TEXTS: Record<0 | 1 | 2, [BackupCopyKey, BackupCopyKey]> = {
  0: ["chooseHeading", "chooseText"],
  1: ["openHeading", "openText"],
  2: ["reviewHeading", "reviewText"],
};

/** Restoring a backup file: choose it, open it with what it needs, review, then confirm. */
export function ImportPanel() {
  const { backups, saveChecks } = useServices();
  const auth = useAuth();
  const { locale } = useLocale();
  const { row, trCount } = useUi();
  const copy = useBackupCopy();
  const router = useRouter();
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [password, setPassword] = useState("");
  const [originalPin, setOriginalPin] = useState("");
  // What the restore would store, checked by the restore's own steps: the count, or why nothing.
  const [check, setCheck] = useState<SaveCheck | null>(null);
  const [otherApp, setOtherApp] = useState(false);
  const otherAppCopy = useSettingsCopy();

  const forgetAll = () => {
    setFile(null);
    setPassword("");
    setOriginalPin("");
    setCheck(null);
    setStep(0);
  };
  const { busy, error, setError, run } = useBackupAction({ generic: copy("genericFailure") }, forgetAll);

  // Only version 2 files take the original PIN apart from the password.
  const pinArgument = () => (file?.version === 2 ? originalPin : undefined);

  const chooseFile = () =>
    run(async (stillCurrent) => {
      const text = await backups.pickBackupFile();
      const version = getBackupVersion(text);
      if (!version) throw new ScreenMessage(copy("notSupported"));
      if (!stillCurrent()) return;
      setFile({ text, version });
      setPassword("");
      setOriginalPin("");
      setCheck(null);
      setStep(1);
    });

  const openFile = () =>
    run(async (stillCurrent) => {
      if (!file) return;
      const payload = await backups.inspectBackup(file.text, password, pinArgument());
      if (!stillCurrent()) return;
      const checked = await saveChecks.checkRestore(payload);
      if (!stillCurrent()) return;
      setCheck(checked);
      setStep(2);
    });

  const confirmRestore = () =>
    run(async (stillCurrent) => {
      if (!file) return;
      await backups.importBackup(file.text, password, pinArgument());
      if (!stillCurrent()) return;
      forgetAll();
      auth.lock();
      router.replace(LOCK_SCREEN_ROUTE);
    });

  if (otherApp) return <OtherAppPanel onBack={() => setOtherApp(false)} />;

  const versionLine = (version: BackupVersion) =>
    version === 1 ? copy("version1") : version === 2 ? copy("version2") : copy("versionN") + localeDigits(locale, version);

  const [heading, text] = STEP_TEXTS[step];
  const footer =
    step === 0 ? (
      <Txt style={[R.micro, { textAlign: "center" }]}>{copy("keepOriginal")}</Txt>
    ) : step === 1 ? (
      <Button
        wide
        label={copy("openAndReview")}
        icon="arrow"
        forward
        disabled={busy || !file || !canOpen(file.version, password, originalPin)}
        onPress={() => void openFile()}
      />
    ) : (
      <Button
        wide
        label={copy("confirmRestore")}
        icon="arrow"
        forward
        disabled={busy || !check?.ok}
        onPress={() => void confirmRestore()}
      />
    );

  return (
    <SettingsFrame title={copy("importTitle")} backLabel={copy("backToSettings")} footer={footer}>
      <StepLine step={step} text={copy("step") + localeDigits(locale, step + 1) + copy("of3")} />
      <Txt role="heading" aria-level={2} style={{ fontSize: 17, lineHeight: 28, marginBottom: 6 }}>
        {copy(heading)}
      </Txt>
      <Txt style={[R.body, { marginBottom: 16 }]}>{copy(text)}</Txt>

      {step === 0 ? (
        <>
          <FileChooser label={copy("chooseFile")} hint={copy("chooseHint")} busy={busy} onPress={() => void chooseFile()} />
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <SettingsInfo>{copy("readLocally")}</SettingsInfo>
          <Button kind="text" label={otherAppCopy(BRING_LABEL)} disabled={busy} onPress={() => (setError(""), setOtherApp(true))} />
        </>
      ) : null}

      {step === 1 && file ? (
        <>
          <View style={[R.panel, { padding: 14, marginBottom: 16, flexDirection: row, gap: 12, alignItems: "center" }]}>
            <Icon name="file" color={C.accent} size={22} />
            <View style={{ flex: 1 }}>
              <Txt style={{ fontSize: 13 }}>{copy("fileSelected")}</Txt>
              <Txt style={{ fontSize: 11, lineHeight: 19, color: GROUP_TEXT }}>{versionLine(file.version)}</Txt>
            </View>
          </View>
          {file.version === 1 ? (
            <SecretField
              label={copy("originalDevicePin")}
              placeholder={copy("pinWhenMade")}
              value={password}
              onChangeText={(typed) => setPassword(cleanPinInput(typed))}
              showLabel={copy("showPassword")}
              hideLabel={copy("hidePassword")}
              digits
            />
          ) : (
            <SecretField
              label={copy("backupPassword")}
              placeholder={copy("passwordAtExport")}
              value={password}
              onChangeText={setPassword}
              showLabel={copy("showPassword")}
              hideLabel={copy("hidePassword")}
            />
          )}
          {file.version === 2 ? (
            <>
              <SecretField
                label={copy("originalPin")}
                placeholder={copy("previousPin")}
                value={originalPin}
                onChangeText={(typed) => setOriginalPin(cleanPinInput(typed))}
                showLabel={copy("showPassword")}
                hideLabel={copy("hidePassword")}
                digits
              />
              <SettingsInfo>{copy("version2Note")}</SettingsInfo>
            </>
          ) : null}
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <Button kind="text" label={copy("chooseAnother")} disabled={busy} onPress={() => (setError(""), forgetAll())} />
        </>
      ) : null}

      {step === 2 ? (
        <>
          <View style={[R.panel, { padding: 16, marginBottom: 16, gap: 8 }]}>
            <View style={{ flexDirection: row, alignItems: "center", justifyContent: "space-between", gap: 8 }}>
              <Txt style={{ flex: 1, fontSize: 15, lineHeight: 24 }}>
                {check?.ok ? trCount(backupCountText.liveCards, check.stored) : copy("fileDecrypted")}
              </Txt>
              <View style={{ borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: C.successBadge }}>
                <Txt style={{ fontSize: 11, lineHeight: 18, color: C.green }}>{copy("preview")}</Txt>
              </View>
            </View>
            {check && !check.ok ? (
              <Txt role="alert" style={{ fontSize: 13, lineHeight: 22, color: C.amber }}>
                {saveRefusalText(check.refusal, locale)}
              </Txt>
            ) : (
              <Txt style={{ fontSize: 12, lineHeight: 21, color: C.muted }}>{copy("locksAfter")}</Txt>
            )}
          </View>
          <SettingsInfo amber>{copy("reviewExpiry")}</SettingsInfo>
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <SettingsInfo>{copy("restoreNote")}</SettingsInfo>
          <Button
            kind="text"
            label={copy("backToPassword")}
            disabled={busy}
            onPress={() => {
              setError("");
              setStep(1);
            }}
          />
        </>
      ) : null}
    </SettingsFrame>
  );
}
