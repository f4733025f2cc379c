import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";
import { bindingText } from "../../locale/bindingText";
import { useServices } from "../../state/services/ServicesContext";
import { SettingsRow } from "../../ui/settings/SettingsRow";
import { useUi } from "../../ui/useUi";

export const BINDING_ROUTE = "/settings/binding";

/** Where a passkey can be made (a browser that offers PRF): the way to binding the vault to it, with its state. */
export function BindingRow() {
  const { core } = useServices();
  const { tr } = useUi();
  const router = useRouter();
  const [bound, setBound] = useState<boolean | null>(null);

  useFocusEffect(
    useCallback(() => {
      let live = true;
      if (core.session.quickUnlockKind() !== "passkey") return;
      Promise.all([core.session.canUseBiometric(), core.session.isPinBound()]).then(
        ([supported, isBound]) => live && setBound(supported || isBound ? isBound : null),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [core]),
  );

  if (bound === null) return null;
  return (
    <View style={{ marginBottom: 8 }}>
      <SettingsRow
        icon="fingerprint"
        label={tr(bindingText.row)}
        detail={tr(bound ? bindingText.on : bindingText.off)}
        onPress={() => router.push(BINDING_ROUTE)}
      />
    </View>
  );
}
