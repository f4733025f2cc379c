import { useEffect, useState } from "react";
import { useAuth } from "../../state/lock";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { useServices } from "../../state/services/ServicesContext";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SheetButton } from "../../ui/sheet/SheetButton";
import { R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { MIN_PASSWORD_UNITS } from "./accountForm";
import { useCloud } from "../../state/cloud/CloudProvider";
import { AccountField, MessageLine } from "./parts";
import { RecoveryKeyCard } from "./RecoveryKeyCard";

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
    if (action === "password" && repeat !== next) {
      setSheetMessage(tr("The passwords do not match.", "رمزها یکسان نیستند."));
      return;
    }
    try {
      if (action === "password") {
        await perform(() => accounts.changeAccountPassword(current, next));
        setMessage(
          tr(
            "Account password changed. Other devices must sign in again.",
            "رمز عبور حساب تغییر کرد. دستگاه‌های دیگر باید دوباره وارد شوند.",
          ),
        );
      } else if (action === "recovery") {
        const key = await perform(() => accounts.rotateRecoveryKey(current));
        setNewKey(key);
      } else if (action === "delete") {
        await perform(() => accounts.deleteCloudAccount(current));
        setMessage(
          tr(
            "The cloud account was deleted. Local cards are preserved; keep a file backup.",
            "حساب ابری حذف شد. کارت‌های محلی حفظ شده‌اند؛ یک پشتیبان فایلی نگه دارید.",
          ),
        );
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
      setKeyMessage(tr("Could not confirm. Try again.", "تأیید انجام نشد. دوباره تلاش کنید."));
    }
  };

  const titles: Record<Action, string> = {
    password: tr("Change account password", "تغییر رمز عبور حساب"),
    recovery: tr("New recovery key", "کلید بازیابی تازه"),
    delete: tr("Delete cloud account?", "حساب ابری حذف شود؟"),
  };
  const mainDisabled = busy || current === "" || (action === "password" && next.length < MIN_PASSWORD_UNITS);

  return (
    <SettingsFrame title={tr("Account security", "امنیت حساب")} backLabel={tr("Back", "بازگشت")}>
      <Txt style={[R.body, { marginBottom: 16 }]}>
        {tr(
          "These settings belong to your cloud account. Change this device’s PIN in device settings.",
          "این تنظیمات مربوط به حساب ابری شماست. رمز این دستگاه را در تنظیمات دستگاه تغییر دهید.",
        )}
      </Txt>
      <SettingsGroup title={tr("Password and recovery", "رمز عبور و بازیابی")}>
        <SettingsRow icon="key" first last={false} label={titles.password} disabled={busy} onPress={() => open("password")} />
        <SettingsRow icon="shield" first={false} last label={titles.recovery} disabled={busy} onPress={() => open("recovery")} />
      </SettingsGroup>
      <SettingsInfo>
        {tr(
          "The old recovery key cannot be displayed. Replacing it requires your account password and immediately invalidates the previous key.",
          "کلید بازیابی قبلی قابل نمایش نیست. جایگزینی آن به رمز عبور حساب نیاز دارد و کلید قبلی را فوراً باطل می‌کند.",
        )}
      </SettingsInfo>
      <SettingsRow icon="trash" label={tr("Delete cloud account", "حذف حساب ابری")} disabled={busy} onPress={() => open("delete")} />
      <MessageLine tone="green" text={message} />

      <DetailSheet visible={action !== null && newKey === null} title={action ? titles[action] : ""} onClose={close}>
        {action === "delete" ? (
          <SettingsInfo amber>
            {tr(
              "This permanently deletes the account and encrypted server vault. Local copies stay. Make a file backup before deleting.",
              "این کار حساب و گاوصندوق رمزگذاری‌شده روی سرور را برای همیشه حذف می‌کند. نسخه‌های محلی می‌مانند. پیش از حذف یک پشتیبان فایلی بسازید.",
            )}
          </SettingsInfo>
        ) : null}
        <AccountField secret label={tr("Current account password", "رمز عبور فعلی حساب")} value={current} onChangeText={setCurrent} />
        {action === "password" ? (
          <>
            <AccountField secret label={tr("New account password", "رمز عبور تازه حساب")} value={next} onChangeText={setNext} />
            <AccountField secret label={tr("Repeat account password", "تکرار رمز عبور حساب")} value={repeat} onChangeText={setRepeat} />
          </>
        ) : null}
        <MessageLine text={error} />
        <MessageLine text={sheetMessage} />
        <SheetButton
          label={action === "delete" ? tr("Delete my cloud account", "حساب ابری‌ام را حذف کن") : tr("Confirm", "تأیید")}
          kind={action === "delete" ? "danger" : "primary"}
          disabled={mainDisabled}
          onPress={() => void submit()}
        />
        <SheetButton label={tr("Cancel", "انصراف")} kind="secondary" disabled={busy} onPress={close} />
      </DetailSheet>

      {/* Closed only by confirming that the key was saved. */}
      <DetailSheet
        visible={newKey !== null}
        title={tr("Save the new recovery key", "کلید بازیابی تازه را ذخیره کنید")}
        onClose={() => undefined}
      >
        <SheetBody>
          {tr(
            "The old key is no longer valid. Store the new one outside the app.",
            "کلید قبلی دیگر معتبر نیست. کلید تازه را بیرون از برنامه نگه دارید.",
          )}
        </SheetBody>
        {newKey !== null ? <RecoveryKeyCard recoveryKey={newKey} /> : null}
        <MessageLine text={keyMessage} />
        <SheetButton label={tr("I saved the key", "کلید را ذخیره کردم")} onPress={() => void saved()} />
      </DetailSheet>
    </SettingsFrame>
  );
}
