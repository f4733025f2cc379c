import { Stack } from "expo-router";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { C } from "../../ui/theme";
import { useUi } from "../../ui/useUi";
import { LockGuard } from "./LockGuard";
import { shellText } from "../../locale/shellText";

export const SETTINGS_ROUTES = [
  "account",
  "account-security",
  "backup",
  "binding",
  "conflicts",
  "devices",
  "install",
  "pin",
  "preferences",
  "security",
] as const;

/** Adding and opening cards; each screen draws its own header. */
export function CardLayout() {
  const { tr } = useUi();
  return (
    <LockGuard>
      <Stack
        screenOptions={{
          headerShown: false,
          headerStyle: { backgroundColor: C.bg },
          headerTintColor: C.text,
          headerBackTitle: tr(shellText.back),
          contentStyle: { backgroundColor: C.bg },
        }}
      >
        <Stack.Screen name="add" />
        <Stack.Screen name="[id]" />
      </Stack>
    </LockGuard>
  );
}

/** One card's screens. */
export function CardIdLayout() {
  const { tr } = useUi();
  return (
    <Stack screenOptions={{ headerShown: false, headerBackTitle: tr(shellText.back), contentStyle: { backgroundColor: C.bg } }}>
      <Stack.Screen name="index" options={{ title: tr(shellText.cardDetails) }} />
      <Stack.Screen name="edit" options={{ title: tr(shellText.editCard) }} />
    </Stack>
  );
}

function SettingsStack() {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right, backgroundColor: C.bg }}>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}>
        {SETTINGS_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack>
    </View>
  );
}

export function SettingsLayout() {
  return (
    <LockGuard>
      <SettingsStack />
    </LockGuard>
  );
}
