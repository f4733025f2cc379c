import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { C } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { settingsText } from "../../locale/settingsText";
import { Button } from "../../ui/Button";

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
    <DetailSheet visible={visible} title={tr(settingsText.clearDataQuestion)} onClose={close}>
      <SheetBody>{tr(settingsText.clearDataDeletesVault)}</SheetBody>
      <SettingsInfo amber>
        {cloud.connected
          ? (email ? tr(settingsText.cloudCopyStaysForEmail, { email }) : tr(settingsText.cloudCopyStays)) +
            (cloud.pending ? " " + tr(settingsText.unsyncedChangesLost) : "")
          : tr(settingsText.noCloudCopyWarning)}
      </SettingsInfo>
      {error ? (
        <Txt role="alert" style={{ color: C.red, marginBottom: 12 }}>
          {error}
        </Txt>
      ) : null}
      <Button inSheet kind="danger" icon="trash" label={tr(settingsText.deleteLocalVault)} disabled={busy} onPress={onDelete} />
      <Button inSheet kind="secondary" label={tr(settingsText.cancel)} disabled={busy} onPress={close} />
    </DetailSheet>
  );
}
