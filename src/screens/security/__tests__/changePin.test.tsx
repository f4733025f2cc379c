import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { KdfUnavailableError } from "../../../platform/ports";
import { VaultStorageUnavailableError } from "../../../platform/ports";
import { lockDevice, openApp, settle, type LockDevice } from "../../../__tests__/harness/lockDevice";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const OLD = "123456";
const NEW = "246810";
const INCORRECT = "Current PIN is incorrect. Try again.";

async function changeScreen() {
  const device = await lockDevice("unlocked", { pin: OLD });
  const result = await openApp(device, "/settings/pin");
  await waitFor(() => expect(screen.getByText("Enter your current PIN")).toBeTruthy());
  await settle();
  return { device, result };
}

const field = () => screen.getByTestId("change-device-pin");
const type = async (digits: string) => {
  fireEvent.changeText(field(), digits);
  await settle(3);
};
const pressContinue = async () => {
  fireEvent.press(screen.getByRole("button", { name: "Continue" }));
  await settle(3);
};

async function opensWith(device: LockDevice, pin: string) {
  device.core.session.lock();
  return device.core.session.unlockWithPin(pin);
}

describe("change PIN: the steps", () => {
  it("step 0 with five digits: Continue waits, and Enter asks for the 6–8 digit PIN and stays", async () => {
    await changeScreen();
    await type("12345");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    await act(async () => fireEvent(field(), "submitEditing"));
    expect(screen.getByText("Enter your current 6–8 digit PIN.")).toBeTruthy();
    expect(screen.getByText("Enter your current PIN")).toBeTruthy();
    expect(field().props["aria-label"]).toBe("Current PIN");
  });

  it("takes an older 8-digit current PIN and moves on", async () => {
    await changeScreen();
    await type("12345678");
    expect(screen.getByLabelText("8 digits entered")).toBeTruthy();
    await pressContinue();
    expect(screen.getByText("Create a six-digit PIN")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
  });

  it("refuses the current PIN as the new one", async () => {
    await changeScreen();
    await type(OLD);
    await pressContinue();
    await type(OLD);
    expect(screen.getByText("Choose a different PIN.")).toBeTruthy();
    expect(screen.getByText("Create a six-digit PIN")).toBeTruthy();
  });

  it("a different repeat: the message, the dots empty, still repeating", async () => {
    await changeScreen();
    await type(OLD);
    await pressContinue();
    await type(NEW);
    await type("246811");
    expect(screen.getByText("The two PINs do not match.")).toBeTruthy();
    expect(screen.getByText("Enter it once more")).toBeTruthy();
    expect(screen.getByLabelText("0 digits entered")).toBeTruthy();
  });

  it("with the right PINs changes it and goes back: the old PIN no longer opens, the new one does", async () => {
    const { device } = await changeScreen();
    await type(OLD);
    await pressContinue();
    await type("۲۴۶۸۱۰");
    await type(NEW);
    await waitFor(() => expect(screen.getByText("SettingsScreen")).toBeTruthy());
    expect(await opensWith(device, OLD)).toBe(false);
    expect(await opensWith(device, NEW)).toBe(true);
  });
});

describe("change PIN: the reader's language", () => {
  it.each([
    ["en", "Enter your current PIN", "1234567890", "Continue"],
    ["fa", "رمز فعلی خود را وارد کنید", "۱۲۳۴۵۶۷۸۹۰", "ادامه"],
    ["ar", "أدخل رمزك الحالي", "١٢٣٤٥٦٧٨٩٠", "متابعة"],
  ] as const)("in %s the keypad shows the reader's digits and its keys enter the PIN", async (locale, title, keys, next) => {
    const device = await lockDevice("unlocked", { pin: OLD, locale });
    await openApp(device, "/settings/pin");
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    await settle();
    for (const key of keys) expect(screen.getByRole("button", { name: key })).toBeTruthy();
    // The first six keys are 1 to 6: the current PIN.
    for (const key of keys.slice(0, 6)) fireEvent.press(screen.getByRole("button", { name: key }));
    fireEvent.press(screen.getByRole("button", { name: next }));
    await settle(3);
    expect(screen.queryByText(title)).toBeNull();
  });
});

describe("change PIN: what goes wrong", () => {
  async function upToTheChange(current: string) {
    const found = await changeScreen();
    await type(current);
    await pressContinue();
    await type(NEW);
    return found;
  }

  it("a wrong current PIN: back to step 0 with the refusal, the retry counter untouched", async () => {
    const { device } = await upToTheChange("654321");
    await type(NEW);
    await waitFor(() => expect(screen.getByText(INCORRECT)).toBeTruthy());
    expect(screen.getByText("Enter your current PIN")).toBeTruthy();
    expect(await device.core.local.getPinAttempts()).toEqual({ failures: 0, blockedUntil: 0 });
    expect(await opensWith(device, OLD)).toBe(true);
  });

  it.each([
    [
      "storage that does not answer",
      (device: LockDevice) => device.ports.faults.failNth("secure.set", 1, new VaultStorageUnavailableError()),
      "Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.",
    ],
    [
      "a derivation that cannot run",
      (device: LockDevice) => device.ports.faults.failNth("argon2.derive", 1, new KdfUnavailableError()),
      "Secure unlock could not finish. Close and reopen the app, then try again. Your cards are unchanged.",
    ],
  ])("%s is its own message, never a wrong PIN; nothing changed and it can be tried again", async (_, fault, text) => {
    const { device } = await upToTheChange(OLD);
    fault(device);
    await type(NEW);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByText(INCORRECT)).toBeNull();
    expect(screen.getByText("Enter it once more")).toBeTruthy();
    expect(device.core.session.isUnlocked()).toBe(true);

    await type(NEW);
    await waitFor(() => expect(screen.getByText("SettingsScreen")).toBeTruthy());
    expect(await opensWith(device, NEW)).toBe(true);
  });

  it("a failed clean-up after the new PIN was stored: its message as it comes; the new PIN is in force", async () => {
    const { device } = await upToTheChange(OLD);
    // The older layout's copies are what the clean-up removes.
    device.ports.faults.failAlways("secure.delete");
    device.ports.faults.failAlways("plain.remove");
    await type(NEW);
    await waitFor(() =>
      expect(
        screen.getByText("PIN was changed, but old credential cleanup failed. Use the NEW PIN and unlock again to retry cleanup."),
      ).toBeTruthy(),
    );
    expect(screen.queryByText(INCORRECT)).toBeNull();
    device.ports.faults.clear();
    expect(await opensWith(device, NEW)).toBe(true);
  });
});
