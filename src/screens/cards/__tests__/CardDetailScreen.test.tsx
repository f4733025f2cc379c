import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import { fireEvent, screen } from "expo-router/testing-library";
import { cardDevice, openCardRoutes, sampleCard, settle, type CardDevice } from "../../../__tests__/harness/cardScreens";
import { TOAST_MS } from "../CardDetailScreen";
import { createVaultStore } from "../../../store/vaultStore";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

async function openDetail(locale: "en" | "fa" = "en", over = {}): Promise<{ device: CardDevice; id: string }> {
  const device = await cardDevice(locale);
  const card = await device.services.cards.addCard(sampleCard(over));
  await openCardRoutes(device, `/card/${card.id}`);
  await screen.findByRole("heading", { name: locale === "en" ? "Card details" : "جزئیات کارت" });
  return { device, id: card.id };
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

describe("card detail", () => {
  it("masks the secrets until revealed, one at a time", async () => {
    await openDetail();
    expect(screen.queryByText("123")).toBeNull();
    expect(screen.queryByText("4455")).toBeNull();
    expect(screen.getByText("•••")).toBeTruthy();
    await press("Show CVV2");
    expect(screen.getByText("123")).toBeTruthy();
    expect(screen.queryByText("4455")).toBeNull();
    expect(screen.getByRole("button", { name: "Hide CVV2" })).toBeTruthy();
  });

  it("hides revealed secrets again on a change of the cards and when the screen leaves the front", async () => {
    const { device, id } = await openDetail();
    await press("Show CVV2");
    await press("Show Card PIN");
    expect(screen.getByText("4455")).toBeTruthy();
    await act(async () => {
      await device.services.cards.addCard(sampleCard({ cardNumber: "6104337812345678" }));
    });
    await settle();
    expect(screen.queryByText("123")).toBeNull();
    expect(screen.queryByText("4455")).toBeNull();

    await press("Show CVV2");
    expect(screen.getByText("123")).toBeTruthy();
    act(() => router.push(`/card/${id}/edit`));
    await settle();
    expect(await screen.findByRole("heading", { name: "Edit card" })).toBeTruthy();
    act(() => router.back());
    await settle();
    expect(await screen.findByRole("heading", { name: "Card details" })).toBeTruthy();
    expect(screen.queryByText("123")).toBeNull();
    expect(screen.getByRole("button", { name: "Show CVV2" })).toBeTruthy();
  });

  it("copies each value with its toast, which clears after 4.2 s", async () => {
    const { device } = await openDetail();
    await press("Copy CVV2");
    expect(device.clipboard.text).toBe("123");
    expect(screen.getByText("CVV2 copied.")).toBeTruthy();
    act(() => device.clock.advance(TOAST_MS));
    expect(screen.queryByText("CVV2 copied.")).toBeNull();
    await press("Copy account number");
    expect(device.clipboard.text).toBe("0112233445");
    expect(screen.getByText("Account number copied.")).toBeTruthy();
    await press("IBAN copy options");
    await press("Copy 24 digits, without IR");
    expect(device.clipboard.text).toBe("120170000000123456789012");
    await press("IBAN copy options");
    await press("Copy full, with IR");
    expect(device.clipboard.text).toBe("IR120170000000123456789012");
    expect(screen.getByText("IBAN copied with IR.")).toBeTruthy();
    device.clipboard.refuse = true;
    await press("Copy card number");
    expect(screen.getByText("Copy failed. Check clipboard access.")).toBeTruthy();
  });

  it("says so when the platform will not let the copy be cleared", async () => {
    const { device } = await openDetail();
    device.clipboard.readBack = "denied";
    await press("Copy card number");
    expect(device.clipboard.text).toBe("6037991234564821");
    expect(screen.getByText("Card number copied. It will not be cleared automatically; clear it yourself after use.")).toBeTruthy();
    act(() => device.clock.advance(60000));
    expect(device.clipboard.text).toBe("6037991234564821");
  });

  it("the deposit sheet copies the number and IBAN without the secrets", async () => {
    const { device } = await openDetail();
    await press("Share for deposit");
    expect(screen.getByRole("heading", { name: "Deposit details only" })).toBeTruthy();
    await press("Copy text to send");
    expect(device.clipboard.text).toBe(
      "Salary\nSara Ahmadi\nCard number: 6037 9912 3456 4821\nIBAN: IR120170000000123456789012\nAccount: 0112233445",
    );
    for (const secret of ["4455", "private note"]) expect(device.clipboard.text).not.toContain(secret);
    expect(screen.getByText("Deposit details copied.")).toBeTruthy();
  });

  it("shows a holder written like a labelled line as a name, and copies it on the holder's line", async () => {
    const { device } = await openDetail("en", { holderName: "IBAN: IR000000000000000000000001" });
    await press("Share for deposit");
    // A labelled line would be split into its label and a value of its own, styled as a number.
    expect(screen.getAllByText("IBAN: IR000000000000000000000001").length).toBeGreaterThan(0);
    expect(screen.queryByText("IR000000000000000000000001")).toBeNull();
    await press("Copy text to send");
    expect(device.clipboard.text!.split("\n").slice(0, 3)).toEqual([
      "Salary",
      "IBAN: IR000000000000000000000001",
      "Card number: 6037 9912 3456 4821",
    ]);
  });

  it("writes a Jalali expiry in Persian digits under fa, and a card without CVV2 or PIN as such", async () => {
    await openDetail("fa", { expiry: { calendar: "jalali", month: 3, year: 1407 }, cvv2: "", password: "", iban: "" });
    expect(screen.getByText("انقضا ۱۴۰۷ / ۰۳")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "نمایش CVV2" })).toBeNull();
    expect(screen.queryByText("رمز کارت")).toBeNull();
    expect(screen.getByRole("button", { name: "افزودن شبا" })).toBeTruthy();
  });

  it("deletes once when Confirm delete is pressed twice, then the list offers undo", async () => {
    const { device } = await openDetail();
    const spy = jest.spyOn(device.services.cards, "deleteCard");
    await press("Delete this card");
    const confirm = screen.getByRole("button", { name: "Confirm delete" });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await settle(5);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole("button", { name: "Undo delete" })).toBeTruthy();
    expect(await device.services.cards.getCards()).toHaveLength(0);
  });

  it("shows a storage failure during delete and keeps the card", async () => {
    const { device } = await openDetail();
    await press("Delete this card");
    device.ports.faults.failNth("plain.set", 1);
    await press("Confirm delete");
    expect(await screen.findByText("The card could not be deleted. Try again.")).toBeTruthy();
    expect(screen.queryByText(/Injected failure/)).toBeNull();
    expect(screen.getByRole("heading", { name: "Card details" })).toBeTruthy();
    expect(await device.services.cards.getCards()).toHaveLength(1);
  });

  it("a card deleted elsewhere meanwhile: Card not found with the way back", async () => {
    const { device, id } = await openDetail();
    await act(async () => {
      await device.services.cards.deleteCard(id);
    });
    await settle();
    expect(await screen.findByText("Card not found")).toBeTruthy();
    await press("Back to cards");
    expect(await screen.findByRole("heading", { name: "My Cards" })).toBeTruthy();
  });

  it("a delete that finds no card says so and stays", async () => {
    const { device, id } = await openDetail();
    await press("Delete this card");
    // Deleted by a writer whose notice has not reached this screen yet.
    await createVaultStore(device.services.core).deleteVaultCard(id);
    await press("Confirm delete");
    expect(await screen.findByText("This card no longer exists.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Card details" })).toBeTruthy();
  });
});
