import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { lockDevice, openApp, settle, type LockDevice } from "../../../__tests__/harness/lockDevice";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

function withBiometrics(device: LockDevice): LockDevice {
  device.ports.biometrics.hardware = true;
  device.ports.biometrics.enrolled = true;
  return device;
}

const footerButtons = () => screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? b.props["aria-label"]);

describe("quick unlock offered after setup", () => {
  it("enables it: the key copy is stored first, then the setting, and the card list opens", async () => {
    const device = withBiometrics(await lockDevice("unlocked"));
    const result = await openApp(device, "/biometric?origin=setup");
    await waitFor(() => expect(screen.getByText("The device will ask for biometric verification.")).toBeTruthy());
    fireEvent.press(screen.getByRole("button", { name: "Check and enable quick unlock" }));
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(result.getPathname()).toBe("/");
    expect(await device.core.settings.getBiometricEnabled()).toBe(true);
    expect(await device.core.local.getDataKeyBiometric()).toMatch(/^[0-9a-f]{64}$/);
    expect(device.auth().canUseBiometric).toBe(true);
  });

  it("a key copy that cannot be stored leaves the setting off", async () => {
    const device = withBiometrics(await lockDevice("unlocked"));
    await openApp(device, "/biometric?origin=setup");
    await waitFor(() => expect(screen.getByText("The device will ask for biometric verification.")).toBeTruthy());
    device.ports.faults.failNth("secure.set", 1);
    fireEvent.press(screen.getByRole("button", { name: "Check and enable quick unlock" }));
    await waitFor(() => expect(screen.getByText("Quick unlock did not complete. Continue with your PIN.")).toBeTruthy());
    expect(await device.core.settings.getBiometricEnabled()).toBe(false);
  });

  it("continuing with the PIN goes to the card list with quick unlock off", async () => {
    const device = withBiometrics(await lockDevice("unlocked"));
    await openApp(device, "/biometric?origin=setup");
    await waitFor(() => expect(screen.getByRole("button", { name: "Continue with PIN for now" })).toBeTruthy());
    fireEvent.press(screen.getByRole("button", { name: "Continue with PIN for now" }));
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(await device.core.settings.getBiometricEnabled()).toBe(false);
  });
});

describe("quick unlock on the lock screen", () => {
  async function enabledAndLocked() {
    const device = withBiometrics(await lockDevice("unlocked"));
    expect(await device.core.session.enableBiometricStorage()).toBe(true);
    await device.core.settings.setBiometricEnabled(true);
    device.core.session.lock();
    return device;
  }

  it("asks once by itself; a cancelled prompt says so and no second prompt follows", async () => {
    const device = await enabledAndLocked();
    device.ports.biometrics.answer = false;
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByText("Quick unlock did not complete. You can still use your PIN.")).toBeTruthy());
    await settle(5);
    expect(device.ports.biometrics.prompts).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Use quick unlock" })).not.toBeDisabled();

    device.ports.biometrics.answer = true;
    fireEvent.press(screen.getByRole("button", { name: "Use quick unlock" }));
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(device.ports.biometrics.prompts).toHaveLength(2);
  });

  it("opens by itself when the prompt succeeds, even during a PIN wait", async () => {
    const device = await enabledAndLocked();
    await device.core.local.setPinAttempts({ failures: 5, blockedUntil: device.clock.now() + 30000 });
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(await device.core.local.getPinAttempts()).toEqual({ failures: 5, blockedUntil: device.clock.now() + 30000 });
  });
});

describe("quick unlock from the forgotten-PIN path", () => {
  it("never enabled: only the way back, and the notice that nothing is available", async () => {
    const device = withBiometrics(await lockDevice("locked"));
    await openApp(device, "/biometric?help=1");
    await waitFor(() => expect(screen.getByText("If you enabled it before")).toBeTruthy());
    expect(screen.getByText("No supported, previously enabled quick-unlock method is available here.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try quick unlock" })).toBeNull();
    expect(footerButtons()).toContain("Back to recovery options");
  });

  it("a cancelled prompt: the cards are unchanged, and back works again", async () => {
    const device = withBiometrics(await lockDevice("unlocked"));
    expect(await device.core.session.enableBiometricStorage()).toBe(true);
    await device.core.settings.setBiometricEnabled(true);
    device.core.session.lock();
    const result = await openApp(device, "/forgot");
    await waitFor(() => expect(screen.getByText("Where are your cards stored?")).toBeTruthy());
    device.ports.biometrics.answer = false;
    fireEvent.press(screen.getByRole("button", { name: "I enabled quick unlock" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Try quick unlock" })).toBeTruthy());
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Try quick unlock" }));
    await waitFor(() => expect(screen.getByText("Quick unlock did not complete. Your cards are unchanged.")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Back" })).not.toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Back to recovery options" }));
    await waitFor(() => expect(screen.getByText("Where are your cards stored?")).toBeTruthy());
    expect(result.getPathname()).toBe("/forgot");
  });
});

describe("the forgotten-PIN screen moves on by itself", () => {
  it.each([
    ["unlocked", "CardListScreen"],
    ["setup", "Start on this device"],
  ] as const)("opened while %s", async (state, shown) => {
    await openApp(await lockDevice(state), "/forgot");
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });
});

describe("install help", () => {
  it.each([
    ["en", "Install on iPhone", ["1", "2", "3"], "Open the link in Safari"],
    ["fa", "نصب روی آیفون", ["۱", "۲", "۳"], "پیوند را در Safari باز کنید"],
    ["ar", "التثبيت على iPhone", ["١", "٢", "٣"], "افتح الرابط في Safari"],
  ] as const)("in %s at the lock group's address", async (locale, title, numbers, step) => {
    await openApp(await lockDevice("locked", { locale }), "/install");
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    for (const n of numbers) expect(screen.getByText(n)).toBeTruthy();
    expect(screen.getByText(step)).toBeTruthy();
  });
});
