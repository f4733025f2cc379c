import { Redirect } from "expo-router";
import { Text } from "react-native";
import { useAuth } from "../../state/lock/AuthProvider";

/** Draws a route the test does not open for real: its name, so the test can see where the app went. */
export function NamedScreen({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/** The lock route's redirects without its screen, for tests of the screens behind the lock. */
export function LockRouteStandIn() {
  const { authState } = useAuth();
  if (authState === "setup") return <Redirect href="/(auth)/setup" />;
  if (authState === "unlocked") return <Redirect href="/(tabs)" />;
  return <NamedScreen name="LockScreen" />;
}
