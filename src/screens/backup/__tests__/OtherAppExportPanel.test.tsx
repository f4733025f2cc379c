import { act, fireEvent, screen } from "expo-router/testing-library";
import { openScreens, screenDevice } from "../../../__tests__/harness/screenDevice";
import { Backup } from "../Backup";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
};
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

describe("export for another app", () => {
  it("writes nothing until the unencrypted file is confirmed, then hands the CXF document to the share sheet", async () => {
    const made = await screenDevice({ locale: "en" });
    await made.device.services.cards.addCard({ cardNumber: "6104337012345678", displayName: "Salary", cvv2: "482" });
    await openScreens(made, { "settings/backup": Backup }, "/settings/backup");
    await settle();
    await press("Export for another app");
    expect(screen.getByText("This file is not encrypted")).toBeTruthy();
    expect(await screen.findByText("Cards to be written: 1")).toBeTruthy();
    const exportButton = screen.getByRole("button", { name: "Export unencrypted file" });
    expect(exportButton).toBeDisabled();
    fireEvent.press(exportButton);
    await settle();
    expect(made.device.share.shared).toEqual([]);

    fireEvent.press(screen.getByRole("checkbox", { name: "I understand that this file is not encrypted" }));
    await settle();
    await press("Export unencrypted file");
    expect(await screen.findByText("File sent to the share sheet")).toBeTruthy();
    const [file] = made.device.share.shared;
    expect(file.name).toMatch(/^norvessa-cards-\d+\.json$/);
    expect(JSON.parse(file.text).accounts[0].items[0].credentials[0]).toMatchObject({
      type: "credit-card",
      number: { value: "6104337012345678" },
      verificationNumber: { value: "482" },
    });
  });

  it("says so when the sheet is closed without the file, and speaks Persian", async () => {
    const made = await screenDevice({ locale: "fa" });
    await made.device.services.cards.addCard({ cardNumber: "6104337012345678" });
    made.device.share.dismissNext = true;
    await openScreens(made, { "settings/backup": Backup }, "/settings/backup");
    await settle();
    await press("خروجی برای برنامهٔ دیگر");
    fireEvent.press(screen.getByRole("checkbox", { name: "می‌دانم که این فایل رمزنگاری نشده است" }));
    await settle();
    await press("خروجی فایل رمزنگاری‌نشده");
    expect(await screen.findByText("برگهٔ اشتراک‌گذاری بدون فرستادن فایل بسته شد.")).toBeTruthy();
    expect(made.device.share.shared).toEqual([]);
  });
});
