import type { AuthState } from "../../state/lock/AuthProvider";

export interface SetupIntents {
  restore: boolean;
  account: boolean;
}

export const SETUP_ROUTES = {
  backupImport: "/settings/backup?mode=import",
  accountLogin: "/settings/account?mode=login",
  quickUnlock: "/(auth)/biometric?origin=setup",
  cards: "/(tabs)",
  lock: "/(auth)",
} as const;

export type SetupRoute = (typeof SETUP_ROUTES)[keyof typeof SETUP_ROUTES];

/**
 * Where the setup screen goes for a lock state, or null to stay. A vault that is open goes on the
 * way the person chose (a restore wins over an account); a locked vault must be unlocked, not created.
 */
export function setupRoute(state: AuthState, intents: SetupIntents, biometricAvailable: boolean): SetupRoute | null {
  if (state === "locked") return SETUP_ROUTES.lock;
  if (state !== "unlocked") return null;
  if (intents.restore) return SETUP_ROUTES.backupImport;
  if (intents.account) return SETUP_ROUTES.accountLogin;
  if (biometricAvailable) return SETUP_ROUTES.quickUnlock;
  return SETUP_ROUTES.cards;
}
