import { Redirect } from "expo-router";
import type { ReactNode } from "react";
import { useAuth } from "../../state/lock/AuthProvider";

export const LOCK_SCREEN = "/(auth)";

/** Draws a group only while the vault is open; otherwise nothing (still loading) or the lock screen. */
export function LockGuard({ children }: { children?: ReactNode }) {
  const { authState } = useAuth();
  if (authState === "loading") return null;
  if (authState !== "unlocked") return <Redirect href={LOCK_SCREEN} />;
  return <>{children}</>;
}
