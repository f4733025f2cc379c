import { APP_VERSION } from "../../platform/appVersion";

export const FALLBACK_VERSION = "1.0.0";

/** The version the build was made with, or "1.0.0" when the build gives none. */
export function appVersionText(version: string | null | undefined = APP_VERSION): string {
  return typeof version === "string" && version.trim() ? version.trim() : FALLBACK_VERSION;
}
