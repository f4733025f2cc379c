import { createCard } from "../../core/vault";
import { createCardService, type CardView, type CardViewsChange } from "../cardService";
import { createImportRestore } from "../importRestore";
import { createVaultStore, type CardsChange } from "../vaultStore";
import { card, twoTabsOfOneProfile, unlockedDevice } from "./helpers";

// What a merge from the server would have brought: a card made on another replica.
const SYNC_CONTEXT = {
  replicaId: "5d0b3c1a-7e2f-4a9b-8c6d-1e2f3a4b5c6d",
  now: 1_770_000_000_000,
  randomId: () => "9b2f1a4e-3c5d-4e6f-8a7b-1c2d3e4f5a6b",
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function heard(store: ReturnType<typeof createVaultStore>) {
  const changes: CardsChange[] = [];
  store.onCardsChange((change) => changes.push(change));
  return changes;
}

const liveNumbers = (change: CardsChange) =>
  change.vault?.cards
    .filter((c) => !c.deleted)
    .map((c) => c.cardNumber)
    .sort();

describe("the cards' change notices", () => {
  it("follow every own write with the document it committed, numbered in order", async () => {
    const d = await unlockedDevice();
    const imports = createImportRestore(d.store);
    const other = await unlockedDevice();
    await other.store.addVaultCard(card(4));
    const otherVault = JSON.parse(JSON.stringify(await other.store.readVaultData())) as unknown;
    const changes = heard(d.store);
    const first = await d.store.addVaultCard(card(1));
    await d.store.addVaultCards([card(2), card(3)]);
    await d.store.updateVaultCard(first.id, { notes: "edited" });
    await d.store.deleteVaultCard(first.id);
    await d.store.undoLastDelete();
    await imports.importVaultData(otherVault);
    expect(changes.map((c) => c.revision)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(changes.map(liveNumbers)).toEqual([
      [card(1).cardNumber],
      [1, 2, 3].map((n) => card(n).cardNumber),
      [1, 2, 3].map((n) => card(n).cardNumber),
      [2, 3].map((n) => card(n).cardNumber),
      [1, 2, 3].map((n) => card(n).cardNumber),
      [1, 2, 3, 4].map((n) => card(n).cardNumber),
    ]);
    expect(changes[2].vault?.cards.find((c) => c.id === first.id)?.notes).toBe("edited");
    expect(d.store.cardsRevision()).toBe(6);
  });

  it("say nothing for what changed nothing: a read, an add of only known cards, a missing card, a refused write", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const changes = heard(d.store);
    await d.store.readVaultData();
    await d.store.addVaultCards([card(1)], { skipSameCards: true });
    expect(await d.store.updateVaultCard("00000000-0000-4000-8000-000000000000", { notes: "x" })).toBeUndefined();
    expect(await d.store.deleteVaultCard("00000000-0000-4000-8000-000000000000")).toBe(false);
    d.ports.faults.failNth("plain.set", 1);
    await expect(d.store.addVaultCard(card(2))).rejects.toThrow();
    expect(changes).toEqual([]);
  });

  it("follow an account transaction only when it changed the cards, as a sync does", async () => {
    const d = await unlockedDevice();
    await d.store.addVaultCard(card(1));
    const changes = heard(d.store);
    // A sync that finds nothing new still writes its state, and may hand back an equal document.
    await d.store.accountTransaction(({ vault }) => ({ value: undefined, write: true, vault: JSON.parse(JSON.stringify(vault)) }));
    await d.store.accountTransaction(() => ({ value: undefined, write: true, cloudState: null }));
    expect(changes).toEqual([]);
    await d.store.accountTransaction(({ vault }) => {
      return { value: undefined, write: true, vault: createCard(vault, card(2), SYNC_CONTEXT).vault };
    });
    expect(changes.map(liveNumbers)).toEqual([[1, 2].map((n) => card(n).cardNumber)]);
  });

  it("reach another tab as a notice to read again, for its writes and its syncs, without a sync of its own", async () => {
    const { a, b } = twoTabsOfOneProfile();
    await a.core.session.setupPin("123456");
    expect(await b.core.session.unlockWithPin("123456")).toBe(true);
    const changes = heard(b.store);
    const syncStarts = jest.fn();
    b.core.local.onVaultChange(syncStarts);

    await a.store.addVaultCard(card(1));
    await settle();
    expect(changes).toEqual([{ revision: 1, vault: null }]);
    expect(syncStarts).toHaveBeenCalledTimes(1);

    await a.store.accountTransaction(({ vault }) => {
      return { value: undefined, write: true, vault: createCard(vault, card(2), SYNC_CONTEXT).vault };
    });
    await settle();
    expect(changes).toEqual([
      { revision: 1, vault: null },
      { revision: 2, vault: null },
    ]);
    // A sync's change starts no sync in the other tab, or two tabs would answer each other for ever.
    expect(syncStarts).toHaveBeenCalledTimes(1);
  });

  it("keep a write successful when a listener throws, and still tell the others", async () => {
    const d = await unlockedDevice();
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          thrown.push(error);
        }
      });
    try {
      d.store.onCardsChange(() => {
        throw new Error("listener fault");
      });
      const after = jest.fn();
      d.store.onCardsChange(after);
      await expect(d.store.addVaultCard(card(1))).resolves.toMatchObject({ cardNumber: card(1).cardNumber });
      expect(after).toHaveBeenCalledTimes(1);
      await settle();
      expect(thrown).toEqual([new Error("listener fault")]);
    } finally {
      globalThis.queueMicrotask = original;
    }
  });

  it("come from the card service as views, or as a call to read again", async () => {
    const d = await unlockedDevice();
    const service = createCardService(d.store, d.core.session);
    const changes: CardViewsChange[] = [];
    const stop = service.onCardsChange((change) => changes.push(change));
    const added = await service.addCard({ cardNumber: card(1).cardNumber, cvv2: "123", password: "", notes: "", expDate: "" });
    expect(changes).toEqual([{ revision: 1, cards: [added] }]);
    expect(await service.getCards()).toEqual(changes[0].cards);
    stop();
    await service.deleteCard(added.id);
    expect(changes).toHaveLength(1);
    expect(service.cardsRevision()).toBe(2);
  });

  it("keep the view of every card a write left alone, and give changed cards new views", async () => {
    const d = await unlockedDevice();
    const service = createCardService(d.store, d.core.session);
    const changes: CardViewsChange[] = [];
    service.onCardsChange((change) => changes.push(change));
    await d.store.addVaultCards([card(1), card(2), card(3)]);
    const before = await service.getCards();
    const [one, two, three] = before;
    const added = await service.addCard({ cardNumber: card(4).cardNumber, cvv2: "123", password: "", notes: "", expDate: "" });
    await service.updateCard(two.id, { notes: "edited" });
    await service.deleteCard(three.id);
    const [afterAdd, afterEdit, afterDelete] = changes.slice(1).map((change) => change.cards!);
    const byId = (views: readonly CardView[], id: string) => views.find((view) => view.id === id);
    for (const view of [one, two, three]) expect(byId(afterAdd, view.id)).toBe(view);
    expect(byId(afterEdit, two.id)).not.toBe(two);
    expect(byId(afterEdit, two.id)?.notes).toBe("edited");
    expect(byId(afterEdit, one.id)).toBe(one);
    expect(byId(afterEdit, added.id)).toBe(byId(afterAdd, added.id));
    expect(afterDelete.map((view) => view.id)).toEqual(afterEdit.map((view) => view.id).filter((id) => id !== three.id));
    // A read after the writes gives the same views as the last notice.
    expect(await service.getCards()).toEqual(afterDelete);
    (await service.getCards()).forEach((view, i) => expect(view).toBe(afterDelete[i]));
  });
});
