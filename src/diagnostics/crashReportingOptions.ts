import type { ReactNativeOptions } from "@sentry/react-native";
import { privateErrorEvent } from "./privateErrorEvent";

/** Collectors that would gather what the user did or saw; none of them runs. */
export const DISABLED_COLLECTORS: readonly string[] = [
  "Breadcrumbs",
  "HttpContext",
  "MobileReplay",
  "Replay",
  "Screenshot",
  "ViewHierarchy",
  "HttpClient",
  "ConsoleLogs",
  // Reports carry no release tag.
  "Release",
];

/** The crash reporter's settings, or none when no endpoint is configured: then nothing is sent. */
export function crashReportingOptions(dsn: string | undefined): ReactNativeOptions | null {
  const endpoint = dsn?.trim();
  if (!endpoint) return null;
  return {
    dsn: endpoint,
    enabled: true,
    environment: "production",
    release: undefined,
    dist: undefined,
    sendDefaultPii: false,
    enableNative: true,
    enableNativeCrashHandling: true,
    enableAutoSessionTracking: false,
    enableCaptureFailedRequests: false,
    enableLogs: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    attachStacktrace: true,
    maxBreadcrumbs: 0,
    beforeBreadcrumb: () => null,
    sendClientReports: false,
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableUserInteractionTracing: false,
    beforeSendTransaction: () => null,
    beforeSend: (event, hint) => privateErrorEvent(event, hint as { attachments?: unknown[] }),
    integrations: (defaults) => defaults.filter((integration) => !DISABLED_COLLECTORS.includes(integration.name)),
    debug: false,
  };
}
