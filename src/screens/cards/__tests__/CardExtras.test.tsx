import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import { fireEvent, screen } from "expo-router/testing-library";
import { cardDevice, openCardRoutes, sampleCard, settle, type CardDevice } from "../../../__tests__/harness/cardScreens";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

const MELLAT = "6104337012345678";
const MELLI_IBAN = "050170000000123456789012";
const MELLAT_IBAN = "690120000000123456789012";

async function openDetail(locale: "en" | "fa" | "ar", over = {}): Promise<{ device: CardDevice; id: string }> {
  const device = await cardDevice(locale);
  const card = await device.services.cards.addCard(sampleCard(over));
  await openCardRoutes(device, `/card/${card.id}`);
  await screen.findByRole("heading", { name: { en: "Card details", fa: "جزئیات کارت", ar: "تفاصيل البطاقة" }[locale] });
  return { device, id: card.id };
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe("the IBAN's bank on the detail screen", () => {
  it.each([
    ["en", "Bank Melli", "This IBAN belongs to Bank Melli; the card is Bank Mellat"],
    ["fa", "بانک ملی", "این شبا متعلق به بانک ملی است؛ کارت از بانک ملت است"],
    ["ar", "بنك ملي", "هذا الآيبان يخص بنك ملي؛ والبطاقة من بنك ملت"],
  ] as const)("names it and says when a Mellat card has a Melli IBAN (%s)", async (locale, bank, hint) => {
    await openDetail(locale, { cardNumber: MELLAT, bankId: "mellat", iban: MELLI_IBAN });
    expect(screen.getByText(bank)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it("says nothing more than the bank for a matching pair", async () => {
    await openDetail("en", { cardNumber: MELLAT, bankId: "mellat", iban: MELLAT_IBAN });
    // The card face's bank and the IBAN's.
    expect(screen.getAllByText("Bank Mellat")).toHaveLength(2);
    expect(screen.queryByText(/This IBAN belongs to/)).toBeNull();
  });
});

describe("the deposit sheet", () => {
  it("shows the deposit details and the IBAN as codes, and only the first without an IBAN", async () => {
    await openDetail("en");
    await press("Share for deposit");
    expect(screen.getByLabelText("QR code of the deposit details")).toBeTruthy();
    expect(screen.getByLabelText("QR code of the IBAN")).toBeTruthy();
    await openDetail("en", { iban: "" });
    await press("Share for deposit");
    expect(screen.queryByLabelText("QR code of the IBAN")).toBeNull();
  });
});

async function openAdd(device: CardDevice) {
  await openCardRoutes(device, "/");
  act(() => router.push("/card/add"));
  await settle();
  await screen.findByRole("heading", { name: "New card" });
}

describe("hints in the card form", () => {
  it("shows the mismatch for a Mellat number with a Melli IBAN, and none once the IBAN matches", async () => {
    const device = await cardDevice("en");
    await openAdd(device);
    type("Card number", MELLAT);
    await press("IBAN, account and notes");
    type("IBAN", "IR" + MELLI_IBAN);
    await settle();
    expect(screen.getByText("This IBAN belongs to Bank Melli; the card is Bank Mellat")).toBeTruthy();
    type("IBAN", "IR" + MELLAT_IBAN);
    await settle();
    expect(screen.queryByText(/This IBAN belongs to/)).toBeNull();
  });

  it("says when the number is already kept and opens that card", async () => {
    const device = await cardDevice("en");
    const other = await device.services.cards.addCard(sampleCard({ cardNumber: MELLAT, displayName: "Travel" }));
    await openAdd(device);
    type("Card number", "6104 3370 1234 567");
    await settle();
    expect(screen.queryByText("You already keep a card with this number.")).toBeNull();
    type("Card number", "۶۱۰۴ ۳۳۷۰ ۱۲۳۴ ۵۶۷۸");
    await settle();
    expect(screen.getByText("You already keep a card with this number.")).toBeTruthy();
    // The form stays beneath, with what was typed.
    await press("Open that card");
    expect(await screen.findByRole("heading", { name: "Card details" })).toBeTruthy();
    expect(screen.getByText("Travel")).toBeTruthy();
    expect(other.id).toBeTruthy();
  });
});

describe("screen privacy", () => {
  it("blocks capture while unlocked and releases it at the lock", async () => {
    const { device } = await openDetail("en");
    expect(device.screenPrivacy.blocking).toBe(true);
    act(() => device.live.auth!.lock());
    await settle();
    expect(device.screenPrivacy.blocking).toBe(false);
  });

  it("out of sight, hides revealed secrets and draws no card; back, numbers show and secrets stay hidden", async () => {
    const { device } = await openDetail("en");
    await press("Show CVV2");
    expect(screen.getByText("123")).toBeTruthy();
    act(() => device.lifecycle.set("background"));
    await settle();
    expect(screen.queryByText("123")).toBeNull();
    expect(screen.queryByText("6037 9912 3456 4821")).toBeNull();
    expect(screen.getByText("6037 9912 3456 4821", { includeHiddenElements: true })).not.toBeVisible();
    act(() => device.lifecycle.set("active"));
    await settle();
    expect(screen.getByText("6037 9912 3456 4821")).toBeTruthy();
    expect(screen.queryByText("123")).toBeNull();
    expect(screen.getByText("•••")).toBeTruthy();
  });
});
