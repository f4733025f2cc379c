import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { lockDevice, openApp } from "../../../__tests__/harness/lockDevice";
import { MemoryPasskey } from "../../../platform/memory";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

async function enrolledAndLocked() {
  const passkey = new MemoryPasskey();
  const device = await lockDevice("unlocked", { passkey });
  expect(await device.core.session.enableBiometricStorage()).toBe(true);
  await device.core.settings.setBiometricEnabled(true);
  device.core.session.lock();
  passkey.prompts = 0;
  return { device, passkey };
}

const typePin = (pin: string) => fireEvent.changeText(screen.getByLabelText("Device PIN"), pin);

describe("passkey unlock on the lock screen", () => {
  it("asks for the passkey only when pressed, and opens the vault with it", async () => {
    const { device, passkey } = await enrolledAndLocked();
    await openApp(device, "/");
    const offer = await screen.findByRole("button", { name: "Unlock with passkey" });
    expect(passkey.prompts).toBe(0);
    fireEvent.press(offer);
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
    expect(passkey.prompts).toBe(1);
    expect(device.core.session.isUnlocked()).toBe(true);
  });

  it("a cancelled prompt says so, keeps the offer, and the PIN opens", async () => {
    const { device, passkey } = await enrolledAndLocked();
    await openApp(device, "/");
    passkey.nextFailure = "cancelled";
    fireEvent.press(await screen.findByRole("button", { name: "Unlock with passkey" }));
    await screen.findByText("The passkey was cancelled, or this device no longer has it. Enter your PIN.");
    expect(screen.getByRole("button", { name: "Unlock with passkey" })).toBeTruthy();
    expect(await device.core.settings.getBiometricEnabled()).toBe(true);
    typePin("123456");
    fireEvent.press(screen.getByRole("button", { name: "Unlock vault" }));
    await waitFor(() => expect(screen.getByText("CardListScreen")).toBeTruthy());
  });

  it("a passkey the platform reports gone takes the copy and the offer with it, and says so", async () => {
    const { device, passkey } = await enrolledAndLocked();
    await openApp(device, "/");
    passkey.removeAll();
    fireEvent.press(await screen.findByRole("button", { name: "Unlock with passkey" }));
    await screen.findByText("This device no longer has the passkey, so passkey unlock was turned off. Enter your PIN.");
    await waitFor(() => expect(screen.queryByRole("button", { name: "Unlock with passkey" })).toBeNull());
    expect(await device.core.settings.getBiometricEnabled()).toBe(false);
    expect(await device.core.local.getDataKeyPasskey()).toBeNull();
  });
});
