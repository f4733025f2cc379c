import { Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import { fastArgon2, writeLegacyLayout } from "../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore, type DeviceCore } from "../../core/device";
import { createMemoryPorts, ManualClock, MemoryClipboard, type MemoryPasskey, type MemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { ScriptedHttpPort } from "../../platform/memory/http";
import { MemoryLifecycle } from "../../platform/memory/lifecycle";
import { composeServices } from "../../services/compose";
import { useAuth, type AuthValue } from "../../state/lock/AuthProvider";
import type { LocaleCode } from "../../locale/types";
import { AppShell } from "../../screens/shell/AppShell";
import { AuthLayout } from "../../screens/shell/AuthLayout";
import { NamedScreen } from "./standInScreens";
import { SettingsLayout } from "../../screens/shell/StackLayouts";
import { TabLayout } from "../../screens/shell/TabLayout";
import { AutoLockScreen } from "../../screens/security/AutoLockScreen";
import { ChangePinScreen } from "../../screens/security/ChangePinScreen";
import { ForgotPinScreen } from "../../screens/lock/ForgotPinScreen";
import { InstallHelp } from "../../screens/lock/InstallHelp";
import { LockScreen } from "../../screens/lock/LockScreen";
import { QuickUnlockScreen } from "../../screens/lock/QuickUnlockScreen";
import { SetupScreen } from "../../screens/lock/SetupScreen";

/** A device in memory with a vault in the given state; Argon2id replaced by a fast stand-in. */
export interface LockDevice {
  ports: MemoryPorts;
  core: DeviceCore;
  clock: ManualClock;
  /** The lock state as the screens see it, taken from the last screen drawn. */
  auth(): AuthValue;
}

export interface LockDeviceOptions {
  pin?: string;
  locale?: LocaleCode;
  /** The vault is in the older layout, locked by this PIN of 6 to 8 digits. */
  olderPin?: string;
  /** A browser's passkey authenticator: quick unlock then goes through it. */
  passkey?: MemoryPasskey;
}

export async function lockDevice(state: "setup" | "locked" | "unlocked", options: LockDeviceOptions = {}): Promise<LockDevice> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1));
  const ports: MemoryPorts = { ...createMemoryPorts({ argon2: fastArgon2, clock }), passkey: options.passkey };
  await ports.secureStore.set("locale", options.locale ?? "en");
  const core = createDeviceCore(ports);
  if (options.olderPin) await writeLegacyLayout(ports, options.olderPin);
  else if (state !== "setup") await core.session.setupPin(options.pin ?? "123456");
  if (options.olderPin && state === "unlocked") await core.session.unlockWithPin(options.olderPin);
  if (state === "locked") core.session.lock();
  return { ports, core, clock, auth: () => seen! };
}

let seen: AuthValue | null = null;
function Watch() {
  seen = useAuth();
  return null;
}

const named = (name: string) =>
  function Named() {
    return (
      <>
        <Watch />
        <NamedScreen name={name} />
      </>
    );
  };

/** The app's routes with the lock and onboarding screens real and the rest as named placeholders. */
export async function openApp(device: LockDevice, initialUrl: string, apiUrl = "") {
  const services = composeServices(device.core, {
    clipboard: new MemoryClipboard(),
    share: new MemoryShareSheet(),
    picker: new MemoryFilePicker(),
    timers: device.clock,
    http: new ScriptedHttpPort(() => ({ status: 503 })),
  });
  const withWatch = (Screen: () => React.JSX.Element | null) =>
    function Watched() {
      return (
        <>
          <Watch />
          <Screen />
        </>
      );
    };
  const result = renderRouter(
    {
      _layout: () => (
        <AppShell core={device.core} services={services} lifecycle={new MemoryLifecycle()} timers={device.clock} clock={device.clock}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppShell>
      ),
      "(auth)/_layout": AuthLayout,
      "(auth)/index": withWatch(LockScreen),
      "(auth)/setup": withWatch(() => <SetupScreen apiUrl={apiUrl} />),
      "(auth)/forgot": withWatch(ForgotPinScreen),
      "(auth)/biometric": withWatch(QuickUnlockScreen),
      "(auth)/install": () => <InstallHelp place="auth" />,
      "(tabs)/_layout": TabLayout,
      "(tabs)/index": named("CardListScreen"),
      "(tabs)/sync": named("SyncScreen"),
      "(tabs)/settings": named("SettingsScreen"),
      "settings/_layout": SettingsLayout,
      "settings/pin": withWatch(ChangePinScreen),
      "settings/security": withWatch(AutoLockScreen),
      "settings/backup": named("Backup"),
      "settings/account": named("Account"),
    },
    { initialUrl },
  );
  await act(async () => undefined);
  return result;
}

/** Lets pending promises and effects run. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await act(async () => undefined);
}

/** Moves the test's timers (the router's testing library runs on fake timers) and lets what they start finish. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Moves time in small steps until `check` holds; fails after `limitMs`. */
export async function until(check: () => boolean | Promise<boolean>, limitMs = 3000): Promise<void> {
  // The work between steps is real (storage, crypto), so a busy machine also gets real time: never
  // give up before 10 s of the wall clock, which the fake timers do not move.
  const started = process.hrtime.bigint();
  const realMs = () => Number((process.hrtime.bigint() - started) / 1000000n);
  for (let spent = 0; spent <= limitMs || realMs() < 10000; spent += 50) {
    if (await check()) return;
    await advance(spent < limitMs ? 50 : 0);
  }
  throw new Error("The condition did not come true in time");
}
