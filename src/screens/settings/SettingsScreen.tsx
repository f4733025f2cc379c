import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { ActivityIndicator, View } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { ReferenceToggle } from "../../ui/settings/ReferenceToggle";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { SettingsInfo } from "../../ui/settings/SettingsInfo";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { C, GROUP_TEXT, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useSettingsCopy, useUi } from "../../ui/useUi";
import { useCloud } from "../../state/cloud/CloudProvider";
import { useAccountEmail } from "./accountStatus";
import { appVersionText } from "./appVersion";
import { BindingRow } from "./BindingRow";
import { ClearDataSheet } from "./ClearDataSheet";
import { autoLockText, LANGUAGE_NAMES, settingsErrorText } from "./settingsText";
import { settingsText } from "../../locale/settingsText";
import { passkeyText } from "../../locale/passkeyText";
import { Button } from "../../ui/Button";

export const SETTINGS_ROUTES = {
  sync: "/(tabs)/sync",
  pin: "/settings/pin",
  security: "/settings/security",
  exportBackup: "/settings/backup?mode=export",
  importBackup: "/settings/backup?mode=import",
  preferences: "/settings/preferences",
  setup: "/(auth)/setup",
} as const;

interface SecurityState {
  autoLock: number;
  quickUnlock: boolean;
  biometricUsable: boolean;
}

const BEFORE_READ: SecurityState = { autoLock: 60, quickUnlock: false, biometricUsable: false };

/** The third tab: account and security at a glance, the way to every settings screen, and clearing the device. */
export function SettingsScreen() {
  const { core } = useServices();
  const auth = useAuth();
  const { locale } = useLocale();
  const { tr, row } = useUi();
  const copy = useSettingsCopy();
  const router = useRouter();
  const email = useAccountEmail();
  const cloud = useCloud();

  const [state, setState] = useState<SecurityState>(BEFORE_READ);
  const [firstLoad, setFirstLoad] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [sheetOpen, setSheetOpen] = useState(false);
  // Synchronous guard: two presses in one frame must not start two operations.
  const running = useRef(false);

  useFocusEffect(
    useCallback(() => {
      let inFront = true;
      Promise.all([core.settings.getAutoLockTimeout(), core.settings.getBiometricEnabled(), core.session.canUseBiometric()]).then(
        ([autoLock, quickUnlock, biometricUsable]) => {
          if (!inFront) return;
          setState({ autoLock, quickUnlock, biometricUsable });
          setError("");
          setFirstLoad(false);
        },
        (failure: unknown) => {
          if (!inFront) return;
          setError(settingsErrorText(failure, locale, settingsText.settingsNotRead));
          setFirstLoad(false);
        },
      );
      return () => {
        inFront = false;
      };
    }, [core, locale]),
  );

  const begin = () => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError("");
    return true;
  };
  const end = () => {
    running.current = false;
    setBusy(false);
  };

  const toggleQuickUnlock = async () => {
    if (!state.biometricUsable || !begin()) return;
    const next = !state.quickUnlock;
    try {
      if (next) {
        if (!(await core.session.enableBiometricStorage())) {
          setError(tr(settingsText.quickUnlockNotEnabled));
          return;
        }
      } else {
        await core.local.clearDataKeyBiometric();
      }
      await core.settings.setBiometricEnabled(next);
      setState((held) => ({ ...held, quickUnlock: next }));
      await auth.refreshBiometricPreference();
    } catch (failure) {
      setError(settingsErrorText(failure, locale, settingsText.quickUnlockNotChanged));
    } finally {
      end();
    }
  };

  const deleteLocalVault = async () => {
    if (!begin()) return;
    try {
      await auth.resetLocalVault();
      setSheetOpen(false);
      router.replace(SETTINGS_ROUTES.setup);
    } catch (failure) {
      setError(settingsErrorText(failure, locale, settingsText.vaultNotDeleted));
    } finally {
      end();
    }
  };

  const title = copy(settingsText.settings);
  if (firstLoad) {
    return (
      <SettingsFrame title={title} back={false}>
        <View style={{ paddingVertical: 48, alignItems: "center" }}>
          <ActivityIndicator color={C.accent} aria-label={tr(settingsText.loading)} />
        </View>
      </SettingsFrame>
    );
  }

  const quickUnlockLabel = tr(settingsText.quickUnlock);
  const passkey = core.session.quickUnlockKind() === "passkey";
  const quickUnlockHint = state.biometricUsable
    ? passkey
      ? passkeyText.settingsHint
      : settingsText.quickUnlockHint
    : passkey
      ? passkeyText.notInThisBrowser
      : settingsText.biometricsNotSetUp;
  return (
    <SettingsFrame title={title} back={false}>
      <SettingsGroup title={tr(settingsText.account)}>
        <SettingsRow
          icon="cloud"
          label={tr(settingsText.accountSync)}
          detail={email ?? tr(settingsText.noAccount)}
          onPress={() => router.push(SETTINGS_ROUTES.sync)}
        />
      </SettingsGroup>

      <SettingsGroup title={tr(settingsText.deviceSecurity)}>
        <View
          style={[
            R.panel,
            { flexDirection: row, alignItems: "center", gap: 12, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 8 },
          ]}
        >
          <View style={{ flex: 1 }}>
            <Txt style={{ fontSize: 12, lineHeight: 20 }}>{quickUnlockLabel}</Txt>
            <Txt style={{ fontSize: 10, lineHeight: 17, color: GROUP_TEXT }}>{tr(quickUnlockHint)}</Txt>
          </View>
          <ReferenceToggle
            label={quickUnlockLabel}
            value={state.quickUnlock}
            disabled={!state.biometricUsable || busy}
            onPress={() => void toggleQuickUnlock()}
          />
        </View>
        <BindingRow />
        <SettingsRow
          icon="vault"
          label={tr(settingsText.changeSixDigitPin)}
          first
          last={false}
          onPress={() => router.push(SETTINGS_ROUTES.pin)}
        />
        <SettingsRow
          icon="clock"
          label={tr(settingsText.autoLock)}
          detail={tr(autoLockText(state.autoLock))}
          first={false}
          onPress={() => router.push(SETTINGS_ROUTES.security)}
        />
      </SettingsGroup>

      <SettingsGroup title={tr(settingsText.dataAndRecovery)}>
        <SettingsRow
          icon="download"
          label={tr(settingsText.createBackupFile)}
          last={false}
          onPress={() => router.push(SETTINGS_ROUTES.exportBackup)}
        />
        <SettingsRow
          icon="file"
          label={tr(settingsText.restoreFromAFile)}
          first={false}
          onPress={() => router.push(SETTINGS_ROUTES.importBackup)}
        />
      </SettingsGroup>

      <SettingsGroup title={copy(settingsText.languageGroup)}>
        <SettingsRow
          icon="settings"
          label={copy(settingsText.languageRow)}
          detail={`${LANGUAGE_NAMES[locale]} · ${copy(settingsText.languageRowDetail)}`}
          onPress={() => router.push(SETTINGS_ROUTES.preferences)}
        />
      </SettingsGroup>

      <SettingsInfo>{tr(settingsText.syncDeletesNote)}</SettingsInfo>

      <Button kind="dangerText" icon="trash" label={tr(settingsText.clearData)} onPress={() => setSheetOpen(true)} />

      {error && !sheetOpen ? (
        <Txt role="alert" style={{ color: C.red, marginVertical: 8 }}>
          {error}
        </Txt>
      ) : null}

      <View style={{ marginTop: 18, alignItems: "center" }}>
        <Txt style={[R.micro, { textAlign: "center" }]}>{`${tr(settingsText.norvessa)} · ${appVersionText()}`}</Txt>
        <Txt style={[R.micro, { textAlign: "center" }]}>{tr(settingsText.encryptedOnDevice)}</Txt>
      </View>

      <ClearDataSheet
        visible={sheetOpen}
        cloud={cloud.status}
        busy={busy}
        error={sheetOpen ? error : ""}
        onDelete={() => void deleteLocalVault()}
        onClose={() => {
          setSheetOpen(false);
        }}
      />
    </SettingsFrame>
  );
}
