/** Where the cloud screens lead. */
export const CLOUD_ROUTES = {
  accountLogin: "/settings/account?mode=login",
  accountRegister: "/settings/account?mode=register",
  conflicts: "/settings/conflicts",
  devices: "/settings/devices",
  security: "/settings/account-security",
  backupExport: "/settings/backup?mode=export",
  sync: "/(tabs)/sync",
  lock: "/(auth)",
} as const;
