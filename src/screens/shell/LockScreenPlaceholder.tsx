import { Redirect } from "expo-router";
import { useAuth } from "../../state/lock/AuthProvider";
import { ScreenPlaceholder } from "./ScreenPlaceholder";

/** Until the lock screen is built: its routing, so the app still lands where the lock state says. */
export function LockScreenPlaceholder() {
  const { authState } = useAuth();
  if (authState === "setup") return <Redirect href="/(auth)/setup" />;
  if (authState === "unlocked") return <Redirect href="/(tabs)" />;
  return <ScreenPlaceholder name="LockScreen" />;
}
