import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SheetButton } from "../../ui/sheet/SheetButton";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";

/** What erasing means for the cloud: whether this device is signed in, as whom, and whether changes wait to go up. */
export interface ClearDataCloud {
  connected: boolean;
  email: string | null;
  pending: boolean;
}

export interface ClearDataSheetProps {
  visible: boolean;
  cloud: ClearDataCloud;
  busy: boolean;
  error: string;
  onDelete(): void;
  onClose(): void;
}

/** Asks before the local vault is erased; it cannot be dismissed while the erase runs. */
export function ClearDataSheet({ visible, cloud, busy, error, onDelete, onClose }: ClearDataSheetProps) {
  const { tr, rtl } = useUi();
  const email = cloud.email ? (rtl ? `\u2066${cloud.email}\u2069` : cloud.email) : "";
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <DetailSheet visible={visible} title={tr("Clear data on this device?", "داده‌های این دستگاه پاک شود؟")} onClose={close}>
      <SheetBody>
        {tr(
          "This deletes the local vault and its unlock credentials. It does not delete any cloud account.",
          "این کار گاوصندوق محلی و اطلاعات بازکردن آن را حذف می‌کند. هیچ حساب ابری را حذف نمی‌کند.",
        )}
      </SheetBody>
      <SettingsInfo amber>
        {cloud.connected
          ? (email
              ? tr(
                  `Your cloud account and its copy stay on the server. After erasing, sign in again as ${email} to bring back the cards synced so far.`,
                  `حساب ابری و نسخهٔ آن روی سرور می‌مانند. پس از پاک‌کردن، دوباره با ${email} وارد شوید تا کارت‌هایی که تا حالا همگام شده‌اند برگردند.`,
                )
              : tr(
                  "Your cloud account and its copy stay on the server. After erasing, sign in again to bring back the cards synced so far.",
                  "حساب ابری و نسخهٔ آن روی سرور می‌مانند. پس از پاک‌کردن، دوباره وارد حساب شوید تا کارت‌هایی که تا حالا همگام شده‌اند برگردند.",
                )) +
            (cloud.pending
              ? " " +
                tr(
                  "Changes made since the last sync are not on the server yet and will be lost.",
                  "تغییرهایی که پس از آخرین همگام‌سازی داده‌اید هنوز روی سرور نیستند و از دست می‌روند.",
                )
              : "")
          : tr(
              "Cards without a file backup cannot be recovered. This device is not signed in to a cloud account.",
              "کارت‌هایی که پشتیبان فایلی ندارند قابل بازیابی نیستند. این دستگاه به هیچ حساب ابری وارد نشده است.",
            )}
      </SettingsInfo>
      {error ? (
        <Txt role="alert" style={{ color: C.red, marginBottom: 12 }}>
          {error}
        </Txt>
      ) : null}
      <SheetButton kind="danger" icon="trash" label={tr("Delete local vault", "حذف گاوصندوق محلی")} disabled={busy} onPress={onDelete} />
      <SheetButton kind="secondary" label={tr("Cancel", "انصراف")} disabled={busy} onPress={close} />
    </DetailSheet>
  );
}
