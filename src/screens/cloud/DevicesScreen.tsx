import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator } from "react-native";
import type { CloudDevice } from "../../cloud/client/answers";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { localDateTime } from "../../locale/dateTime";
import { shownDeviceName } from "./deviceName";
import { MessageLine } from "./parts";
import { cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";
import { DeviceRow } from "./DeviceRow";
import { RenameDeviceSheet } from "./RenameDeviceSheet";

function seenAt(value: number | string): number | null {
  const ms = typeof value === "number" ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export function DevicesScreen() {
  const { accounts } = useServices();
  const { busy, error, perform } = useCloud();
  const { locale } = useLocale();
  const { tr } = useUi();
  const [devices, setDevices] = useState<CloudDevice[]>([]);
  const [revoking, setRevoking] = useState<CloudDevice | null>(null);
  const [renaming, setRenaming] = useState<CloudDevice | null>(null);

  const load = useCallback(async () => {
    try {
      setDevices(await perform(() => accounts.listDevices()));
    } catch {
      setDevices([]);
    }
  }, [accounts, perform]);
  useEffect(() => {
    void load();
    // Loaded once when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const revoke = async () => {
    if (!revoking) return;
    try {
      await perform(() => accounts.revokeDevice(revoking.id));
    } catch {
      return;
    }
    setRevoking(null);
    await load();
  };

  const rename = async (typed: string) => {
    if (!renaming) return;
    try {
      await perform(() => accounts.renameDevice(renaming.id, typed));
    } catch {
      return;
    }
    setRenaming(null);
    await load();
  };

  return (
    <SettingsFrame title={tr(cloudText.connectedDevices)} backLabel={tr(cloudText.back)}>
      <Txt style={[R.body, { marginBottom: 14 }]}>{tr(cloudText.revokeBlocksSync)}</Txt>
      {busy ? <ActivityIndicator color={C.accent} style={{ marginBottom: 12 }} accessibilityLabel={tr(cloudText.loading)} /> : null}
      {devices.map((device, index) => {
        const ms = seenAt(device.lastSeenAt);
        const name = shownDeviceName(device.name, tr);
        return (
          <DeviceRow
            key={device.id}
            first={index === 0}
            last={index === devices.length - 1}
            label={device.current ? tr(cloudText.thisDeviceRow, { name }) : name}
            name={name}
            current={device.current}
            detail={ms !== null ? tr(cloudText.lastSeenAt, { time: localDateTime(ms, locale) }) : null}
            revokeDisabled={device.current || busy}
            renameDisabled={busy}
            onRevoke={() => setRevoking(device)}
            onRename={() => setRenaming(device)}
          />
        );
      })}
      <MessageLine text={error} />

      <DetailSheet visible={revoking !== null} title={tr(cloudText.revokeThisDevice)} onClose={() => !busy && setRevoking(null)}>
        <SheetBody>{revoking ? shownDeviceName(revoking.name, tr) : ""}</SheetBody>
        <SettingsInfo amber>{tr(cloudText.revokedCardsStay)}</SettingsInfo>
        <MessageLine text={error} />
        <Button inSheet label={tr(cloudText.revokeDeviceAccess)} kind="danger" disabled={busy} onPress={() => void revoke()} />
        <Button inSheet label={tr(cloudText.cancel)} kind="secondary" disabled={busy} onPress={() => setRevoking(null)} />
      </DetailSheet>

      {renaming ? (
        <RenameDeviceSheet
          key={renaming.id}
          shownName={shownDeviceName(renaming.name, tr)}
          busy={busy}
          error={error}
          onSave={rename}
          onClose={() => setRenaming(null)}
        />
      ) : null}
    </SettingsFrame>
  );
}
