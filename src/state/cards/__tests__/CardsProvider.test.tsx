import { act } from "@testing-library/react-native";
import { router } from "expo-router";
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import {
  cardDevice,
  findCardRow,
  openCardRoutes,
  queryCardRow,
  sampleCard,
  settle,
  tabCopy,
  type CardDevice,
} from "../../../__tests__/harness/cardScreens";
import { createCard, mergeVaults, type VaultDocument } from "../../../core/vault";
import { createMemoryTabs } from "../../../platform/memory";
import { copiedMessage } from "../../../screens/cards/copyFeedback";

jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

/** Counts the store's reads of the cards: each one opens the sealed vault and checks every card in it. */
function cardReads(device: CardDevice): () => number {
  const spy = jest.spyOn(device.services.store, "readVaultData");
  return () => spy.mock.calls.length;
}

// A card another device of the account made, as the server's copy of the same vault brings it.
const REMOTE_CONTEXT = {
  replicaId: "5d0b3c1a-7e2f-4a9b-8c6d-1e2f3a4b5c6d",
  now: Date.UTC(2026, 2, 14),
  randomId: () => "9b2f1a4e-3c5d-4e6f-8a7b-1c2d3e4f5a6b",
};
async function remoteCopy(device: CardDevice): Promise<VaultDocument> {
  const local = await device.services.store.readVaultData();
  return createCard(local, { cardNumber: "6219861034567890", displayName: "Rent" }, REMOTE_CONTEXT).vault;
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

describe("the card list follows the vault without being told", () => {
  it("shows another tab's added card and its sync's, and forgets a card the other tab deleted", async () => {
    const hub = createMemoryTabs();
    const device = await cardDevice("en", { tabs: hub.open() });
    await device.services.cards.addCard(sampleCard());
    const other = await tabCopy(device, hub.open());
    await openCardRoutes(device, "/");
    expect(await findCardRow("Salary", "4821")).toBeTruthy();

    const travel = await act(() => other.store.addVaultCard({ cardNumber: "6104337812345678", displayName: "Travel" }));
    await settle();
    expect(await findCardRow("Travel", "5678")).toBeTruthy();
    expect(screen.getByText("2 cards · on this device")).toBeTruthy();

    // The other tab's sync brings a card from the account, as its commit writes it.
    const remote = await remoteCopy(device);
    await act(() => other.store.accountTransaction(({ vault }) => ({ value: undefined, write: true, vault: mergeVaults(vault, remote) })));
    await settle();
    expect(await findCardRow("Rent", "7890")).toBeTruthy();

    await act(() => other.store.deleteVaultCard(travel.id));
    await waitFor(() => expect(queryCardRow("Travel", "5678")).toBeNull());
    expect(screen.getByText("2 cards · on this device")).toBeTruthy();
  });

  it("shows this device's sync at once, from the document the sync committed, without reading the cards again", async () => {
    const device = await cardDevice("en");
    await device.services.cards.addCard(sampleCard());
    await openCardRoutes(device, "/");
    expect(await findCardRow("Salary", "4821")).toBeTruthy();
    const remote = await remoteCopy(device);
    const reads = cardReads(device);
    await act(() =>
      device.services.store.accountTransaction(({ vault }) => ({ value: undefined, write: true, vault: mergeVaults(vault, remote) })),
    );
    await settle();
    expect(await findCardRow("Rent", "7890")).toBeTruthy();
    expect(reads()).toBe(0);
  });
});

describe("one read of the cards per screen change", () => {
  it("from the list to a card, to its edit form and back after saves: the list's first read is the only one", async () => {
    const device = await cardDevice("en");
    const saved = await device.services.cards.addCard(sampleCard());
    await device.services.cards.addCard(sampleCard({ cardNumber: "6104337812345678", displayName: "Travel" }));
    const reads = cardReads(device);
    await openCardRoutes(device, "/");
    expect(await findCardRow("Salary", "4821")).toBeTruthy();
    expect(reads()).toBe(1);

    fireEvent.press(await findCardRow("Salary", "4821"));
    await settle();
    expect(await screen.findByRole("heading", { name: "Card details" })).toBeTruthy();
    await press("Edit card");
    expect(await screen.findByRole("heading", { name: "Edit card" })).toBeTruthy();
    expect(reads()).toBe(1);

    fireEvent.changeText(screen.getByLabelText("Card name"), "Renamed");
    await press("Update Card");
    expect(await screen.findByRole("heading", { name: "Card details" })).toBeTruthy();
    expect(await screen.findByText("Renamed")).toBeTruthy();
    act(() => router.dismissTo("/(tabs)"));
    await settle();
    expect(await findCardRow("Renamed", "4821")).toBeTruthy();
    // The update read the vault for its own write; the screens took its result.
    expect(reads()).toBe(1);

    act(() => router.push("/card/add"));
    await settle();
    await screen.findByRole("heading", { name: "New card" });
    fireEvent.changeText(screen.getByLabelText("Card number"), "6219861034567890");
    await press("Save Card");
    expect(await findCardRow("Saman", "7890")).toBeTruthy();
    expect(reads()).toBe(1);
    expect((await device.services.cards.getCards()).find((c) => c.id === saved.id)?.displayName).toBe("Renamed");
  });

  it("opened straight at its address, the edit form reads the vault once, for the card and the same-number hint together", async () => {
    const device = await cardDevice("en");
    const card = await device.services.cards.addCard(sampleCard());
    const reads = cardReads(device);
    await openCardRoutes(device, `/card/${card.id}/edit`);
    expect(await screen.findByRole("heading", { name: "Edit card" })).toBeTruthy();
    expect(screen.getByLabelText("Card name").props.value).toBe("Salary");
    expect(reads()).toBe(1);
  });

  it("a card that is not there says so", async () => {
    const device = await cardDevice("en");
    await openCardRoutes(device, "/card/00000000-0000-4000-8000-000000000000/edit");
    expect(await screen.findByText("Card not found")).toBeTruthy();
  });

  it("a vault that cannot be read says so in the person's words, with the way back", async () => {
    const broken = await cardDevice("en");
    const card = await broken.services.cards.addCard(sampleCard());
    await openCardRoutes(broken, "/settings");
    await settle();
    // Every read fails while the card opens, so no other reader of the vault can take the one failure meant for it.
    broken.ports.faults.failAlways("plain.get");
    act(() => router.push(`/card/${card.id}`));
    await settle();
    // A failure of no known kind: what did not work, never the developer's message.
    expect(await screen.findByText("Unable to read vault")).toBeTruthy();
    expect(screen.queryByText(/Injected failure/)).toBeNull();
    broken.ports.faults.clear();
    await press("Back to cards");
    expect(await findCardRow("Salary", "4821")).toBeTruthy();
  });
});

describe("the message after a copy", () => {
  const tr = ([english]: readonly [string, string, string]) => english;
  it.each([
    ["a clear that will happen", { mayAttemptClear: true }, "Card number copied."],
    ["no report", undefined, "Card number copied."],
    [
      "a clear that will not happen, after a message without a full stop",
      { mayAttemptClear: false },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
    [
      "a clear that will not happen",
      { mayAttemptClear: false },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
    [
      "a clear that holds only while the page stays open",
      { mayAttemptClear: true, onlyWhileOpen: true },
      "Card number copied. It is cleared from the clipboard after a minute, if this page stays open.",
    ],
    [
      "no clear at all, in a browser",
      { mayAttemptClear: false, onlyWhileOpen: true },
      "Card number copied. It will not be cleared automatically; clear it yourself after use.",
    ],
  ])("%s", (_, report, message) => {
    expect(copiedMessage(_.includes("full stop") ? "Card number copied" : "Card number copied.", report, tr)).toBe(message);
  });
});
