import { useCallback, useEffect, useState } from "react";
import { ActivityIndicator } from "react-native";
import type { CloudDevice } from "../../cloud/client/answers";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { SheetButton } from "../../ui/sheet/SheetButton";
import { C, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { localDateTime } from "./formatTime";
import { MessageLine } from "./parts";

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

  return (
    <SettingsFrame title={tr("Connected devices", "دستگاه‌های متصل")} backLabel={tr("Back", "بازگشت")}>
      <Txt style={[R.body, { marginBottom: 14 }]}>
        {tr(
          "Signing out a device blocks its future sync access. Cards already saved on that device are not erased remotely.",
          "خارج کردن یک دستگاه دسترسی همگام‌سازی بعدی آن را می‌بندد. کارت‌هایی که روی آن دستگاه ذخیره شده‌اند از راه دور پاک نمی‌شوند.",
        )}
      </Txt>
      {busy ? (
        <ActivityIndicator color={C.accent} style={{ marginBottom: 12 }} accessibilityLabel={tr("Loading", "در حال بارگذاری")} />
      ) : null}
      {devices.map((device, index) => {
        const ms = seenAt(device.lastSeenAt);
        return (
          <SettingsRow
            key={device.id}
            icon="phone"
            first={index === 0}
            last={index === devices.length - 1}
            label={device.name + (device.current ? tr(" · This device", " · همین دستگاه") : "")}
            detail={ms !== null ? tr("Last seen: ", "آخرین بازدید: ") + localDateTime(ms, locale) : null}
            disabled={device.current || busy}
            onPress={() => setRevoking(device)}
          />
        );
      })}
      <MessageLine text={error} />

      <DetailSheet
        visible={revoking !== null}
        title={tr("Sign out this device?", "این دستگاه خارج شود؟")}
        onClose={() => !busy && setRevoking(null)}
      >
        <SheetBody>{revoking?.name ?? ""}</SheetBody>
        <SettingsInfo amber>{tr("Its saved cards remain on that device.", "کارت‌های ذخیره‌شده آن روی همان دستگاه می‌مانند.")}</SettingsInfo>
        <MessageLine text={error} />
        <SheetButton label={tr("Revoke device access", "لغو دسترسی دستگاه")} kind="danger" disabled={busy} onPress={() => void revoke()} />
        <SheetButton label={tr("Cancel", "انصراف")} kind="secondary" disabled={busy} onPress={() => setRevoking(null)} />
      </DetailSheet>
    </SettingsFrame>
  );
}
