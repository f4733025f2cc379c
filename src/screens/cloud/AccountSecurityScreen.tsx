import { useEffect, useState } from "react";
import { useAuth } from "../../state/lock/AuthProvider";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { useServices } from "../../state/services/ServicesContext";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { checkPassword, isAcceptedVerdict, mayTrySubmit } from "../../core/crypto/passwordStrength";
import { passwordStrengthText } from "../../locale/passwordStrengthText";
import { PasswordStrengthMeter } from "../../ui/PasswordStrengthMeter";
import { usePasswordStrength } from "../security/usePasswordStrength";
import { useCloud } from "../../state/cloud/CloudProvider";
import { AccountField, MessageLine } from "./parts";
import { RecoveryKeyCard } from "./RecoveryKeyCard";
import { cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";

type Action = "password" | "recovery" | "delete";

export function AccountSecurityScreen() {
  const { accounts } = useServices();
  const { busy, error, perform, refresh } = useCloud();
  const { authState } = useAuth();
  const { tr } = useUi();
  const [action, setAction] = useState<Action | null>(null);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [message, setMessage] = useState("");
  const [sheetMessage, setSheetMessage] = useState("");
  const [newKey, setNewKey] = useState<string | null>(null);
  const [keyMessage, setKeyMessage] = useState("");

  const forget = () => {
    setAction(null);
    setCurrent("");
    setNext("");
    setRepeat("");
    setSheetMessage("");
  };
  useEffect(() => {
    if (authState !== "unlocked") {
      forget();
      setNewKey(null);
    }
  }, [authState]);

  const open = (chosen: Action) => {
    setMessage("");
    setSheetMessage("");
    setAction(chosen);
  };
  const close = () => {
    if (!busy) forget();
  };

  const submit = async () => {
    setMessage("");
    setSheetMessage("");
    if (action === "password") {
      const checked = await checkPassword("account", next).catch(() => null);
      if (checked === null) return setSheetMessage(tr(passwordStrengthText.couldNotCheck));
      if (checked.kind === "short") return setSheetMessage(tr(cloudText.passwordTooShort));
      if (!isAcceptedVerdict(checked)) return setSheetMessage(tr(passwordStrengthText.weakReason));
      if (repeat !== next) return setSheetMessage(tr(cloudText.passwordsDoNotMatch));
    }
    try {
      if (action === "password") {
        await perform(() => accounts.changeAccountPassword(current, next));
        setMessage(tr(cloudText.accountPasswordChangedOtherDevices));
      } else if (action === "recovery") {
        const key = await perform(() => accounts.rotateRecoveryKey(current));
        setNewKey(key);
      } else if (action === "delete") {
        await perform(() => accounts.deleteCloudAccount(current));
        setMessage(tr(cloudText.cloudAccountDeleted));
      }
      forget();
    } catch {
      // The sheet stays open with the provider's message.
    }
  };

  const saved = async () => {
    if (newKey === null) return;
    try {
      await accounts.acknowledgeRecoveryKey(newKey);
      await refresh().catch(() => undefined);
      setNewKey(null);
      setKeyMessage("");
    } catch {
      setKeyMessage(tr(cloudText.couldNotConfirmTryAgain));
    }
  };

  const titles: Record<Action, string> = {
    password: tr(cloudText.changeAccountPassword),
    recovery: tr(cloudText.newRecoveryKey),
    delete: tr(cloudText.deleteCloudAccountQuestion),
  };
  const verdict = usePasswordStrength("account", action === "password" ? next : "");
  const mainDisabled = busy || current === "" || (action === "password" && !mayTrySubmit(verdict));

  return (
    <SettingsFrame title={tr(cloudText.accountSecurity)} backLabel={tr(cloudText.back)}>
      <Txt style={[R.body, { marginBottom: 16 }]}>{tr(cloudText.settingsBelongToAccount)}</Txt>
      <SettingsGroup title={tr(cloudText.passwordAndRecovery)}>
        <SettingsRow icon="key" first last={false} label={titles.password} disabled={busy} onPress={() => open("password")} />
        <SettingsRow icon="shield" first={false} last label={titles.recovery} disabled={busy} onPress={() => open("recovery")} />
      </SettingsGroup>
      <SettingsInfo>{tr(cloudText.oldKeyCannotBeShown)}</SettingsInfo>
      <SettingsRow icon="trash" label={tr(cloudText.deleteCloudAccountRow)} disabled={busy} onPress={() => open("delete")} />
      <MessageLine tone="green" text={message} />

      <DetailSheet visible={action !== null && newKey === null} title={action ? titles[action] : ""} onClose={close}>
        {action === "delete" ? <SettingsInfo amber>{tr(cloudText.deleteAccountWarning)}</SettingsInfo> : null}
        <AccountField secret label={tr(cloudText.currentAccountPassword)} value={current} onChangeText={setCurrent} />
        {action === "password" ? (
          <>
            <AccountField secret label={tr(cloudText.newAccountPassword)} value={next} onChangeText={setNext} />
            <PasswordStrengthMeter verdict={verdict} />
            <AccountField secret label={tr(cloudText.repeatAccountPassword)} value={repeat} onChangeText={setRepeat} />
          </>
        ) : null}
        <MessageLine text={error} />
        <MessageLine text={sheetMessage} />
        <Button
          inSheet
          label={action === "delete" ? tr(cloudText.deleteMyCloudAccount) : tr(cloudText.confirm)}
          kind={action === "delete" ? "danger" : "primary"}
          disabled={mainDisabled}
          onPress={() => void submit()}
        />
        <Button inSheet label={tr(cloudText.cancel)} kind="secondary" disabled={busy} onPress={close} />
      </DetailSheet>

      {/* Closed only by confirming that the key was saved. */}
      <DetailSheet visible={newKey !== null} title={tr(cloudText.saveTheNewRecoveryKey)} onClose={() => undefined}>
        <SheetBody>{tr(cloudText.oldKeyNoLongerValid)}</SheetBody>
        {newKey !== null ? <RecoveryKeyCard recoveryKey={newKey} /> : null}
        <MessageLine text={keyMessage} />
        <Button inSheet label={tr(cloudText.iSavedTheKey)} onPress={() => void saved()} />
      </DetailSheet>
    </SettingsFrame>
  );
}
