import { Stack } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { fastArgon2 } from "../../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore, type DeviceCore } from "../../../core/device";
import { createMemoryPorts, ManualClock } from "../../../platform/memory";
import { MemoryLifecycle } from "../../../platform/memory/lifecycle";
import { useAuth, type AuthValue } from "../../../state/lock/AuthProvider";
import { AppShell } from "../AppShell";
import { AuthLayout } from "../AuthLayout";
import { LockRouteStandIn, NamedScreen } from "../../../__tests__/harness/standInScreens";
import { CardIdLayout, CardLayout, SETTINGS_ROUTES, SettingsLayout } from "../StackLayouts";
import { TabLayout } from "../TabLayout";

// The crash reporter's module starts a cleanup interval when loaded; these tests need only its boundary.
jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

let auth: AuthValue;
function Screen({ name }: { name: string }) {
  auth = useAuth();
  return <NamedScreen name={name} />;
}

function LockScreen() {
  auth = useAuth();
  return <LockRouteStandIn />;
}

function routes(core: DeviceCore) {
  const named = (name: string) => () => <Screen name={name} />;
  return {
    _layout: () => (
      <AppShell core={core} lifecycle={new MemoryLifecycle()} timers={new ManualClock()}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppShell>
    ),
    "(auth)/_layout": AuthLayout,
    "(auth)/index": LockScreen,
    "(auth)/setup": named("SetupScreen"),
    "(tabs)/_layout": TabLayout,
    "(tabs)/index": named("CardListScreen"),
    "(tabs)/sync": named("SyncScreen"),
    "(tabs)/settings": named("SettingsScreen"),
    "card/_layout": CardLayout,
    "card/add": named("AddCardScreen"),
    "card/[id]/_layout": CardIdLayout,
    "card/[id]/index": named("CardDetailScreen"),
    "settings/_layout": SettingsLayout,
    "settings/pin": named("ChangePin"),
    "(auth)/forgot": named("ForgotPin"),
    "(auth)/biometric": named("Biometric"),
    "(auth)/install": named("InstallHelp"),
    "card/[id]/edit": named("EditCardScreen"),
    ...Object.fromEntries(SETTINGS_ROUTES.filter((r) => r !== "pin").map((r) => [`settings/${r}`, named(r)])),
  };
}

async function device(state: "setup" | "locked" | "unlocked", locale?: "fa" | "en" | "ar") {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  if (locale) await ports.secureStore.set("locale", locale);
  const core = createDeviceCore(ports);
  if (state !== "setup") await core.session.setupPin("123456");
  if (state === "locked") core.session.lock();
  return core;
}

async function open(core: DeviceCore, initialUrl: string) {
  const result = renderRouter(routes(core), { initialUrl });
  await act(async () => undefined);
  return result;
}

const tabOrder = () => screen.getAllByTestId(/^tab-/).map((tab) => tab.props.testID);

describe("routes and guards", () => {
  it("sends a clean device from the lock screen to setup", async () => {
    const result = await open(await device("setup"), "/");
    await waitFor(() => expect(screen.getByText("SetupScreen")).toBeTruthy());
    expect(result.getPathname()).toBe("/setup");
  });

  it.each(["/settings/pin", "/card/add", "/card/abc", "/sync"])("opening %s while locked lands on the lock screen", async (url) => {
    const result = await open(await device("locked"), url);
    await waitFor(() => expect(screen.getByText("LockScreen")).toBeTruthy());
    expect(result.getPathname()).toBe("/");
    expect(screen.queryByText("ChangePin")).toBeNull();
  });

  it("draws guarded groups while unlocked, and locking takes a settings screen away at once", async () => {
    const result = await open(await device("unlocked"), "/settings/pin");
    expect(screen.getByText("ChangePin")).toBeTruthy();
    act(() => auth.lock());
    await waitFor(() => expect(screen.getByText("LockScreen")).toBeTruthy());
    expect(result.getPathname()).toBe("/");
  });

  it("opens a card's screens below the card group", async () => {
    const result = await open(await device("unlocked"), "/card/8b1c2f3a");
    expect(screen.getByText("CardDetailScreen")).toBeTruthy();
    expect(result.getSegments()).toEqual(["card", "[id]"]);
  });
});

describe("tab bar", () => {
  // Where they stand on the screen is the browser test's to measure; here, the order a keyboard and a screen reader meet them.
  it.each([
    ["fa", ["tab-index", "tab-sync", "tab-settings"], ["کارت‌ها", "همگام‌سازی", "تنظیمات"]],
    ["ar", ["tab-index", "tab-sync", "tab-settings"], ["البطاقات", "المزامنة", "الإعدادات"]],
    ["en", ["tab-index", "tab-sync", "tab-settings"], ["Cards", "Sync", "Settings"]],
  ] as const)("under %s offers %j in reading order", async (locale, order, titles) => {
    await open(await device("unlocked", locale), "/");
    await waitFor(() => expect(tabOrder()).toEqual(order));
    for (const title of titles) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText("CardListScreen")).toBeTruthy();
  });
});
