import { Stack } from "expo-router";
import { act, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactTestInstance } from "react-test-renderer";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore } from "../../core/device";
import { createMemoryPorts, ManualClock, MemoryClipboard, type MemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { ScriptedHttpPort } from "../../platform/memory/http";
import { MemoryLifecycle } from "../../platform/memory/lifecycle";
import { MemoryScreenPrivacy } from "../../platform/memory/screenPrivacy";
import { composeServices, type AppServices } from "../../services/compose";
import type { TabsPort } from "../../platform/ports";
import { createVaultStore } from "../../store/vaultStore";
import type { CardFormValues } from "../../store/cardService";
import { useAuth, type AuthValue } from "../../state/lock/AuthProvider";
import { CardDetailScreen } from "../../screens/cards/CardDetailScreen";
import { AddCardScreen, EditCardScreen } from "../../screens/cards/CardFormScreens";
import { CardListScreen } from "../../screens/cards/CardListScreen";
import type { LocaleCode } from "../../locale";
import { AppShell } from "../../screens/shell/AppShell";
import { AuthLayout } from "../../screens/shell/AuthLayout";
import { LockRouteStandIn } from "./standInScreens";
import { CardIdLayout, CardLayout } from "../../screens/shell/StackLayouts";
import { TabLayout } from "../../screens/shell/TabLayout";

/** One simulated device with its services, an unlocked vault and a clock the test moves. */
export interface CardDevice {
  ports: MemoryPorts;
  clock: ManualClock;
  clipboard: MemoryClipboard;
  services: AppServices;
  /** What the app's providers hand out, captured as the screens render. */
  live: { auth?: AuthValue };
  /** The app's lifecycle, which the test moves (a hidden page, the app switcher). */
  lifecycle: MemoryLifecycle;
  screenPrivacy: MemoryScreenPrivacy;
}

/** With `tabs`, the device is one browser tab among others over the same storage (another `tabCopy` of it). */
export async function cardDevice(locale: LocaleCode = "en", options: { tabs?: TabsPort } = {}): Promise<CardDevice> {
  // 2026-03-15: Jalali 1404-12.
  const clock = new ManualClock(Date.UTC(2026, 2, 15, 12));
  const ports = createMemoryPorts({ argon2: fastArgon2, clock });
  await ports.secureStore.set("locale", locale);
  const core = createDeviceCore(options.tabs ? { ...ports, tabs: options.tabs } : ports);
  await core.session.setupPin("123456");
  const clipboard = new MemoryClipboard();
  const services = composeServices(core, {
    clipboard,
    share: new MemoryShareSheet(ports.faults),
    picker: new MemoryFilePicker(ports.faults),
    timers: clock,
    http: new ScriptedHttpPort(() => ({ status: 503 })),
  });
  // The vault's first read stores it; done here, the cloud status the shell reads at once writes nothing.
  await services.store.readVaultData();
  return { ports, clock, clipboard, services, live: {}, lifecycle: new MemoryLifecycle(), screenPrivacy: new MemoryScreenPrivacy() };
}

export const sampleCard = (over: CardFormValues = {}): CardFormValues => ({
  cardNumber: "6037991234564821",
  cvv2: "123",
  password: "4455",
  notes: "private note",
  displayName: "Salary",
  holderName: "Sara Ahmadi",
  iban: "120170000000123456789012",
  accountNumber: "0112233445",
  tags: ["family"],
  ...over,
});

/** Another tab over the device's storage, unlocked with the same PIN: its own store, lock and queue. */
export async function tabCopy(device: CardDevice, tabs: TabsPort) {
  const core = createDeviceCore({ ...device.ports, tabs });
  if (!(await core.session.unlockWithPin("123456"))) throw new Error("the other tab did not unlock");
  return { core, store: createVaultStore(core) };
}

function Capture({ device }: { device: CardDevice }) {
  device.live.auth = useAuth();
  return null;
}

/** The card routes as the app lays them out, over the device's services and clock. */
export async function openCardRoutes(device: CardDevice, initialUrl: string) {
  const { clock, services } = device;
  const result = renderRouter(
    {
      _layout: () => (
        <AppShell
          core={services.core}
          services={services}
          lifecycle={device.lifecycle}
          timers={clock}
          clock={clock}
          screenPrivacy={device.screenPrivacy}
        >
          <Capture device={device} />
          <Stack screenOptions={{ headerShown: false }} />
        </AppShell>
      ),
      "(auth)/_layout": AuthLayout,
      "(auth)/index": LockRouteStandIn,
      "(auth)/setup": () => null,
      "(auth)/forgot": () => null,
      "(auth)/biometric": () => null,
      "(auth)/install": () => null,
      "(tabs)/_layout": TabLayout,
      "(tabs)/index": () => <CardListScreen timers={clock} now={() => clock.now()} />,
      "(tabs)/sync": () => null,
      "(tabs)/settings": () => null,
      "card/_layout": CardLayout,
      "card/add": AddCardScreen,
      "card/[id]/_layout": CardIdLayout,
      "card/[id]/index": () => <CardDetailScreen timers={clock} />,
      "card/[id]/edit": EditCardScreen,
    },
    { initialUrl },
  );
  await act(async () => undefined);
  await act(async () => undefined);
  return result;
}

/** Lets pending promises and the renders they cause run. */
export async function settle(times = 3) {
  for (let i = 0; i < times; i += 1) await act(async () => undefined);
}

/** A card list row: a button named by what it shows, found here by its card's name and last four digits. */
export function queryCardRow(name: string, lastFour: string): ReactTestInstance | null {
  return screen.queryAllByRole("button", { name }).find((row) => within(row).queryAllByText(new RegExp(lastFour)).length > 0) ?? null;
}

export function findCardRow(name: string, lastFour: string): Promise<ReactTestInstance> {
  return waitFor(() => {
    const row = queryCardRow(name, lastFour);
    if (!row) throw new Error(`No card row for ${name} ${lastFour}`);
    return row;
  });
}
