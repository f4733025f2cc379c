import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { openScreens, screenDevice } from "../../../__tests__/harness/screenDevice";
import { Preferences } from "../Preferences";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

type Made = Awaited<ReturnType<typeof screenDevice>>;

async function openPreferences(made: Made) {
  const result = await openScreens(made, { "settings/preferences": Preferences }, "/settings/preferences");
  await waitFor(() => expect(screen.getAllByRole("radio").length).toBe(7));
  return result;
}

const radio = (name: string) => screen.getByRole("radio", { name });
const checked = () =>
  screen.queryAllByRole("radio", { checked: true }).map((option) => option.props.accessibilityLabel ?? option.props["aria-label"]);

describe("preferences", () => {
  it("checks the current language and the stored card order", async () => {
    const made = await screenDevice({ locale: "en" });
    await made.device.ports.secureStore.set("sort_by", "bankName");
    await made.device.ports.secureStore.set("sort_order", "asc");
    await openPreferences(made);
    await waitFor(() => expect(checked()).toEqual(["English", "Name A–Z"]));
  });

  it("choosing a language turns this screen to it at once and stores it", async () => {
    const made = await screenDevice({ locale: "fa" });
    await openPreferences(made);
    expect(screen.getByRole("heading", { name: "تنظیمات برنامه" })).toBeTruthy();
    fireEvent.press(radio("English"));
    await waitFor(() => expect(screen.getByRole("heading", { name: "App preferences" })).toBeTruthy());
    expect(made.device.ports.secureStore.peek("locale")).toBe("en");
    expect(radio("English")).toBeChecked();
    fireEvent.press(radio("العربية"));
    await waitFor(() => expect(screen.getByRole("heading", { name: "تفضيلات التطبيق" })).toBeTruthy());
    expect(radio("العربية")).toBeChecked();
    expect(radio("الأحدث أولاً")).toBeChecked();
    expect(screen.getByRole("button", { name: "قفل الخزنة" })).toBeTruthy();
  });

  it("choosing Name Z–A stores bankName and desc", async () => {
    const made = await screenDevice({ locale: "en" });
    await openPreferences(made);
    expect(checked()).toEqual(["English", "Newest first"]);
    fireEvent.press(radio("Name Z–A"));
    await waitFor(() => expect(radio("Name Z–A")).toBeChecked());
    expect(await made.device.services.core.settings.getSortPreference()).toEqual({ sortBy: "bankName", sortOrder: "desc" });
  });

  it.each([
    ["language", "English", ["فارسی", "جدیدترین اول"]],
    ["card order", "قدیمی‌ترین اول", ["فارسی", "جدیدترین اول"]],
  ])(
    "a failed %s store says the choice was not saved, never the developer's message, and keeps the previous one",
    async (_what, choice, kept) => {
      const made = await screenDevice({ locale: "fa" });
      await openPreferences(made);
      made.device.ports.faults.failNth("secure.set", 1, new RangeError("quota exceeded"));
      fireEvent.press(radio(choice));
      await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("انتخاب شما ذخیره نشد. دوباره تلاش کنید."));
      expect(screen.getByRole("alert")).not.toHaveTextContent(/quota|RangeError/);
      expect(checked()).toEqual(kept);
      expect(screen.queryAllByRole("radio", { disabled: true })).toHaveLength(0);
      expect(made.device.ports.secureStore.peek("locale")).toBe("fa");
    },
  );

  it("disables every option while a choice is being stored", async () => {
    const made = await screenDevice({ locale: "en" });
    await openPreferences(made);
    const release = made.device.ports.faults.pauseNth("secure.set", 1);
    fireEvent.press(radio("Oldest first"));
    await waitFor(() => expect(radio("Name A–Z")).toBeDisabled());
    fireEvent.press(radio("Name A–Z"));
    release();
    await waitFor(() => expect(radio("Oldest first")).toBeChecked());
    expect(radio("Name A–Z")).not.toBeDisabled();
    expect(await made.device.services.core.settings.getSortPreference()).toEqual({ sortBy: "createdAt", sortOrder: "asc" });
  });

  it("Lock vault locks and lands on the lock screen", async () => {
    const made = await screenDevice({ locale: "en" });
    const result = await openPreferences(made);
    fireEvent.press(screen.getByRole("button", { name: "Lock vault" }));
    await waitFor(() => expect(result.getPathname()).toBe("/"));
    expect(made.device.auth().authState).toBe("locked");
    expect(made.device.services.core.session.isUnlocked()).toBe(false);
  });
});
