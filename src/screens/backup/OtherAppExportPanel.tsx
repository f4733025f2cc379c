import { useMemo, useState } from "react";
import { View } from "react-native";
import { CardExportError } from "../../store/cardExport";
import { useAuth } from "../../state/lock/AuthProvider";
import { useCards } from "../../state/cards/CardsProvider";
import { Icon } from "../../ui/icons/Icon";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { StablePressable } from "../../ui/StablePressable";
import { C, R, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useSettingsCopy, useUi } from "../../ui/useUi";
import { localeDigits } from "../../locale/digits";
import { CARD_EXPORT_ERROR_COPY, OTHER_APP_EXPORT_COPY, type OtherAppExportCopyKey } from "../../locale/backup/otherAppExportCopy";
import { BusyIndicator, ErrorLine, HeroIcon } from "./parts";
import { ScreenMessage, useBackupAction } from "./useBackupAction";
import { Button } from "../../ui/Button";

/** The vault's cards for another app, unencrypted: only after the warning is read and confirmed. */
export function OtherAppExportPanel({ onBack, onDone }: { onBack(): void; onDone(): void }) {
  const { cardExport } = useServices();
  const { authState } = useAuth();
  const { locale } = useLocale();
  const { row } = useUi();
  const choose = useSettingsCopy();
  const copy = useMemo(
    () => (key: OtherAppExportCopyKey) => {
      return choose(OTHER_APP_EXPORT_COPY[key]);
    },
    [choose],
  );
  const [understood, setUnderstood] = useState(false);
  const [sent, setSent] = useState(false);
  const { busy, error, run } = useBackupAction({ generic: copy("failed") }, () => {
    setUnderstood(false);
    setSent(false);
  });

  const live = useCards().cards;
  const count = authState === "unlocked" && live ? live.length : null;

  const exportFile = () =>
    run(async (stillCurrent) => {
      if (!understood) return;
      try {
        await cardExport.exportCardsForOtherApp();
      } catch (failure) {
        if (failure instanceof CardExportError) throw new ScreenMessage(choose(CARD_EXPORT_ERROR_COPY[failure.code]));
        throw failure;
      }
      if (!stillCurrent()) return;
      setUnderstood(false);
      setSent(true);
    });

  const footer = sent ? (
    <Button wide label={copy("done")} onPress={onDone} />
  ) : (
    <View>
      <Button wide label={copy("exportButton")} icon="download" disabled={busy || !understood} onPress={() => void exportFile()} />
      <Button kind="text" label={copy("back")} disabled={busy} onPress={onBack} />
    </View>
  );

  return (
    <SettingsFrame title={copy("title")} backLabel={copy("back")} footer={footer}>
      <HeroIcon name="download" />
      <Txt role="heading" aria-level={2} style={{ fontSize: 17, lineHeight: 28, textAlign: "center", marginBottom: 6 }}>
        {copy("heading")}
      </Txt>
      <Txt style={[R.body, { textAlign: "center", marginBottom: 16 }]}>{copy("text")}</Txt>
      {sent ? (
        <View style={[R.panel, { padding: 16, marginBottom: 16, flexDirection: row, gap: 12, alignItems: "flex-start" }]}>
          <Icon name="check" color={C.green} size={22} />
          <View style={{ flex: 1 }}>
            <Txt style={{ fontSize: 14, lineHeight: 24, marginBottom: 4 }}>{copy("sentTitle")}</Txt>
            <Txt style={{ fontSize: 12, lineHeight: 21, color: C.amber }}>{copy("sentText")}</Txt>
          </View>
        </View>
      ) : (
        <>
          <View style={[R.panel, { padding: 14, marginBottom: 12, gap: 6, borderColor: C.amber, borderWidth: 1 }]} role="alert">
            <Txt style={{ fontSize: 14, lineHeight: 24, color: C.amber }}>{copy("warningTitle")}</Txt>
            <Txt style={{ fontSize: 12, lineHeight: 21 }}>{copy("warning")}</Txt>
          </View>
          {count !== null ? (
            <Txt style={{ fontSize: 12, color: C.muted, marginBottom: 8 }}>{copy("cards") + localeDigits(locale, count)}</Txt>
          ) : null}
          <StablePressable
            role="checkbox"
            aria-checked={understood}
            aria-label={copy("confirm")}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => setUnderstood((now) => !now)}
            style={({ pressed }) => [R.radioRow, { flexDirection: row, gap: 10, opacity: pressOpacity(pressed, busy), marginBottom: 8 }]}
          >
            <View style={[R.radio, { borderRadius: 4 }, understood && { borderColor: C.accent, backgroundColor: C.accent }]}>
              {understood ? <Icon name="check" color={C.bg} size={12} /> : null}
            </View>
            <Txt style={{ flex: 1, fontSize: 13 }}>{copy("confirm")}</Txt>
          </StablePressable>
          <ErrorLine text={error} />
          {busy ? <BusyIndicator label={copy("working")} /> : null}
          <SettingsInfo>{copy("staysHere")}</SettingsInfo>
        </>
      )}
    </SettingsFrame>
  );
}
