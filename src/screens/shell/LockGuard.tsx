import { Redirect, useIsFocused } from "expo-router";
import type { ReactNode } from "react";
import { useAuth } from "../../state/lock/AuthProvider";

export const LOCK_SCREEN = "/(auth)";

/**
 * Draws a group only while the vault is open; otherwise nothing (still loading) or the lock screen.
 * A group made ready behind the lock screen (not focused) mounts only while a PIN is being checked,
 * with nothing to read until it opens the vault, and goes again if the PIN is refused.
 */
export function LockGuard({ children }: { children?: ReactNode }) {
  const { authState, unlockPending } = useAuth();
  const focused = useIsFocused();
  if (authState === "unlocked") return <>{children}</>;
  if (!focused) return unlockPending && authState === "locked" ? <>{children}</> : null;
  if (authState === "loading") return null;
  return <Redirect href={LOCK_SCREEN} />;
}
