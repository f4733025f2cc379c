import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import type { SortBy, SortOrder } from "../../core/settings";
import { useAuth } from "../../state/lock/AuthProvider";
import { Button } from "../../ui/Button";
import { useLocale, type LocaleCode } from "../../locale";
import { PwaStatus } from "../webApp/PwaStatus";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsFrame } from "../../ui/settings/SettingsFrame";
import { SettingsGroup } from "../../ui/settings/SettingsGroup";
import { C } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { RadioGroup, type RadioChoice } from "./RadioGroup";
import { LANGUAGE_NAMES, LANGUAGE_ORDER, settingsErrorText } from "./settingsText";
import { settingsText } from "../../locale/settingsText";

export interface CardOrder {
  sortBy: SortBy;
  sortOrder: SortOrder;
}

const DEFAULT_ORDER: CardOrder = { sortBy: "createdAt", sortOrder: "desc" };

/** The lock screen route a locked vault lands on. */
export const LOCK_ROUTE = "/(auth)";

/** The interface language, the card order, and locking the vault. */
export function Preferences() {
  const { core } = useServices();
  const auth = useAuth();
  const { locale, setLocale } = useLocale();
  const { tr } = useUi();
  const router = useRouter();
  const [order, setOrder] = useState<CardOrder>(DEFAULT_ORDER);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);

  useEffect(() => {
    let mounted = true;
    core.settings.getSortPreference().then(
      (stored) => {
        if (mounted) setOrder(stored);
      },
      (failure: unknown) => {
        if (mounted) setError(settingsErrorText(failure, locale, settingsText.cardOrderNotRead));
      },
    );
    return () => {
      mounted = false;
    };
    // The order is read once, when the screen first shows; a language change only rewords a failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [core]);

  const save = async (operation: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError("");
    try {
      await operation();
    } catch (failure) {
      setError(settingsErrorText(failure, locale, settingsText.choiceNotSaved));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const languages: RadioChoice<LocaleCode>[] = LANGUAGE_ORDER.map((code) => ({ value: code, label: LANGUAGE_NAMES[code] }));
  const orders: RadioChoice<CardOrder>[] = [
    { value: { sortBy: "createdAt", sortOrder: "desc" }, label: tr(settingsText.newestFirst) },
    { value: { sortBy: "createdAt", sortOrder: "asc" }, label: tr(settingsText.oldestFirst) },
    { value: { sortBy: "bankName", sortOrder: "asc" }, label: tr(settingsText.nameAZ) },
    { value: { sortBy: "bankName", sortOrder: "desc" }, label: tr(settingsText.nameZA) },
  ];

  return (
    <SettingsFrame title={tr(settingsText.appPreferences)}>
      <SettingsGroup title={tr(settingsText.language)}>
        <RadioGroup
          label={tr(settingsText.language)}
          choices={languages}
          isChecked={(code) => code === locale}
          disabled={busy}
          onChoose={(code) => void save(() => setLocale(code))}
        />
      </SettingsGroup>
      <SettingsGroup title={tr(settingsText.cardOrder)}>
        <RadioGroup
          label={tr(settingsText.cardOrder)}
          choices={orders}
          isChecked={(choice) => choice.sortBy === order.sortBy && choice.sortOrder === order.sortOrder}
          disabled={busy}
          onChoose={(choice) =>
            void save(async () => {
              await core.settings.setSortPreference(choice.sortBy, choice.sortOrder);
              setOrder(choice);
            })
          }
        />
      </SettingsGroup>
      <PwaStatus />
      {error ? (
        <Txt role="alert" style={{ color: C.red, marginBottom: 14 }}>
          {error}
        </Txt>
      ) : null}
      <View style={{ marginTop: 4 }}>
        <Button
          kind="secondary"
          icon="lock"
          label={tr(settingsText.lockVault)}
          onPress={() => {
            auth.lock();
            router.replace(LOCK_ROUTE);
          }}
        />
      </View>
    </SettingsFrame>
  );
}
