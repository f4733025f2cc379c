import { readFileSync } from "fs";
import { join } from "path";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { storedSnapshot } from "../../../store/__tests__/helpers";
import { openScreens, screenDevice } from "../../../__tests__/harness/screenDevice";
import { Backup } from "../Backup";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const fixture = (name: string) => readFileSync(join(__dirname, "../../../store/cardImport/__tests__/fixtures", name), "utf8");
type Made = Awaited<ReturnType<typeof screenDevice>>;

const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => undefined);
};
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

async function openOtherApp(made: Made) {
  await openScreens(made, { "settings/backup": Backup }, "/settings/backup?mode=import");
  await settle();
  await press("Bring cards from another app");
}

describe("cards from another app", () => {
  it("previews every row with its problems, then brings in the new cards and counts the skipped", async () => {
    const made = await screenDevice({ locale: "en" });
    await made.device.services.cards.addCard({ cardNumber: "6104337012345678", expiry: { calendar: "jalali", month: 8, year: 1407 } });
    made.device.picker.offer({ name: "cards.csv", text: fixture("cards-en.csv") });
    await openOtherApp(made);
    await press("Choose export file");
    expect(await screen.findByRole("button", { name: "Column: Card Number: Card number" })).toBeTruthy();
    await press("Show preview");
    expect(screen.getByText("1 new card")).toBeTruthy();
    expect(screen.getByText("1 already kept, skipped")).toBeTruthy();
    expect(screen.getByText("4 rows with problems")).toBeTruthy();
    expect(screen.getByText("iban must be 24 digits or empty")).toBeTruthy();
    expect(screen.getByText("row has 3 cells, the header has 10")).toBeTruthy();
    // Secrets of the file are never shown.
    expect(screen.queryByText(/482|1234$/)).toBeNull();
    // The button waits for the check that the save will succeed.
    await waitFor(() => expect(screen.getByRole("button", { name: "Bring in the new cards" })).toBeEnabled());
    await press("Bring in the new cards");
    expect(await screen.findByText("1 card added")).toBeTruthy();
    expect(screen.getByText("1 already kept, skipped")).toBeTruthy();
    const cards = await made.device.services.cards.getCards();
    expect(cards.map((c) => c.cardNumber).sort()).toEqual(["5022291234567890", "6104337012345678"]);
    expect(cards.find((c) => c.cardNumber === "5022291234567890")?.displayName).toBe('=HYPERLINK("http://example.com","Click")');
  });

  it("lets a column be matched by hand", async () => {
    const made = await screenDevice({ locale: "en" });
    made.device.picker.offer({ name: "odd.csv", text: "Kart,Label\n6037991234567890,Everyday\n" });
    await openOtherApp(made);
    await press("Choose export file");
    expect(await screen.findByRole("button", { name: "Show preview" })).toBeDisabled();
    await press("Column: Kart: Not brought in");
    fireEvent.press(screen.getByRole("radio", { name: "Card number" }));
    await settle();
    await press("Show preview");
    expect(screen.getByText("1 new card")).toBeTruthy();
  });

  it.each([
    ["a binary file", "\u0000\u0001PNG\u0000", "This is not a text file. Choose a CSV or JSON export."],
    [
      "an encrypted export",
      JSON.stringify({ encrypted: true, items: [] }),
      "This JSON file is not a supported export. Export the cards unencrypted, as JSON or CSV.",
    ],
  ])("says so for %s and stores nothing", async (_, text, message) => {
    const made = await screenDevice({ locale: "en" });
    made.device.picker.offer({ name: "x", text });
    await openOtherApp(made);
    // Opening the app may store the new device's empty vault (the cloud status is read at unlock); the file must add nothing.
    const before = storedSnapshot(made.device.ports);
    await press("Choose export file");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(storedSnapshot(made.device.ports)).toBe(before);
  });

  it("speaks Persian and counts in Persian digits", async () => {
    const made = await screenDevice({ locale: "fa" });
    made.device.picker.offer({ name: "cards.csv", text: fixture("cards-fa.csv") });
    await openScreens(made, { "settings/backup": Backup }, "/settings/backup?mode=import");
    await settle();
    await press("آوردن کارت‌ها از برنامهٔ دیگر");
    await press("انتخاب فایل خروجی");
    fireEvent.press(await screen.findByRole("button", { name: "نمایش پیش‌نمایش" }));
    await settle();
    expect(screen.getByText("۳ کارت تازه")).toBeTruthy();
  });

  it("takes a 1Password export for what it is: its preview first, the format named, the other items counted", async () => {
    const made = await screenDevice({ locale: "en" });
    made.device.picker.offer({ name: "1password.csv", text: fixture("1password-mac.csv") });
    await openOtherApp(made);
    await press("Choose export file");
    expect(await screen.findByText("Read as: 1Password CSV export")).toBeTruthy();
    expect(screen.getByText("Other items, not cards, left out: 1")).toBeTruthy();
    expect(screen.getByText("2 new cards")).toBeTruthy();
    // The columns can still be corrected.
    await press("Back to the columns");
    expect(screen.getByRole("button", { name: "Column: number(ccnum): Card number" })).toBeTruthy();
  });

  it("counts the preview in Arabic with the form each number takes", async () => {
    const made = await screenDevice({ locale: "ar" });
    made.device.picker.offer({ name: "1password.csv", text: fixture("1password-mac.csv") });
    await openScreens(made, { "settings/backup": Backup }, "/settings/backup?mode=import");
    await settle();
    await press("جلب البطاقات من تطبيق آخر");
    await press("اختيار ملف التصدير");
    expect(await screen.findByText("بطاقتان جديدتان")).toBeTruthy();
    expect(screen.getByText("لا بطاقات موجودة من قبل")).toBeTruthy();
  });

  it("tells beside a 1Password for Windows row that only the expiry's year could be read", async () => {
    const made = await screenDevice({ locale: "en" });
    made.device.picker.offer({ name: "1password.csv", text: fixture("1password-windows.csv") });
    await openOtherApp(made);
    await press("Choose export file");
    expect(await screen.findByText("Read as: 1Password CSV export (Windows)")).toBeTruthy();
    // The year depends on the zone the device reads the date-time in; the note names it either way.
    expect(screen.getByText(/^Expiry: the file gives only the year \d{4}; add the month after bringing the card in\.$/)).toBeTruthy();
    expect(screen.getByText("2 new cards")).toBeTruthy();
  });

  it.each([
    [
      "a 1Password export without its number column",
      fixture("1password-mac.csv").replace("number(ccnum)", "x"),
      "This looks like a 1Password CSV export, but its card number column is missing.",
    ],
    [
      "a Bitwarden CSV export",
      fixture("bitwarden.csv"),
      "This looks like a Bitwarden CSV export. Bitwarden leaves cards out of its CSV files: export the vault as unencrypted JSON and choose that file.",
    ],
    [
      "an Enpass export of logins alone",
      JSON.stringify({
        items: [
          { category: "login", title: "Email", fields: [] },
          { category: "note", title: "Wifi", fields: [] },
        ],
      }),
      "This Enpass JSON export holds no cards, only 2 other items.",
    ],
  ])("says what happened for %s", async (_, text, message) => {
    const made = await screenDevice({ locale: "en" });
    made.device.picker.offer({ name: "x", text });
    await openOtherApp(made);
    await press("Choose export file");
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
  });

  it("tells before the import that the cards are too large for the vault, and offers no import", async () => {
    const made = await screenDevice({ locale: "en" });
    // Rows whose notes fill them: together far past what the encrypted vault may hold.
    const rows = Array.from({ length: 400 }, (_, i) => `${"60379912" + String(10000000 + i)},${"n".repeat(2000)}`);
    made.device.picker.offer({ name: "big.csv", text: ["Card Number,Notes", ...rows].join("\n") });
    await openOtherApp(made);
    await press("Choose export file");
    await screen.findByRole("button", { name: "Show preview" });
    await press("Show preview");
    const alert = await screen.findByRole("alert", {}, { timeout: 20000 });
    expect(alert).toHaveTextContent(
      /^Too large for the vault: with these cards the encrypted vault would take \d\.\d MB, more than its 1 MB limit\. Nothing would be stored\.$/,
    );
    expect(screen.getByText("400 new cards")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bring in the new cards" })).toBeDisabled();
  });
});
