import { Stack } from "expo-router";
import { act, renderRouter, waitFor } from "expo-router/testing-library";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore } from "../../core/device";
import { createMemoryPorts, ManualClock, MemoryClipboard, type MemoryPorts } from "../../platform/memory";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { request as httpRequest } from "node:http";
import { MemoryLifecycle } from "../../platform/memory/lifecycle";
import type { HttpPort, HttpRequest, HttpResponse } from "../../platform/ports";
import { composeServices, type AppServices } from "../../services/compose";
import { useAuth, type AuthValue } from "../../state/lock/AuthProvider";
import { AccountScreen } from "../../screens/cloud/AccountScreen";
import { AccountSecurityScreen } from "../../screens/cloud/AccountSecurityScreen";
import { useCloud, type CloudValue } from "../../state/cloud/CloudProvider";
import { ConflictsScreen } from "../../screens/cloud/ConflictsScreen";
import { DevicesScreen } from "../../screens/cloud/DevicesScreen";
import { SyncScreen } from "../../screens/cloud/SyncScreen";
import type { LocaleCode } from "../../locale";
import { AppShell } from "../../screens/shell/AppShell";
import { AuthLayout } from "../../screens/shell/AuthLayout";
import { LockRouteStandIn } from "./standInScreens";
import { SettingsLayout } from "../../screens/shell/StackLayouts";
import { TabLayout } from "../../screens/shell/TabLayout";

/** HTTP over Node's own client: the component test environment replaces `fetch` with one that reaches no server. */
function nodeClientPort(): HttpPort {
  return {
    request: ({ url, method, headers, body, signal }) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const outgoing = httpRequest(url, { method, headers, signal, agent: false }, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () => {
            const flat: Record<string, string> = {};
            for (const [name, value] of Object.entries(incoming.headers))
              if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
            resolve({ status: incoming.statusCode ?? 0, headers: flat, text: Buffer.concat(chunks).toString("utf8") });
          });
          incoming.on("error", reject);
        });
        outgoing.on("error", reject);
        outgoing.end(body);
      }),
  };
}

/** Passes requests to the real server unless a test answers them itself. */
export class SwitchableHttpPort implements HttpPort {
  readonly requests: HttpRequest[] = [];
  answer: ((request: HttpRequest) => Promise<HttpResponse> | HttpResponse | null) | null = null;
  private readonly inner = nodeClientPort();

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const own = this.answer ? await this.answer(request) : null;
    return own ?? this.inner.request(request);
  }

  /** "POST /login", … in call order. */
  calls(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/v1/, "")}`);
  }
}

export interface CloudScreenDevice {
  ports: MemoryPorts;
  clipboard: MemoryClipboard;
  http: SwitchableHttpPort;
  services: AppServices;
  live: { cloud?: CloudValue; auth?: AuthValue };
}

/** A device with an unlocked vault; the suite sets the build's server address with `withCloudServerAddress`. */
export async function cloudScreenDevice(locale: LocaleCode = "en"): Promise<CloudScreenDevice> {
  const clock = new ManualClock(Date.UTC(2026, 2, 15, 12));
  const ports = createMemoryPorts({ argon2: fastArgon2, clock });
  await ports.secureStore.set("locale", locale);
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const clipboard = new MemoryClipboard();
  const http = new SwitchableHttpPort();
  const timers = {
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
    setInterval: (cb: () => void, ms: number) => setInterval(cb, ms),
    clearInterval: (h: unknown) => clearInterval(h as NodeJS.Timeout),
  };
  const services = composeServices(core, {
    clipboard,
    share: new MemoryShareSheet(ports.faults),
    picker: new MemoryFilePicker(ports.faults),
    timers,
    http,
  });
  return { ports, clipboard, http, services, live: {} };
}

function Capture({ device }: { device: CloudScreenDevice }) {
  device.live.cloud = useCloud();
  device.live.auth = useAuth();
  return null;
}

/** The cloud routes as the app lays them out. */
export async function openCloudRoutes(device: CloudScreenDevice, initialUrl: string) {
  const { services } = device;
  const result = renderRouter(
    {
      _layout: () => (
        <AppShell
          core={services.core}
          services={services}
          lifecycle={new MemoryLifecycle()}
          timers={services.timers}
          clock={services.core.ports.clock}
        >
          <Capture device={device} />
          <Stack screenOptions={{ headerShown: false }} />
        </AppShell>
      ),
      "(auth)/_layout": AuthLayout,
      "(auth)/index": LockRouteStandIn,
      "(tabs)/_layout": TabLayout,
      "(tabs)/index": () => null,
      "(tabs)/sync": SyncScreen,
      "(tabs)/settings": () => null,
      "settings/_layout": SettingsLayout,
      "settings/account": AccountScreen,
      "settings/account-security": AccountSecurityScreen,
      "settings/conflicts": ConflictsScreen,
      "settings/devices": DevicesScreen,
      "settings/backup": () => null,
    },
    { initialUrl },
  );
  // The router's renderer installs fake timers: answers come from the test, and a test moves time itself.
  await settle();
  return result;
}

/** Gives the build a sync server address for the suite's cloud screens, and puts back whatever was set before. */
export function withCloudServerAddress(address = "http://127.0.0.1:9") {
  const saved = process.env.EXPO_PUBLIC_NORVESSA_API_URL;
  beforeAll(() => {
    process.env.EXPO_PUBLIC_NORVESSA_API_URL = address;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_NORVESSA_API_URL;
    else process.env.EXPO_PUBLIC_NORVESSA_API_URL = saved;
  });
}

/** Lets pending promises, requests and the renders they cause run. */
export async function settle(times = 3) {
  for (let i = 0; i < times; i += 1) await act(async () => undefined);
}

/** Waits until `check` passes, moving the fake timers along. */
export function until(check: () => void, timeout = 8000) {
  return waitFor(check, { timeout, interval: 25 });
}
