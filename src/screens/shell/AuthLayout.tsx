import { Stack } from "expo-router";
import { C } from "../../ui/theme";

/** The lock and onboarding screens: a stack without headers. */
export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: C.bg } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="setup" />
      <Stack.Screen name="forgot" />
      <Stack.Screen name="biometric" />
      <Stack.Screen name="install" />
    </Stack>
  );
}
