import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { Animated, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { Icon } from "../../ui/icons/Icon";
import { localeDigits } from "../../locale/digits";
import { IconButton } from "../../ui/IconButton";
import { useLocale } from "../../locale";
import { ReferenceToggle } from "../../ui/settings/ReferenceToggle";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { C, FONT, R, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { CLOUD_ROUTES } from "./cloudRoutes";
import { localDateTime } from "../../locale/dateTime";
import { MessageLine } from "./parts";
import { syncCardState, type SyncCardTitle } from "./syncCardState";
import { cloudText } from "../../locale/cloudText";
import { Button } from "../../ui/Button";
import { useCardsWatched } from "../../state/cards/CardsProvider";

export function SyncScreen() {
  const { status, busy, syncing, error, sync, toggleAuto, signOut } = useCloud();
  const { locale } = useLocale();
  const { tr, row } = useUi();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const cardsWatched = useCardsWatched();
  // Reached with no card list drawn (signed in from the welcome), the list gets ready behind this tab once
  // it is on the screen, so the tap on Cards only shows it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(
      () =>
        (timer = setTimeout(() => {
          if (!cardsWatched()) router.prefetch("/(tabs)");
        }, 0)),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [cardsWatched, router]);

  const { connected } = status;
  const card = syncCardState({ connected, pending: status.pending, syncing, error });
  const tint =
    card.tone === "green"
      ? { fill: C.successFill, border: C.successLine, ink: C.green }
      : { fill: C.warningFill, border: C.warningLine, ink: C.amber };

  const titles: Record<SyncCardTitle, string> = {
    connect: tr(cloudText.connectYourAccount),
    syncing: tr(cloudText.syncing),
    attention: tr(cloudText.syncNeedsAttention),
    pending: tr(cloudText.changesWaitingToSync),
    upToDate: tr(cloudText.cardsAreUpToDate),
  };
  const cardText = connected ? tr(cloudText.theEncryptedVaultIsSynced) : tr(cloudText.localCardsStayOnThis);
  const buttonLabel = syncing ? titles.syncing : connected ? tr(cloudText.syncNow) : tr(cloudText.signInOrCreateAccount);
  const buttonDisabled = busy || !status.configured;
  const lastSync =
    status.lastSyncAt !== null
      ? tr(cloudText.lastSyncAt, { time: localDateTime(status.lastSyncAt, locale) })
      : tr(cloudText.noSuccessfulCloudSyncYet);

  const pressCard = () => {
    if (connected) void sync().catch(() => undefined);
    else router.push(CLOUD_ROUTES.accountLogin);
  };

  const closeSignOut = () => {
    if (!busy) setSignOutOpen(false);
  };
  const confirmSignOut = async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    setSignOutOpen(false);
    router.replace(CLOUD_ROUTES.lock);
  };

  // Without an address the badge takes the first letter of "Local" in the reader's language.
  const letter = (status.email || tr(cloudText.local)).slice(0, 1).toUpperCase();
  return (
    <View style={[S.screen, { paddingTop: insets.top }]}>
      <View style={[R.head, { flexDirection: row }]}>
        <Txt role="heading" aria-level={1} style={R.title}>
          {tr(cloudText.accountSync)}
        </Txt>
        <IconButton name="info" label={tr(cloudText.aboutSync)} onPress={() => setAboutOpen(true)} />
      </View>
      <Animated.ScrollView style={{ flex: 1 }} contentContainerStyle={R.scroll}>
        <View style={{ flexDirection: row, alignItems: "center", gap: 12, marginBottom: 16 }}>
          <View
            style={{ width: 44, height: 44, borderRadius: 10, backgroundColor: C.raised, alignItems: "center", justifyContent: "center" }}
          >
            <Txt aria-hidden style={{ fontFamily: FONT.bold, fontSize: 18, lineHeight: 26, textAlign: "center" }}>
              {letter}
            </Txt>
          </View>
          <View style={{ flex: 1 }}>
            {status.email ? (
              <Txt numberOfLines={1} style={{ fontFamily: FONT.semibold, writingDirection: "ltr" }}>
                {status.email}
              </Txt>
            ) : (
              <Txt style={{ fontFamily: FONT.semibold }}>{tr(cloudText.noAccountConnected)}</Txt>
            )}
            <Txt muted style={{ fontSize: 12, lineHeight: 20 }}>
              {connected ? tr(cloudText.encryptedAccountVault) : tr(cloudText.localVaultThisDevice)}
            </Txt>
          </View>
          <View
            style={{ borderRadius: 10, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: connected ? C.successBadge : C.raised }}
          >
            <Txt style={{ fontSize: 11, lineHeight: 20, color: connected ? C.green : C.muted }}>
              {connected ? tr(cloudText.connected) : tr(cloudText.local)}
            </Txt>
          </View>
        </View>

        <View
          testID="sync-card"
          style={{ borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 16, backgroundColor: tint.fill, borderColor: tint.border }}
        >
          <View style={{ flexDirection: row, alignItems: "center", gap: 10, marginBottom: 6 }}>
            <Icon name={card.icon} size={22} color={tint.ink} />
            <Txt role="heading" aria-level={2} style={{ flex: 1, fontFamily: FONT.semibold, fontSize: 15, lineHeight: 26 }}>
              {titles[card.title]}
            </Txt>
          </View>
          <Txt style={[R.body, { marginBottom: 12 }]}>{cardText}</Txt>
          <Button
            wide
            label={buttonLabel}
            icon={syncing ? "sync" : undefined}
            turnIcon
            busy={syncing}
            disabled={buttonDisabled}
            onPress={pressCard}
          />
          <Txt muted style={{ fontSize: 11, lineHeight: 20, marginTop: 8 }}>
            {lastSync}
          </Txt>
        </View>

        <View style={[R.panel, { flexDirection: row, alignItems: "center", gap: 12, padding: 14, marginBottom: 12 }]}>
          <View style={{ flex: 1 }}>
            <Txt style={{ fontFamily: FONT.semibold }}>{tr(cloudText.automaticSync)}</Txt>
            <Txt muted style={{ fontSize: 11, lineHeight: 20 }}>
              {connected ? tr(cloudText.whileTheAppIsOpen) : tr(cloudText.availableAfterSigningIn)}
            </Txt>
          </View>
          <ReferenceToggle
            label={tr(cloudText.automaticSync)}
            value={status.autoSync}
            disabled={!connected || busy}
            onPress={() => void toggleAuto(!status.autoSync).catch(() => undefined)}
          />
        </View>

        <MessageLine text={error} />

        {status.pendingRecoveryKeys > 0 ? (
          <View style={{ marginBottom: 12 }}>
            <SettingsRow
              icon="key"
              label={tr(cloudText.saveYourNewRecoveryKey)}
              detail={tr(cloudText.notYetConfirmed)}
              onPress={() => router.push(CLOUD_ROUTES.accountLogin)}
            />
          </View>
        ) : null}

        {status.conflicts > 0 ? (
          <View style={{ marginBottom: 12 }}>
            <SettingsRow
              icon="warning"
              label={tr(cloudText.reviewConflictingCards)}
              detail={localeDigits(locale, status.conflicts)}
              onPress={() => router.push(CLOUD_ROUTES.conflicts)}
            />
          </View>
        ) : null}

        <View style={[R.info, { flexDirection: row, backgroundColor: C.infoFill, borderColor: C.infoLine, borderWidth: 1 }]}>
          <Icon name="shield" size={18} color={C.infoText} />
          <Txt style={{ flex: 1, fontSize: 11, lineHeight: 20, color: C.infoText }}>
            {connected ? tr(cloudText.yourCardsAreSavedEncrypted) : tr(cloudText.yourLocalVaultWorksIndependently)}
          </Txt>
        </View>

        <SettingsGroup title={tr(cloudText.account)}>
          <SettingsRow
            icon="phone"
            first
            last={false}
            label={tr(cloudText.connectedDevices)}
            detail={connected ? tr(cloudText.manageSignedInDevices) : tr(cloudText.unavailableInLocalMode)}
            disabled={!connected || busy}
            onPress={() => router.push(CLOUD_ROUTES.devices)}
          />
          <SettingsRow
            icon="key"
            first={false}
            last={false}
            label={tr(cloudText.passwordAndRecoveryKey)}
            disabled={!connected || busy}
            onPress={() => router.push(CLOUD_ROUTES.security)}
          />
          <SettingsRow
            icon="file"
            first={false}
            last
            label={tr(cloudText.independentBackup)}
            detail={tr(cloudText.recoverAnAccidentalEditOr)}
            onPress={() => router.push(CLOUD_ROUTES.backupExport)}
          />
        </SettingsGroup>

        {status.activeKind === "account" ? (
          <SettingsRow
            icon="lock"
            label={tr(cloudText.signOut)}
            detail={tr(cloudText.localCopiesAreKept)}
            disabled={busy}
            onPress={() => setSignOutOpen(true)}
          />
        ) : null}
      </Animated.ScrollView>

      <DetailSheet visible={signOutOpen} title={tr(cloudText.signOutQuestion)} onClose={closeSignOut}>
        <SheetBody>{tr(cloudText.signOutKeepsCards)}</SheetBody>
        <MessageLine text={error} />
        <Button inSheet label={tr(cloudText.signOut)} kind="danger" disabled={busy} onPress={() => void confirmSignOut()} />
        <Button inSheet label={tr(cloudText.cancel)} kind="secondary" disabled={busy} onPress={closeSignOut} />
      </DetailSheet>

      <DetailSheet visible={aboutOpen} title={tr(cloudText.syncIsDifferentFromBackup)} onClose={() => setAboutOpen(false)}>
        <SheetBody>{tr(cloudText.syncKeepsTheCurrentCards)}</SheetBody>
        <Button
          inSheet
          label={tr(cloudText.createBackupFile)}
          icon="download"
          onPress={() => {
            setAboutOpen(false);
            router.push(CLOUD_ROUTES.backupExport);
          }}
        />
        <Button inSheet label={tr(cloudText.gotIt)} kind="secondary" onPress={() => setAboutOpen(false)} />
      </DetailSheet>
    </View>
  );
}
