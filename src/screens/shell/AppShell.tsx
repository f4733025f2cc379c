import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";
import { CrashReportBoundary } from "../../diagnostics/crashReporting";
import { AuthProvider, type AuthProviderProps } from "../../state/lock/AuthProvider";
import { LocaleProvider } from "../../locale";
import type { LocaleStore } from "../../locale/types";
import { C } from "../../ui/theme";
import { AppColumn } from "./AppColumn";
import { ServicesProvider } from "../../state/services/ServicesContext";
import type { AppServices } from "../../services/compose";
import { CrashFallback } from "./CrashFallback";
import { CardsProvider } from "../../state/cards/CardsProvider";
// Loaded with the app's providers, ahead of the router, so the card form can hold the browser's back button.
import "../cards/browserLeave";
// A keyboard's focus must show on every control of every screen.
import "../../ui/focusRing";
import { ScreenPrivacy } from "../privacy/ScreenPrivacy";
import type { ScreenPrivacyPort } from "../../platform/ports";
import { CloudProvider } from "../../state/cloud/CloudProvider";
import { STORAGE_GATE } from "../lock/StorageScreens";
import { StartFrameGone, StartFrameHandOff } from "./StartFrameHandOff";
import type { AuthGate } from "../../state/lock/AuthProvider";

// A storage failure is drawn instead of the app, so it takes the page's first frame away itself.
const GATE: AuthGate = {
  loading: STORAGE_GATE.loading,
  failure: (view) => (
    <>
      <StartFrameGone />
      {STORAGE_GATE.failure(view)}
    </>
  ),
};

export interface AppShellProps {
  core: AuthProviderProps["core"] & { settings: LocaleStore };
  /** The platform's app lifecycle and timers, for auto-lock; tests give the in-memory ones. */
  lifecycle: AuthProviderProps["lifecycle"];
  timers: AuthProviderProps["timers"];
  clock?: AuthProviderProps["clock"];
  /** The store, cards, backups and cloud services over the same core; absent in shell-only tests. */
  services?: AppServices;
  /** Blocks screen capture while unlocked; absent in tests that do not look at it. */
  screenPrivacy?: ScreenPrivacyPort;
  children?: ReactNode;
}

/**
 * The app-wide providers, outermost first. Each one may use those outside it: the lock state
 * speaks the current language, and every screen can reach all of them.
 */
export function AppShell({ core, lifecycle, timers, clock, services, screenPrivacy, children }: AppShellProps) {
  const column = (
    <AppColumn>
      <ScreenPrivacy lifecycle={lifecycle} port={screenPrivacy}>
        {children}
      </ScreenPrivacy>
    </AppColumn>
  );
  return (
    <CrashReportBoundary fallback={({ resetError }) => <CrashFallback onRetry={resetError} />}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics} style={{ backgroundColor: C.bg }}>
        {/* Light content over the app background, which reaches under the bar edge to edge. */}
        <StatusBar style="light" />
        <LocaleProvider store={core.settings}>
          <AuthProvider core={core} lifecycle={lifecycle} timers={timers} clock={clock} gate={GATE}>
            <StartFrameHandOff />
            {services ? (
              <ServicesProvider services={services}>
                <CardsProvider>
                  <CloudProvider lifecycle={lifecycle}>{column}</CloudProvider>
                </CardsProvider>
              </ServicesProvider>
            ) : (
              column
            )}
          </AuthProvider>
        </LocaleProvider>
      </SafeAreaProvider>
    </CrashReportBoundary>
  );
}
