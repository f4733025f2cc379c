import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { lockDevice, openApp, settle } from "../../../__tests__/harness/lockDevice";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

async function autoLock(stored: string | null, options: { failRead?: boolean; locale?: "en" | "fa" | "ar" } = {}) {
  const device = await lockDevice("unlocked", { locale: options.locale });
  if (stored !== null) await device.ports.secureStore.set("auto_lock_timeout", stored);
  if (options.failRead) jest.spyOn(device.core.settings, "getAutoLockTimeout").mockRejectedValueOnce(new Error("read failed"));
  const result = await openApp(device, "/settings/security");
  await settle(4);
  return { device, result };
}

const radios = () =>
  screen
    .getAllByRole("radio")
    .map((r) => [r.props.accessibilityLabel ?? r.props["aria-label"], r.props.accessibilityState?.checked ?? r.props["aria-checked"]]);
const save = () => screen.getByRole("button", { name: "Save settings" });

describe("the auto-lock screen", () => {
  it("reads the stored time and saves a new choice, then goes back", async () => {
    const { device } = await autoLock("300");
    await waitFor(() =>
      expect(radios()).toEqual([
        ["30 seconds", false],
        ["1 minute", false],
        ["5 minutes", true],
      ]),
    );
    fireEvent.press(screen.getByRole("radio", { name: "30 seconds" }));
    fireEvent.press(save());
    await waitFor(() => expect(screen.getByText("SettingsScreen")).toBeTruthy());
    expect(await device.core.settings.getAutoLockTimeout()).toBe(30);
  });

  it("lists Never only while it is the stored choice", async () => {
    await autoLock("0");
    await waitFor(() =>
      expect(radios()).toEqual([
        ["30 seconds", false],
        ["1 minute", false],
        ["5 minutes", false],
        ["Never", true],
      ]),
    );
    fireEvent.press(screen.getByRole("radio", { name: "1 minute" }));
    expect(radios()).toEqual([
      ["30 seconds", false],
      ["1 minute", true],
      ["5 minutes", false],
    ]);
  });

  it("a stored time that is no option checks none until one is picked", async () => {
    await autoLock("120");
    await waitFor(() => expect(radios().every(([, checked]) => checked === false)).toBe(true));
    expect(radios()).toHaveLength(3);
  });

  it("a failed read shows the failure and keeps Save off until an option is picked", async () => {
    const { device } = await autoLock(null, { failRead: true });
    await waitFor(() => expect(screen.getByText("The operation did not complete. Try again.")).toBeTruthy());
    expect(save()).toBeDisabled();
    fireEvent.press(screen.getByRole("radio", { name: "5 minutes" }));
    expect(save()).not.toBeDisabled();
    fireEvent.press(save());
    await waitFor(() => expect(screen.getByText("SettingsScreen")).toBeTruthy());
    expect(await device.core.settings.getAutoLockTimeout()).toBe(300);
  });

  it("speaks Arabic under Arabic, the options, the button and what the time does here", async () => {
    await autoLock("60", { locale: "ar" });
    await waitFor(() =>
      expect(radios()).toEqual([
        ["٣٠ ثانية", false],
        ["دقيقة واحدة", true],
        ["٥ دقائق", false],
      ]),
    );
    expect(screen.getByRole("button", { name: "حفظ الإعدادات" })).toBeTruthy();
    // The test renderer is a phone: its screen lock covers the app in front.
    expect(screen.getByText(/وما دام التطبيق مفتوحًا أمامك، فإن قفل الشاشة في هاتفك هو الذي يحميه/)).toBeTruthy();
  });
});
