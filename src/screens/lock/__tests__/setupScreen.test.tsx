import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { KdfUnavailableError } from "../../../platform/ports";
import { lockDevice, openApp, settle, until } from "../../../__tests__/harness/lockDevice";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const START = "Start on this device";
const ACCOUNT = "I have an account, bring my cards";
const RESTORE = "Restore from a backup file";

async function welcome(options: { apiUrl?: string; biometrics?: boolean } = {}) {
  const device = await lockDevice("setup");
  if (options.biometrics) {
    device.ports.biometrics.hardware = true;
    device.ports.biometrics.enrolled = true;
  }
  const result = await openApp(device, "/setup", options.apiUrl ?? "");
  await waitFor(() => expect(screen.getByRole("button", { name: START })).toBeTruthy());
  await settle();
  return { device, result };
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

async function enterBoth(first: string, second = first) {
  fireEvent.changeText(screen.getByLabelText("New six-digit PIN"), first);
  press("Continue");
  await waitFor(() => expect(screen.getByLabelText("Confirm PIN")).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText("Confirm PIN"), second);
  press("Create vault");
  await settle(4);
}

describe("welcome", () => {
  it("without a sync server offers no account way and says so", async () => {
    await welcome();
    expect(screen.getByRole("button", { name: ACCOUNT })).toBeDisabled();
    expect(screen.getByText("Cloud accounts and sync are not configured")).toBeTruthy();
  });

  it("with a sync server offers the account way", async () => {
    await welcome({ apiUrl: "https://sync.example" });
    expect(screen.getByRole("button", { name: ACCOUNT })).not.toBeDisabled();
    expect(screen.getByText("Optional encrypted sync across your devices")).toBeTruthy();
  });
});

describe("where setup lands", () => {
  it.each([
    ["start, no biometrics", [START], false, "/", "CardListScreen"],
    ["start, biometrics enrolled", [START], true, "/biometric", "An easier way to unlock"],
    ["restore", [RESTORE], false, "/settings/backup", "Backup"],
    ["account", [ACCOUNT], true, "/settings/account", "Account"],
  ] as const)("%s", async (_, ways, biometrics, path, shown) => {
    const { device, result } = await welcome({ apiUrl: "https://sync.example", biometrics });
    for (const way of ways) press(way);
    if (ways[0] === RESTORE) expect(screen.getByText("First create a PIN for this device, then choose your backup file.")).toBeTruthy();
    await enterBoth("۱۲۳۴۵۶");
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(result.getPathname()).toBe(path);
    expect(device.core.session.isUnlocked()).toBe(true);
    // Persian digits were taken as the same PIN as ASCII ones.
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin("123456")).toBe(true);
  });

  it("the account way, back to welcome, then restore: the backup screen, not the account", async () => {
    const { result } = await welcome({ apiUrl: "https://sync.example" });
    press(ACCOUNT);
    press("Back");
    await waitFor(() => expect(screen.getByRole("button", { name: RESTORE })).toBeTruthy());
    press(RESTORE);
    await enterBoth("246810");
    await waitFor(() => expect(screen.getByText("Backup")).toBeTruthy());
    expect(result.getPathname()).toBe("/settings/backup");
    expect(result.getSearchParams()).toEqual({ mode: "import" });
  });
});

describe("the two PINs", () => {
  it("a different second PIN: the message, the second dots emptied, still confirming", async () => {
    const { device } = await welcome();
    press(START);
    await enterBoth("246810", "246811");
    expect(screen.getByText("The two PINs do not match. Try again.")).toBeTruthy();
    expect(screen.getByLabelText("Confirm PIN")).toBeTruthy();
    expect(screen.getByLabelText("0 digits entered")).toBeTruthy();
    expect(await device.core.session.isSetupComplete()).toBe(false);
  });

  it("nothing goes on before six digits", async () => {
    await welcome();
    press(START);
    fireEvent.changeText(screen.getByLabelText("New six-digit PIN"), "12345");
    fireEvent(screen.getByLabelText("New six-digit PIN"), "submitEditing");
    await settle();
    expect(screen.getByText("Create a six-digit PIN")).toBeTruthy();
  });

  it("back from confirming keeps the first PIN; back to welcome forgets it", async () => {
    await welcome();
    press(START);
    fireEvent.changeText(screen.getByLabelText("New six-digit PIN"), "246810");
    press("Continue");
    await waitFor(() => expect(screen.getByLabelText("Confirm PIN")).toBeTruthy());
    press("Back");
    await waitFor(() => expect(screen.getByLabelText("6 digits entered")).toBeTruthy());
    press("Back");
    await waitFor(() => expect(screen.getByRole("button", { name: START })).toBeTruthy());
    press(START);
    await waitFor(() => expect(screen.getByLabelText("0 digits entered")).toBeTruthy());
  });
});

describe("setup meets a fault or a lock", () => {
  it("a derivation that fails shows its text, stores nothing, and the same PINs can be sent again", async () => {
    const { device } = await welcome();
    device.ports.faults.failNth("argon2.derive", 1, new KdfUnavailableError());
    press(START);
    await enterBoth("246810");
    await waitFor(() =>
      expect(
        screen.getByText("Secure unlock could not finish. Close and reopen the app, then try again. Your cards are unchanged."),
      ).toBeTruthy(),
    );
    expect(await device.core.session.isSetupComplete()).toBe(false);
    press("Create vault");
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });

  it("a lock during the derivation: nothing stored, still on setup", async () => {
    const { device } = await welcome();
    const derived = device.ports.faults.calls("argon2.derive");
    const release = device.ports.faults.pauseNth("argon2.derive", 1);
    press(START);
    await enterBoth("246810");
    await until(async () => device.ports.faults.calls("argon2.derive") > derived);
    expect(screen.getByRole("button", { name: "Back" })).toBeDisabled();
    device.core.session.lock();
    release();
    await waitFor(() => expect(screen.getByText("Setup interrupted by lock")).toBeTruthy());
    expect(await device.core.session.isSetupComplete()).toBe(false);
    expect(screen.getByLabelText("Confirm PIN")).toBeTruthy();
  });

  it("a lock after the vault was stored: the lock screen, where the new PIN opens it", async () => {
    const { device, result } = await welcome();
    const deletes = device.ports.faults.calls("secure.delete");
    const release = device.ports.faults.pauseNth("secure.delete", 1);
    press(START);
    await enterBoth("246810");
    // The vault is stored; the lock comes while setup tidies up after it.
    await until(async () => device.ports.faults.calls("secure.delete") > deletes);
    expect(await device.core.session.isSetupComplete()).toBe(true);
    device.core.session.lock();
    release();
    await waitFor(() => expect(screen.getByText("Welcome back")).toBeTruthy());
    expect(result.getPathname()).toBe("/");
    expect(await device.core.session.isSetupComplete()).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Device PIN"), "246810");
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });

  it("an existing vault is never replaced: a second device state arriving meanwhile refuses setup", async () => {
    const { device } = await welcome();
    press(START);
    // Another tab finished its own setup while this one was on the PIN pages.
    const other = await device.core.session.setupPin("999999");
    expect(other).toBe("unlocked");
    device.core.session.lock();
    await enterBoth("246810");
    await waitFor(() => expect(screen.getByText("Existing vault must not be replaced during setup")).toBeTruthy());
    device.core.session.lock();
    expect(await device.core.session.unlockWithPin("999999")).toBe(true);
  });
});
