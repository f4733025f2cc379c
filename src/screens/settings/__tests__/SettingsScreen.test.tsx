import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { openScreens, screenDevice } from "../../../__tests__/harness/screenDevice";
import { SettingsScreen } from "../SettingsScreen";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

type Made = Awaited<ReturnType<typeof screenDevice>>;

async function openTab(made: Made) {
  const result = await openScreens(made, { "(tabs)/settings": SettingsScreen }, "/settings");
  await waitFor(() => expect(screen.getByRole("heading", { name: /^(Settings|تنظیمات|الإعدادات)$/ })).toBeTruthy());
  await waitFor(() => expect(screen.getByRole("button", { name: /Clear data on this device|پاک‌کردن|مسح البيانات/ })).toBeTruthy());
  return result;
}

const quickUnlock = () => screen.getByRole("switch", { name: /Quick unlock|بازکردن سریع/ });

describe("settings tab", () => {
  it.each([
    [0, "Never"],
    [30, "After 30 seconds"],
    [60, "After 1 minute"],
    [300, "After 5 minutes"],
    [45, "Never"],
  ])("with an auto-lock time of %i the row reads %s", async (seconds, text) => {
    const made = await screenDevice({ locale: "en" });
    await made.device.ports.secureStore.set("auto_lock_timeout", String(seconds));
    await openTab(made);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["fa", "پس از ۵ دقیقه", "بدون حساب؛ ذخیره روی همین دستگاه", "تغییر رمز شش‌رقمی"],
    ["ar", "بعد ٥ دقائق", "بلا حساب؛ محفوظة على هذا الجهاز", "تغيير الرمز المكوّن من ستة أرقام"],
  ] as const)("reads the %s rows in the reader's own language and digits", async (locale, autoLock, noAccount, changePin) => {
    const made = await screenDevice({ locale });
    await made.device.ports.secureStore.set("auto_lock_timeout", "300");
    await openTab(made);
    expect(screen.getByText(autoLock)).toBeTruthy();
    expect(screen.getByText(noAccount)).toBeTruthy();
    expect(screen.getByRole("button", { name: changePin })).toBeTruthy();
  });

  it("under Arabic shows no Persian-only letter or digit anywhere on the tab", async () => {
    const made = await screenDevice({ locale: "ar" });
    await made.device.ports.secureStore.set("auto_lock_timeout", "30");
    await openTab(made);
    expect(screen.getByRole("heading", { name: "الإعدادات" })).toBeTruthy();
    expect(screen.getByText("العربية · الترتيب وتخزين التطبيق")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "مسح البيانات على هذا الجهاز" }));
    expect(screen.getByText("هل تريد مسح البيانات على هذا الجهاز؟")).toBeTruthy();
    const shown = screen.toJSON();
    const texts: string[] = [];
    const walk = (node: unknown) => {
      if (typeof node === "string") texts.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === "object") {
        const { children, props } = node as { children?: unknown; props?: Record<string, unknown> };
        if (typeof props?.["aria-label"] === "string") texts.push(props["aria-label"]);
        walk(children);
      }
    };
    walk(shown);
    expect(texts).toContain("بعد ٣٠ ثانية");
    expect(texts.filter((text) => /[پچژگیک۰-۹]/.test(text))).toEqual([]);
  });

  it("without an account the account row says the vault is kept on this device", async () => {
    await openTab(await screenDevice({ locale: "en" }));
    expect(screen.getByText("No account; saved on this device")).toBeTruthy();
    expect(screen.getByText("English · Sorting and app storage")).toBeTruthy();
    expect(screen.getByText(/^Norvessa · \S+$/)).toBeTruthy();
  });

  it("on a device without enrolled biometrics the quick-unlock switch is off, disabled, and asks for device biometrics", async () => {
    const made = await screenDevice({ locale: "en" });
    made.device.ports.biometrics.hardware = true;
    made.device.ports.biometrics.enrolled = false;
    await openTab(made);
    expect(quickUnlock()).toBeDisabled();
    expect(quickUnlock()).not.toBeChecked();
    expect(screen.getByText("Set up device biometrics to use quick unlock")).toBeTruthy();
    fireEvent.press(quickUnlock());
    await act(async () => undefined);
    expect(made.device.ports.secureStore.peek("biometric_enabled")).toBeNull();
  });

  it("switches quick unlock on and off where biometrics are enrolled, and tells the lock state", async () => {
    const made = await screenDevice({ locale: "en" });
    Object.assign(made.device.ports.biometrics, { hardware: true, enrolled: true });
    await openTab(made);
    expect(screen.getByText("Use your device biometric unlock")).toBeTruthy();
    expect(quickUnlock()).not.toBeDisabled();

    fireEvent.press(quickUnlock());
    await waitFor(() => expect(quickUnlock()).toBeChecked());
    expect(made.device.ports.secureStore.peek("biometric_enabled")).toBe("true");
    expect(made.device.auth().canUseBiometric).toBe(true);

    fireEvent.press(quickUnlock());
    await waitFor(() => expect(quickUnlock()).not.toBeChecked());
    expect(made.device.ports.secureStore.peek("biometric_enabled")).toBe("false");
    expect(made.device.auth().canUseBiometric).toBe(false);
  });

  it("when the key copy cannot be stored says quick unlock could not be enabled and leaves the switch off", async () => {
    const made = await screenDevice({ locale: "en" });
    Object.assign(made.device.ports.biometrics, { hardware: true, enrolled: true });
    await openTab(made);
    made.device.ports.faults.failNth("secure.set", 1);
    fireEvent.press(quickUnlock());
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Quick unlock could not be enabled."));
    expect(quickUnlock()).not.toBeChecked();
    expect(made.device.ports.secureStore.peek("biometric_enabled")).toBeNull();
    expect(quickUnlock()).not.toBeDisabled();
  });

  it("a failed read says the settings could not be read, never the developer's message, over the values held before", async () => {
    const made = await screenDevice({ locale: "en" });
    await made.device.ports.secureStore.set("auto_lock_timeout", "300");
    // The lock state asks first at start; the tab's own read is the second question.
    made.device.ports.faults.failNth("biometrics.isEnrolled", 2, new TypeError("sensor gone"));
    await openTab(made);
    expect(screen.getByRole("alert")).toHaveTextContent("Settings could not be read. Try again.");
    expect(screen.getByRole("alert")).not.toHaveTextContent(/sensor gone|TypeError/);
    expect(screen.getByText("After 1 minute")).toBeTruthy();
  });

  it("clears the local vault through its sheet and lands on setup; cancel keeps everything", async () => {
    const made = await screenDevice({ locale: "en" });
    const result = await openTab(made);
    fireEvent.press(screen.getByRole("button", { name: "Clear data on this device" }));
    expect(screen.getByText("This deletes the local vault and its unlock credentials. It does not delete any cloud account.")).toBeTruthy();
    expect(
      screen.getByText("Cards without a file backup cannot be recovered. This device is not signed in to a cloud account."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Clear data on this device?")).toBeNull());
    expect(await made.device.services.core.session.isSetupComplete()).toBe(true);

    fireEvent.press(screen.getByRole("button", { name: "Clear data on this device" }));
    fireEvent.press(screen.getByRole("button", { name: "Delete local vault" }));
    await waitFor(() => expect(result.getPathname()).toBe("/setup"));
    expect(await made.device.services.core.session.isSetupComplete()).toBe(false);
    expect(made.device.auth().authState).toBe("setup");
  });

  it("a failed erase says the vault was not deleted and the app locks", async () => {
    const made = await screenDevice({ locale: "en" });
    await openTab(made);
    fireEvent.press(screen.getByRole("button", { name: "Clear data on this device" }));
    made.device.ports.faults.failAlways("plain.remove", { kind: "fail", error: new Error("disk is read-only") });
    made.device.ports.faults.failAlways("secure.delete", { kind: "fail", error: new Error("disk is read-only") });
    fireEvent.press(screen.getByRole("button", { name: "Delete local vault" }));
    await waitFor(() => expect(made.device.auth().authState).toBe("locked"));
    expect(screen.getByRole("alert")).toHaveTextContent("The local vault could not be deleted. Try again.");
  });

  it.each([
    ["Account & sync", "/sync"],
    ["Change six-digit PIN", "/settings/pin"],
    ["Auto-lock", "/settings/security"],
    ["Create backup file", "/settings/backup"],
    ["Restore from a file", "/settings/backup"],
    ["Language", "/settings/preferences"],
  ])("the row %s leads to %s", async (name, path) => {
    const result = await openTab(await screenDevice({ locale: "en" }));
    fireEvent.press(screen.getByRole("button", { name }));
    await waitFor(() => expect(result.getPathname()).toBe(path));
    if (path === "/settings/backup") {
      expect(result.getSearchParams()).toEqual({ mode: name === "Create backup file" ? "export" : "import" });
    }
  });
});
