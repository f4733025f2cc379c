import { fireEvent, screen } from "expo-router/testing-library";
import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import {
  cardDevice,
  findCardRow,
  openCardRoutes,
  queryCardRow,
  sampleCard,
  settle,
  type CardDevice,
} from "../../../__tests__/harness/cardScreens";
import { UNDO_OFFER_MS } from "../CardListScreen";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

async function withDeletedCard(): Promise<{ device: CardDevice; id: string }> {
  const device = await cardDevice("en");
  const card = await device.services.cards.addCard(sampleCard());
  await device.services.cards.addCard(sampleCard({ cardNumber: "6104337812345678", displayName: "Travel" }));
  await device.services.cards.deleteCard(card.id);
  return { device, id: card.id };
}

describe("card list", () => {
  it("lists cards, finds one by its last four in Persian digits and copies its number", async () => {
    const device = await cardDevice("en");
    await device.services.cards.addCard(sampleCard());
    await device.services.cards.addCard(sampleCard({ cardNumber: "6104337812345678", displayName: "Travel" }));
    await openCardRoutes(device, "/");
    expect(await findCardRow("Salary", "4821")).toBeTruthy();
    expect(screen.getByText("2 cards · on this device")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Search cards"), "۴۸۲۱");
    await settle();
    expect(queryCardRow("Travel", "5678")).toBeNull();
    expect(screen.getByText("1 card")).toBeTruthy();
    fireEvent.press(screen.getAllByRole("button", { name: "Copy card number" })[0]);
    await settle();
    expect(device.clipboard.text).toBe("6037991234564821");
    expect(screen.getByText("Card number copied")).toBeTruthy();
    act(() => device.clock.advance(3500));
    expect(screen.queryByText("Card number copied")).toBeNull();
  });

  describe("a copy the browser will not let the app clear", () => {
    async function copiedUnchecked(answer: boolean) {
      const device = await cardDevice("en");
      Object.assign(device.clipboard, { readBack: "prompt", answer });
      await device.services.cards.addCard(sampleCard());
      await openCardRoutes(device, "/");
      fireEvent.press((await screen.findAllByRole("button", { name: "Copy card number" }))[0]);
      await settle();
      expect(screen.getByText("Card number copied. It will not be cleared automatically; clear it yourself after use.")).toBeTruthy();
      return device;
    }

    it("offers the leave to read the clipboard and, once given, clears that copy at the end of its minute", async () => {
      const device = await copiedUnchecked(true);
      expect(screen.getByText(/needs leave to read the clipboard, only to check that it still holds its own copy/)).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Allow clearing" }));
      await settle();
      expect(screen.queryByRole("button", { name: "Allow clearing" })).toBeNull();
      expect(screen.getByText("Clearing is on: this copy and later ones are cleared from the clipboard after a minute.")).toBeTruthy();
      act(() => device.clock.advance(60000));
      await settle();
      expect(device.clipboard.text).toBe("");
    });

    it("after a refusal says where to allow it; after Not now, later copies do not ask again", async () => {
      await copiedUnchecked(false);
      fireEvent.press(screen.getByRole("button", { name: "Allow clearing" }));
      await settle();
      expect(screen.getByText(/Your browser did not allow it\. To allow it later, let this site read the clipboard/)).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Close" }));

      const device = await copiedUnchecked(true);
      fireEvent.press(screen.getByRole("button", { name: "Not now" }));
      await settle();
      fireEvent.press(screen.getAllByRole("button", { name: "Copy card number" })[0]);
      await settle();
      expect(screen.queryByRole("button", { name: "Allow clearing" })).toBeNull();
      expect(device.clipboard.text).toBe("6037991234564821");
    });
  });

  it.each([
    ["en", 1, "1 card · on this device", "1 card"],
    ["en", 2, "2 cards · on this device", "2 cards"],
    ["fa", 2, "۲ کارت · روی این دستگاه", "۲ کارت"],
    ["ar", 1, "بطاقة واحدة · على هذا الجهاز", "بطاقة واحدة"],
    ["ar", 2, "بطاقتان · على هذا الجهاز", "بطاقتان"],
    ["ar", 3, "٣ بطاقات · على هذا الجهاز", "٣ بطاقات"],
    ["ar", 11, "١١ بطاقة · على هذا الجهاز", "١١ بطاقة"],
  ] as const)("in %s, counts %d cards in the reader's words and digits", async (locale, count, header, list) => {
    const device = await cardDevice(locale);
    for (let i = 0; i < count; i++) await device.services.cards.addCard(sampleCard({ displayName: `Card ${i}` }));
    await openCardRoutes(device, "/");
    expect(await screen.findByText(header)).toBeTruthy();
    expect(screen.getByText(list)).toBeTruthy();
  });

  it("shows the empty vault's first-card view without Clear filters", async () => {
    const device = await cardDevice("en");
    await openCardRoutes(device, "/");
    expect(await screen.findByText("Your first card starts here")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear filters" })).toBeNull();
  });

  it("ends the undo offer after 15 s; the store's slot is then empty", async () => {
    const { device } = await withDeletedCard();
    await openCardRoutes(device, "/?undo=1");
    expect(await screen.findByText("Card deleted")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Undo delete" })).toBeTruthy();
    act(() => device.clock.advance(UNDO_OFFER_MS - 1));
    expect(screen.getByRole("button", { name: "Undo delete" })).toBeTruthy();
    act(() => device.clock.advance(1));
    await settle();
    expect(screen.queryByRole("button", { name: "Undo delete" })).toBeNull();
    expect(screen.queryByText("Card deleted")).toBeNull();
    expect(await device.services.store.undoLastDelete()).toBe(false);
  });

  it("ends the undo offer on the list even when it runs out while a card's details cover it", async () => {
    const { device } = await withDeletedCard();
    const routes = await openCardRoutes(device, "/?undo=1");
    expect(await screen.findByRole("button", { name: "Undo delete" })).toBeTruthy();
    fireEvent.press(await findCardRow("Travel", "5678"));
    await settle();
    expect(routes.getPathname()).toMatch(/^\/card\//);
    act(() => device.clock.advance(UNDO_OFFER_MS));
    await settle();
    // The details keep their own address; the list's offer is what ends.
    expect(routes.getSearchParams()).not.toHaveProperty("undo");
    act(() => router.back());
    await settle();
    expect(await findCardRow("Travel", "5678")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Undo delete" })).toBeNull();
  });

  it("restores the card when undone in time", async () => {
    const { device } = await withDeletedCard();
    await openCardRoutes(device, "/?undo=1");
    fireEvent.press(await screen.findByRole("button", { name: "Undo delete" }));
    await settle();
    expect(await findCardRow("Salary", "4821")).toBeTruthy();
    expect(screen.getByText("Card restored")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Undo delete" })).toBeNull();
    expect(await device.services.cards.getCards()).toHaveLength(2);
  });

  it("a lock in between empties the slot: Undo delete then says it can no longer undo, and the list stays", async () => {
    const { device } = await withDeletedCard();
    await openCardRoutes(device, "/?undo=1");
    await screen.findByRole("button", { name: "Undo delete" });
    act(() => device.live.auth!.lock());
    await settle();
    await act(async () => {
      expect(await device.live.auth!.unlockWithPin("123456")).toBe(true);
    });
    act(() => router.replace("/?undo=1"));
    await settle();
    fireEvent.press(await screen.findByRole("button", { name: "Undo delete" }));
    await settle();
    expect(await screen.findByText("The delete can no longer be undone.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(queryCardRow("Travel", "5678")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Undo delete" })).toBeNull();
    expect(await device.services.cards.getCards()).toHaveLength(1);
  });

  it("shows a storage failure during undo and loses nothing", async () => {
    const { device } = await withDeletedCard();
    await openCardRoutes(device, "/?undo=1");
    const undo = await screen.findByRole("button", { name: "Undo delete" });
    device.ports.faults.failNth("plain.set", 1);
    fireEvent.press(undo);
    await settle();
    expect(await screen.findByText("The card could not be restored. Try again.")).toBeTruthy();
    expect(screen.queryByText(/Injected failure/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(await findCardRow("Travel", "5678")).toBeTruthy();
    // The deleted card is still in the slot: nothing was lost by the failed write.
    expect(await device.services.store.undoLastDelete()).toBe(true);
  });
});
