import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { fastArgon2, writeLegacyLayout } from "../../../core/__tests__/helpers/legacyFixtures";
import { createDeviceCore, type DeviceCore } from "../../../core/device";
import { VaultStorageUnavailableError } from "../../../platform/ports";
import { STORAGE_KEYS as K } from "../../../core/storage/keys";
import { createMemoryPorts, ManualClock, type MemoryPorts } from "../../../platform/memory";
import { MemoryLifecycle } from "../../../platform/memory/lifecycle";
import { localeWrapper } from "../../../__tests__/harness/renderInLocale";
import { AuthProvider, useAuth, type AuthValue } from "../AuthProvider";
import { STORAGE_GATE } from "../../../screens/lock/StorageScreens";
import type { ConfirmRequest } from "../confirm";

interface Device {
  ports: MemoryPorts;
  core: DeviceCore;
  clock: ManualClock;
  lifecycle: MemoryLifecycle;
  asked: ConfirmRequest[];
  answer: boolean;
}

function device(ports?: MemoryPorts): Device {
  const clock = ports?.clock ?? new ManualClock();
  const p = ports ?? createMemoryPorts({ clock, argon2: fastArgon2 });
  return { ports: p, core: createDeviceCore(p), clock, lifecycle: new MemoryLifecycle(), asked: [], answer: false };
}

/** The same device after a restart: stored data stays, the session starts empty. */
const restarted = (d: Device) => device(d.ports);

let auth: AuthValue;
function Probe() {
  auth = useAuth();
  return <Text testID="state">{`${auth.authState}|${auth.canUseBiometric}`}</Text>;
}

async function start(d: Device, locale: "fa" | "en" | "ar" = "en", children: ReactNode = <Probe />) {
  const Locale = localeWrapper(locale);
  const tree = (
    <Locale>
      <AuthProvider
        core={d.core}
        lifecycle={d.lifecycle}
        timers={d.clock}
        gate={STORAGE_GATE}
        clock={d.clock}
        confirm={async (request) => {
          d.asked.push(request);
          return d.answer;
        }}
      >
        {children}
      </AuthProvider>
    </Locale>
  );
  const result = render(tree);
  await act(async () => undefined);
  return result;
}

const shown = () => screen.getByTestId("state").props.children as string;

/** Runs an operation that should fail, inside act, and gives its failure. */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  let failure: unknown = null;
  await act(async () => {
    await operation().catch((error: unknown) => {
      failure = error;
    });
  });
  return failure;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("start-up check", () => {
  it("shows the loading screen, then lands a clean device on setup", async () => {
    const d = device();
    const gate = d.ports.faults.pauseNth("secure.get", 1);
    const Locale = localeWrapper("fa");
    render(
      <Locale>
        <AuthProvider core={d.core} lifecycle={d.lifecycle} timers={d.clock} gate={STORAGE_GATE}>
          <Probe />
        </AuthProvider>
      </Locale>,
    );
    await act(async () => undefined);
    expect(screen.getByText("در حال باز کردن فضای ذخیره‌سازی…")).toBeTruthy();
    expect(screen.queryByTestId("state")).toBeNull();
    await act(async () => gate());
    await waitFor(() => expect(shown()).toBe("setup|false"));
  });

  it("lands a device with a vault on the lock screen, never unlocked", async () => {
    const first = device();
    await first.core.session.setupPin("123456");
    const d = restarted(first);
    await start(d);
    expect(shown()).toBe("locked|false");
  });

  it("treats a complete older layout as a locked vault", async () => {
    const d = device();
    await writeLegacyLayout(d.ports, "123456");
    await start(d);
    expect(shown()).toBe("locked|false");
  });

  it("offers quick unlock only with hardware, enrolment and the setting all present", async () => {
    const first = device();
    await first.core.session.setupPin("123456");
    first.ports.biometrics.hardware = true;
    first.ports.biometrics.enrolled = true;
    const d = restarted(first);
    await start(d);
    expect(shown()).toBe("locked|false");
    await d.core.settings.setBiometricEnabled(true);
    await act(() => auth.refreshBiometricPreference());
    expect(shown()).toBe("locked|true");
  });
});

describe("storage failure screen", () => {
  async function damaged(withOlderLayout: boolean) {
    const d = device();
    if (withOlderLayout) await writeLegacyLayout(d.ports, "123456");
    await d.ports.secureStore.set(K.header, "{not json");
    return d;
  }

  it("offers both choices when the older layout is complete, and Try again reads again", async () => {
    const d = await damaged(true);
    await start(d);
    expect(screen.getByText("Storage could not be opened. Nothing was replaced automatically.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Recover older local copy with its original PIN" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Start a fresh vault, then import a backup" })).toBeTruthy();
    expect(screen.getByText("Recovery requires your choice. Cards missing from a backup cannot be recreated.")).toBeTruthy();

    const reads = d.ports.faults.calls("secure.get");
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(d.ports.faults.calls("secure.get")).toBeGreaterThan(reads);
    expect(screen.getByRole("button", { name: "Recover older local copy with its original PIN" })).toBeTruthy();
    expect(d.ports.secureStore.peek(K.header)).toBe("{not json");
  });

  it("without the older layout offers only the fresh start", async () => {
    await start(await damaged(false), "fa");
    expect(screen.getByText("فضای ذخیره‌سازی باز نشد. هیچ چیزی به‌طور خودکار جایگزین نشد.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "بازیابی نسخه قدیمی‌تر روی دستگاه با رمز ورود اصلی آن" })).toBeNull();
    expect(screen.getByRole("button", { name: "ساخت گاوصندوق تازه، سپس بازیابی نسخه پشتیبان" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "تلاش دوباره" })).toBeTruthy();
  });

  it("Cancel in the confirmation changes nothing", async () => {
    const d = await damaged(true);
    await start(d);
    const before = new Map(d.ports.secureStore.data);
    const writes = () => d.ports.faults.calls("secure.set") + d.ports.faults.calls("secure.delete");
    const writesBefore = writes();
    d.answer = false;
    fireEvent.press(screen.getByRole("button", { name: "Start a fresh vault, then import a backup" }));
    fireEvent.press(screen.getByRole("button", { name: "Recover older local copy with its original PIN" }));
    await settle();
    expect(d.asked.map((a) => [a.title, a.cancel, a.proceed])).toEqual([
      ["Storage recovery", "Cancel", "Continue"],
      ["Storage recovery", "Cancel", "Continue"],
    ]);
    expect(d.asked[0].message).toBe(
      "Start a fresh vault? Old unreadable data is archived and will not appear. You need a backup to recover those cards.",
    );
    expect(d.asked[1].message).toBe(
      "Use the older local copy? Recent edits may be missing. The broken header is archived; use its original PIN.",
    );
    expect(writes()).toBe(writesBefore);
    expect(new Map(d.ports.secureStore.data)).toEqual(before);
    expect(screen.getByText("Storage could not be opened. Nothing was replaced automatically.")).toBeTruthy();
  });

  it.each([
    ["fresh", "Start a fresh vault, then import a backup", "setup|false"],
    ["legacy", "Recover older local copy with its original PIN", "locked|false"],
  ])("a confirmed %s recovery archives the header and lands on %s", async (_choice, button, state) => {
    const d = await damaged(true);
    await start(d);
    d.answer = true;
    fireEvent.press(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(shown()).toBe(state));
    expect(d.ports.secureStore.peek(K.recoveryHeader)).toBe("{not json");
    expect(d.ports.secureStore.peek(K.header)).toBeNull();
  });

  it.each([
    [
      "a failure of no known kind, never with its raw message",
      new Error("Keychain is read-only"),
      "Recovery failed; original data was preserved",
    ],
    [
      "a storage failure, in its own words",
      new VaultStorageUnavailableError(),
      "Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.",
    ],
  ])("shows %s when a recovery fails, and stays", async (_label, failure, text) => {
    const d = await damaged(true);
    await start(d);
    d.answer = true;
    d.ports.faults.failNth("secure.set", 1, failure);
    fireEvent.press(screen.getByRole("button", { name: "Recover older local copy with its original PIN" }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByText("Keychain is read-only")).toBeNull();
    expect(screen.getByText("Storage could not be opened. Nothing was replaced automatically.")).toBeTruthy();
  });

  it("asks for confirmation in the reader's language", async () => {
    const d = await damaged(true);
    await start(d, "ar");
    d.answer = false;
    fireEvent.press(screen.getByRole("button", { name: "بدء خزنة جديدة، ثم استيراد نسخة احتياطية" }));
    await settle();
    expect(d.asked.map((a) => [a.title, a.cancel, a.proceed])).toEqual([["استعادة التخزين", "إلغاء", "متابعة"]]);
    expect(d.asked[0].message).toMatch(/^هل تريد بدء خزنة جديدة؟/);
  });

  it("offers no recovery at all when storage does not respond", async () => {
    const d = device();
    d.ports.faults.failAlways("secure.get", { kind: "fail", error: new VaultStorageUnavailableError() });
    await start(d);
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? b.props["aria-label"])).toEqual(["Try again"]);
    expect(
      screen.getByText("Storage is not responding. Close other Norvessa tabs, then try again. Do not clear Safari website data."),
    ).toBeTruthy();
    d.ports.faults.clear();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(shown()).toBe("setup|false"));
  });
});

describe("lock state", () => {
  it("follows setup, lock, PIN unlock and a vault reset", async () => {
    const d = device();
    d.ports.biometrics.hardware = true;
    d.ports.biometrics.enrolled = true;
    await d.core.settings.setBiometricEnabled(true);
    await start(d);
    expect(shown()).toBe("setup|false");
    await act(() => auth.setupPin("۱۲۳۴۵۶"));
    expect(shown()).toBe("unlocked|false");
    act(() => auth.lock());
    expect([shown(), d.core.session.isUnlocked()]).toEqual(["locked|false", false]);
    expect(await act(() => auth.unlockWithPin("000000"))).toBe(false);
    expect(shown()).toBe("locked|false");
    expect(await act(() => auth.unlockWithPin("123456"))).toBe(true);
    await act(() => auth.refreshBiometricPreference());
    expect(shown()).toBe("unlocked|true");
    await act(() => auth.resetLocalVault());
    expect(shown()).toBe("setup|false");
  });

  it("shows the lock screen, not a failed setup, when a lock lands after the vault is stored", async () => {
    const d = device();
    await start(d);
    const release = d.ports.faults.pauseNth("secure.delete", 1);
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => void (outcome = auth.setupPin("123456")));
    await waitFor(() => expect(d.ports.faults.calls("secure.delete")).toBe(1));
    act(() => auth.lock());
    release();
    await act(async () => expect(await outcome).toBe("locked"));
    expect([shown(), d.core.session.isUnlocked()]).toEqual(["locked|false", false]);
  });

  it("stays on the lock when a lock lands while a right PIN is opening the vault", async () => {
    const d = device();
    await start(d);
    await act(() => auth.setupPin("123456"));
    act(() => auth.lock());
    // As another tab's lock would: after the session holds the key, before the screens are told.
    const stop = d.core.session.onUnlock(() => d.core.session.lock());
    expect(await act(() => auth.unlockWithPin("123456"))).toBe(true);
    stop();
    expect([shown(), d.core.session.isUnlocked()]).toEqual(["locked|false", false]);
  });

  it("passes failures on and leaves a failed reset locked", async () => {
    const d = device();
    await start(d);
    expect(await failureOf(() => auth.setupPin("12345"))).toMatchObject({ message: "PIN must be exactly 6 digits" });
    expect(shown()).toBe("setup|false");
    await act(() => auth.setupPin("123456"));
    d.ports.faults.failNth("secure.delete", 1, new Error("delete refused"));
    expect(await failureOf(() => auth.resetLocalVault())).toMatchObject({ message: "delete refused" });
    expect([shown(), d.core.session.isUnlocked()]).toEqual(["locked|false", false]);
  });

  it("fails outside the provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow("useAuth must be used within AuthProvider");
  });
});

describe("auto-lock", () => {
  async function unlocked(timeoutSeconds?: number) {
    const d = device();
    if (timeoutSeconds !== undefined) await d.core.settings.setAutoLockTimeout(timeoutSeconds);
    await start(d);
    await act(() => auth.setupPin("123456"));
    return d;
  }

  async function away(d: Device, state: "background" | "inactive") {
    act(() => d.lifecycle.set(state));
    await settle();
  }

  it("after 60 s away the timer locks; back after 59 s the vault is still open", async () => {
    const d = await unlocked();
    await away(d, "background");
    act(() => d.clock.advance(59_000));
    await away(d, "active" as never);
    expect(shown()).toBe("unlocked|false");
    expect(d.clock.pending()).toBe(0);

    await away(d, "background");
    act(() => d.clock.advance(60_000));
    expect([shown(), d.core.session.isUnlocked()]).toEqual(["locked|false", false]);
  });

  it("locks at once on return after the idle time even when the timer never ran", async () => {
    const d = await unlocked(60);
    await away(d, "background");
    d.clock.set(d.clock.now() + 60_000);
    act(() => d.lifecycle.set("active"));
    await settle();
    expect(shown()).toBe("locked|false");
  });

  it("never locks with the time set to Never", async () => {
    const d = await unlocked(0);
    await away(d, "background");
    expect(d.clock.pending()).toBe(0);
    d.clock.set(d.clock.now() + 7 * 24 * 3600_000);
    act(() => d.lifecycle.set("active"));
    await settle();
    expect(shown()).toBe("unlocked|false");
  });

  it("restarts the timer from a second event without becoming active between", async () => {
    const d = await unlocked(30);
    await away(d, "inactive");
    act(() => d.clock.advance(20_000));
    await away(d, "background");
    act(() => d.clock.advance(20_000));
    expect(shown()).toBe("unlocked|false");
    expect(d.clock.pending()).toBe(1);
    act(() => d.clock.advance(10_000));
    expect(shown()).toBe("locked|false");
  });

  it("stops listening once locked", async () => {
    const d = await unlocked();
    expect(d.lifecycle.listenerCount()).toBe(1);
    act(() => auth.lock());
    expect(d.lifecycle.listenerCount()).toBe(0);
    await away(d, "background");
    expect(d.clock.pending()).toBe(0);
  });
});
