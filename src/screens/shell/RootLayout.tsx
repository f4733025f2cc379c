// The root layout, which app/_layout.tsx re-exports. Crash reporting comes first, before the rest of the app
// is evaluated.
import "../../diagnostics/startCrashReporting";
import { Stack, ThemeProvider } from "expo-router";
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { AppShell } from "./AppShell";
import { useAppFonts } from "./useAppFonts";
import { C, FONT } from "../../ui/theme";
import { NAV_THEME } from "./navTheme";
import { RootErrorBoundary } from "./RootErrorBoundary";
import { wrapRoot } from "../../diagnostics/crashReporting";
import { WebAppProvider } from "../../state/webApp/WebAppContext";
import { getApp } from "../../services/app";

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export const ErrorBoundary = RootErrorBoundary;

function RootLayoutNav() {
  return (
    <ThemeProvider value={NAV_THEME}>
      <Stack
        screenOptions={{
          headerShown: false,
          headerStyle: { backgroundColor: C.bg },
          headerTintColor: C.text,
          headerTitleStyle: { fontFamily: FONT.semibold },
        }}
      >
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="card" />
        <Stack.Screen name="settings" />
        <Stack.Screen name="+not-found" options={{ headerShown: true }} />
      </Stack>
    </ThemeProvider>
  );
}

function RootLayout() {
  const [loaded, error] = useAppFonts();

  useEffect(() => {
    if (loaded) void SplashScreen.hideAsync().catch(() => undefined);
  }, [loaded]);

  // A font that cannot load is a failure of the root itself, for the route's error boundary.
  if (error) throw error;
  if (!loaded) return null;

  const app = getApp();
  return (
    <WebAppProvider port={app.webApp}>
      <AppShell
        core={app.core}
        services={app.services}
        lifecycle={app.lifecycle}
        timers={app.timers}
        clock={app.clock}
        screenPrivacy={app.screenPrivacy}
      >
        <RootLayoutNav />
      </AppShell>
    </WebAppProvider>
  );
}

export default wrapRoot(RootLayout);
