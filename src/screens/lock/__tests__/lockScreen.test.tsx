import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { KdfUnavailableError, VaultStorageUnavailableError } from "../../../platform/ports";
import { instantText } from "../../../locale";
import { advance, lockDevice, openApp, settle, until, type LockDevice } from "../../../__tests__/harness/lockDevice";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const WRONG = "That PIN is not correct. Try again.";
const pinField = () => screen.getByLabelText("Device PIN");
const typeIn = (text: string) => fireEvent.changeText(pinField(), text);
const failures = async (device: LockDevice) => (await device.core.local.getPinAttempts()).failures;
const pressUnlock = () => fireEvent.press(screen.getByRole("button", { name: "Unlock vault" }));

async function lockScreen(options: Parameters<typeof lockDevice>[1] = {}) {
  const device = await lockDevice("locked", options);
  const result = await openApp(device, "/");
  await waitFor(() => expect(screen.getByText("Welcome back")).toBeTruthy());
  await settle();
  return { device, result };
}

describe("automatic submission", () => {
  it("submits a wrong entry once by itself, silently; Unlock then says so without a second attempt", async () => {
    const { device } = await lockScreen();
    typeIn("654321");
    await until(async () => (await failures(device)) === 1);
    await settle();
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(screen.getByLabelText("6 digits entered")).toBeTruthy();

    pressUnlock();
    await waitFor(() => expect(screen.getByText(WRONG)).toBeTruthy());
    expect(screen.getByLabelText("0 digits entered")).toBeTruthy();
    expect(await failures(device)).toBe(1);

    // The same digits again are not sent again by themselves, and Unlock does not count them either.
    typeIn("654321");
    await advance(400);
    expect(await failures(device)).toBe(1);
    pressUnlock();
    await waitFor(() => expect(screen.getByText(WRONG)).toBeTruthy());
    expect(await failures(device)).toBe(1);
  });

  it("opens with the right PIN typed in without pressing anything", async () => {
    const { device, result } = await lockScreen();
    typeIn("123456");
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(device.core.session.isUnlocked()).toBe(true);
    expect(result.getPathname()).toBe("/");
  });

  it.each([
    ["letters and symbols", "abc!@#$%^&*()xyz"],
    ["emoji", "🙂🔒🙂🔒🙂🔒"],
    ["a 100-character paste without digits", "x".repeat(100)],
    ["five digits among letters", "1a2b3c4d5e"],
  ])("ignores %s: nothing submitted, nothing counted", async (_, text) => {
    const { device } = await lockScreen();
    const derived = device.ports.faults.calls("argon2.derive");
    typeIn(text);
    await advance(800);
    pressUnlock();
    await settle();
    expect(await failures(device)).toBe(0);
    expect(device.ports.faults.calls("argon2.derive")).toBe(derived);
    expect(screen.queryByText(WRONG)).toBeNull();
  });

  it("cuts a long pasted text to the pad's eight digits", async () => {
    const { device } = await lockScreen();
    typeIn("۱۲۳۴۵۶٧٨9" + "0".repeat(91));
    await settle();
    expect(screen.getByLabelText("8 digits entered")).toBeTruthy();
    // An eight-digit entry against a six-digit vault: refused without counting.
    pressUnlock();
    await waitFor(() => expect(screen.getByText(WRONG)).toBeTruthy());
    expect(await failures(device)).toBe(0);
  });
});

describe("automatic submission by the vault's PIN length", () => {
  it("an older PIN of unknown length: waits 650 ms, and a seventh digit within it moves the attempt to the seven", async () => {
    const { device } = await lockScreen({ olderPin: "1234567" });
    typeIn("123456");
    await advance(600);
    typeIn("7");
    await advance(600);
    // The six digits were never tried: nothing counted, still locked.
    expect(await failures(device)).toBe(0);
    expect(device.core.session.isUnlocked()).toBe(false);
    await advance(100);
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(await device.core.session.getConfiguredPinLength()).toBe(7);
  });

  it("an eight-digit vault: nothing goes by itself before the eighth digit", async () => {
    const device = await lockDevice("unlocked", { olderPin: "24681357" });
    device.core.session.lock();
    expect(await device.core.session.getConfiguredPinLength()).toBe(8);
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByText("Welcome back")).toBeTruthy());
    await settle();
    typeIn("246813");
    await advance(1000);
    typeIn("5");
    await advance(1000);
    expect(device.core.session.isUnlocked()).toBe(false);
    typeIn("7");
    await advance(300);
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(await failures(device)).toBe(0);
  });

  it("while an attempt runs, the pad and the ways out are off and it says it is opening the vault", async () => {
    const { device } = await lockScreen();
    const release = device.ports.faults.pauseNth("argon2.derive", 1);
    typeIn("123456");
    await advance(300);
    expect(screen.getByText("Opening the encrypted vault…")).toBeTruthy();
    for (const name of ["1", "Delete last digit", "I forgot this device’s PIN"])
      expect(screen.getByRole("button", { name })).toBeDisabled();
    release();
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });

  it("explains the device PIN in a toast that goes after 4.2 s", async () => {
    await lockScreen();
    fireEvent.press(screen.getByRole("button", { name: "About device PIN" }));
    const text = "Your device PIN only unlocks this local vault. It is different from an account or backup password.";
    expect(screen.getByText(text)).toBeTruthy();
    await advance(4100);
    expect(screen.getByText(text)).toBeTruthy();
    await advance(200);
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe("the retry state", () => {
  it("takes the count from what is stored: one more wrong PIN after four starts the wait", async () => {
    const device = await lockDevice("locked");
    await device.core.local.setPinAttempts({ failures: 4, blockedUntil: 0 });
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByText("Welcome back")).toBeTruthy());
    await settle();
    expect(screen.queryByRole("timer")).toBeNull();
    typeIn("111111");
    await waitFor(() => expect(screen.getByRole("timer")).toBeTruthy());
    expect(await failures(device)).toBe(5);
    expect(screen.getByText("Too many wrong PINs. Try again in 0:30.")).toBeTruthy();
  });

  it("shows a stored wait on arrival; trying during it shows the wait's message, keeps the digits and counts nothing", async () => {
    const device = await lockDevice("locked");
    const until = device.clock.now() + 120000;
    await device.core.local.setPinAttempts({ failures: 6, blockedUntil: until });
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByText("Too many wrong PINs. Try again in 2:00.")).toBeTruthy());
    typeIn("123456");
    // The wait's own message, its end in the reader's words.
    await waitFor(() => expect(screen.getByText(`PIN retry is blocked until ${instantText(until, "en")}`)).toBeTruthy());
    expect(screen.getByLabelText("6 digits entered")).toBeTruthy();
    expect(await device.core.local.getPinAttempts()).toEqual({ failures: 6, blockedUntil: until });
    expect(device.core.session.isUnlocked()).toBe(false);

    // When the wait is over its notice and message go, and the kept digits can be sent.
    device.clock.set(until);
    await advance(1100);
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.queryByText(/PIN retry is blocked/)).toBeNull();
    pressUnlock();
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });
});

describe("after a wait", () => {
  it("takes the PIN that went in by itself during the wait when it is typed again", async () => {
    const device = await lockDevice("locked");
    const until = device.clock.now() + 30000;
    await device.core.local.setPinAttempts({ failures: 5, blockedUntil: until });
    await openApp(device, "/");
    await waitFor(() => expect(screen.getByRole("timer")).toBeTruthy());
    typeIn("123456");
    await waitFor(() => expect(screen.getByText(/^PIN retry is blocked until /)).toBeTruthy());

    device.clock.set(until);
    await advance(1100);
    expect(screen.queryByRole("timer")).toBeNull();
    // Typed again as a person does: the dots emptied, then the same six digits.
    for (let i = 0; i < 6; i++) fireEvent(pinField(), "keyPress", { nativeEvent: { key: "Backspace" } });
    expect(screen.getByLabelText("0 digits entered")).toBeTruthy();
    typeIn("123456");
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(device.core.session.isUnlocked()).toBe(true);
  });
});

describe("faults are not wrong PINs", () => {
  it("words a derivation that could not run as the lock screen's own text, counts nothing, and lets the person try again", async () => {
    const { device } = await lockScreen();
    device.ports.faults.failNth("argon2.derive", 1, new KdfUnavailableError());
    typeIn("123456");
    await waitFor(() =>
      expect(
        screen.getByText("Secure unlock could not finish. Close and reopen the app, then try again. Your cards are unchanged."),
      ).toBeTruthy(),
    );
    expect(await failures(device)).toBe(0);
    expect(screen.getByRole("button", { name: "Unlock vault" })).not.toBeDisabled();
    pressUnlock();
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });

  it("shows storage that does not answer as the storage message, not counted, the pad usable again", async () => {
    const { device } = await lockScreen();
    device.ports.faults.failNth("secure.get", 1, new VaultStorageUnavailableError());
    typeIn("999999");
    await waitFor(() =>
      expect(
        screen.getByText("Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data."),
      ).toBeTruthy(),
    );
    expect(await failures(device)).toBe(0);
    expect(screen.queryByText(WRONG)).toBeNull();
    expect(screen.getByRole("button", { name: "1" })).not.toBeDisabled();
  });
});

describe("leaving the lock screen", () => {
  it("opens the forgotten-PIN help on top and comes back to the pad", async () => {
    const { result } = await lockScreen();
    typeIn("12");
    fireEvent.press(screen.getByRole("button", { name: "I forgot this device’s PIN" }));
    await waitFor(() => expect(screen.getByText("Where are your cards stored?")).toBeTruthy());
    expect(result.getPathname()).toBe("/forgot");
    expect(screen.getByRole("button", { name: "I have an account and previously synced" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Back to unlock" }));
    await waitFor(() => expect(screen.getByText("Welcome back")).toBeTruthy());
    expect(screen.getByLabelText("0 digits entered")).toBeTruthy();
  });
});
