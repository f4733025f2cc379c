import { Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore } from "../../core/device";
import { createMemoryPorts, MemoryClipboard, type MemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { ScriptedHttpPort } from "../../platform/memory/http";
import { MemoryLifecycle } from "../../platform/memory/lifecycle";
import { composeServices, type AppServices } from "../../services/compose";
import { useAuth, type AuthValue } from "../../state/lock/AuthProvider";
import type { LocaleCode } from "../../locale";
import { AppShell } from "../../screens/shell/AppShell";
import { NamedScreen } from "./standInScreens";

export interface ScreenDevice {
  ports: MemoryPorts;
  services: AppServices;
  share: MemoryShareSheet;
  picker: MemoryFilePicker;
  /** The lock state as the screens see it, refreshed at every render of a route. */
  auth(): AuthValue;
}

/** One simulated device with the full service wiring over memory adapters; unlocked unless told otherwise. */
export async function screenDevice(options: { locale?: LocaleCode; state?: "setup" | "locked" | "unlocked"; pin?: string } = {}) {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  if (options.locale) await ports.secureStore.set("locale", options.locale);
  const core = createDeviceCore(ports);
  const state = options.state ?? "unlocked";
  if (state !== "setup") await core.session.setupPin(options.pin ?? "123456");
  if (state === "locked") core.session.lock();
  const share = new MemoryShareSheet(ports.faults);
  const picker = new MemoryFilePicker(ports.faults);
  const services = composeServices(core, {
    clipboard: new MemoryClipboard(),
    share,
    picker,
    timers: ports.clock,
    http: new ScriptedHttpPort(() => ({ status: 503 })),
  });
  // The vault's first read stores it; done here, the cloud status the shell reads at once writes nothing.
  if (state === "unlocked") await services.store.readVaultData();
  let auth: AuthValue | null = null;
  const device: ScreenDevice = {
    ports,
    services,
    share,
    picker,
    auth: () => {
      if (!auth) throw new Error("no route has drawn yet");
      return auth;
    },
  };
  const remember = (value: AuthValue) => {
    auth = value;
  };
  return { device, remember };
}

function Named({ name, remember }: { name: string; remember(value: AuthValue): void }) {
  remember(useAuth());
  return <NamedScreen name={name} />;
}

/**
 * Opens `initialUrl` with the given screens at their routes; every other route the screens lead to
 * draws a placeholder that names it.
 */
export async function openScreens(
  made: Awaited<ReturnType<typeof screenDevice>>,
  screens: Record<string, ComponentType>,
  initialUrl: string,
) {
  const { device, remember } = made;
  const wrap = (Screen: ComponentType) =>
    function Route() {
      remember(useAuth());
      return <Screen />;
    };
  const named = (name: string) => () => <Named name={name} remember={remember} />;
  const placeholders = [
    "(auth)/index",
    "(auth)/setup",
    "(tabs)/index",
    "(tabs)/sync",
    "(tabs)/settings",
    "settings/pin",
    "settings/security",
    "settings/backup",
    "settings/preferences",
  ];
  const routes: Record<string, ComponentType> = {
    _layout: () => (
      <AppShell
        core={device.services.core}
        services={device.services}
        lifecycle={new MemoryLifecycle()}
        timers={device.ports.clock}
        clock={device.ports.clock}
      >
        <Stack screenOptions={{ headerShown: false }} />
      </AppShell>
    ),
    ...Object.fromEntries(placeholders.map((route) => [route, named(route)])),
    ...Object.fromEntries(Object.entries(screens).map(([route, Screen]) => [route, wrap(Screen)])),
  };
  const result = renderRouter(routes, { initialUrl });
  await act(async () => undefined);
  return result;
}
