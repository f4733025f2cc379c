import type { CardView, CardViewsChange } from "../../../store/cardService";
import { createCardsFeed } from "../cardsFeed";

const view = (id: string): CardView =>
  ({ id, cardNumber: "6037991234564821", displayName: id, tags: [], expiry: null, expDate: "" }) as unknown as CardView;

/** A feed over a scripted store: each read waits until the test settles it. */
function scripted(settle?: (apply: () => void, count: number) => void) {
  let revision = 0;
  let unlocked = true;
  const reads: { resolve(cards: CardView[]): void; reject(error: unknown): void }[] = [];
  let announce: (change: CardViewsChange) => void = () => undefined;
  let lock: () => void = () => undefined;
  let opened: () => void = () => undefined;
  const feed = createCardsFeed({
    getCards: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    onCardsChange: (listener) => {
      announce = listener;
      return () => undefined;
    },
    cardsRevision: () => revision,
    onVaultLock: (listener) => {
      lock = listener;
      return () => undefined;
    },
    onVaultUnlock: (listener) => {
      opened = listener;
      return () => undefined;
    },
    isUnlocked: () => unlocked,
    settle,
  });
  const watch = () => feed.subscribe(() => undefined);
  return {
    feed,
    reads,
    watch,
    /** The store's own write: its cards come with the notice. */
    write(cards: CardView[]) {
      announce({ revision: ++revision, cards });
    },
    /** Another tab's write: only a notice to read again. */
    elsewhere() {
      announce({ revision: ++revision, cards: null });
    },
    lock() {
      unlocked = false;
      lock();
    },
    unlock() {
      unlocked = true;
      opened();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (cards: CardView[] | null) => cards?.map((c) => c.id) ?? null;

describe("the shared cards", () => {
  it("are read once for all the screens that ask, and kept", async () => {
    const s = scripted();
    s.watch();
    s.feed.ensure();
    s.feed.ensure();
    expect(s.reads).toHaveLength(1);
    s.reads[0].resolve([view("a")]);
    await flush();
    s.feed.ensure();
    expect(s.reads).toHaveLength(1);
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a"]);
    expect(s.feed.getSnapshot().byId.get("a")?.id).toBe("a");
  });

  it("take an own write's cards without a read, and drop a read that the write overtook", async () => {
    const s = scripted();
    s.watch();
    s.feed.ensure();
    s.write([view("a"), view("b")]);
    s.reads[0].resolve([view("a")]);
    await flush();
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a", "b"]);
    expect(s.reads).toHaveLength(1);
  });

  it("read again after another tab's change, once, however many notices came during a read", async () => {
    const s = scripted();
    s.watch();
    s.feed.ensure();
    s.reads[0].resolve([view("a")]);
    await flush();
    s.elsewhere();
    expect(s.feed.getSnapshot()).toMatchObject({ stale: true });
    // The screens keep what they show until the read replaces it.
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a"]);
    s.elsewhere();
    s.elsewhere();
    expect(s.reads).toHaveLength(2);
    s.reads[1].resolve([view("a"), view("x")]);
    await flush();
    // That read began before the later notices: it is not kept, and one more read follows.
    expect(s.reads).toHaveLength(3);
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a"]);
    s.reads[2].resolve([view("a"), view("x"), view("y")]);
    await flush();
    expect(s.feed.getSnapshot()).toMatchObject({ stale: false, revision: 3 });
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a", "x", "y"]);
  });

  it("with no screen showing them, forget the cards at another tab's change instead of reading", async () => {
    const s = scripted();
    const stop = s.watch();
    s.feed.ensure();
    s.reads[0].resolve([view("a")]);
    await flush();
    stop();
    s.elsewhere();
    expect(s.reads).toHaveLength(1);
    expect(s.feed.getSnapshot().cards).toBeNull();
  });

  it("are forgotten at a lock, a read under way is not kept, and nothing is read until unlocked", async () => {
    const s = scripted();
    s.watch();
    s.feed.ensure();
    s.reads[0].resolve([view("a")]);
    await flush();
    s.elsewhere();
    s.lock();
    s.reads[1].resolve([view("a"), view("secret")]);
    await flush();
    expect(s.feed.getSnapshot()).toMatchObject({ cards: null, failure: null, stale: false, reading: false });
    s.feed.ensure();
    expect(s.reads).toHaveLength(2);
    s.unlock();
    s.feed.unlocked();
    expect(s.reads).toHaveLength(3);
  });

  it("keep a failure for the screens to word, until a retry or a return to the screen reads them", async () => {
    const s = scripted();
    s.watch();
    s.feed.ensure();
    const failure = new Error("unreadable");
    s.reads[0].reject(failure);
    await flush();
    expect(s.feed.getSnapshot()).toMatchObject({ cards: null, failure: { error: failure } });
    s.feed.ensure();
    expect(s.reads).toHaveLength(1);
    // A screen back at the front tries once more; the read it starts is not started twice.
    s.feed.retryFailed();
    s.feed.retryFailed();
    expect(s.reads).toHaveLength(2);
    s.reads[1].reject(failure);
    await flush();
    s.feed.reload();
    s.reads[2].resolve([view("a")]);
    await flush();
    expect(s.feed.getSnapshot()).toMatchObject({ failure: null });
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a"]);
    // With the cards held, coming back reads nothing.
    s.feed.retryFailed();
    expect(s.reads).toHaveLength(3);
  });

  it("are read the moment the vault opens for a screen made ready behind the lock, and for no screen otherwise", () => {
    const s = scripted();
    s.lock();
    s.unlock();
    expect(s.reads).toHaveLength(0);
    s.lock();
    s.watch();
    s.feed.ensure();
    expect(s.reads).toHaveLength(0);
    s.unlock();
    expect(s.reads).toHaveLength(1);
  });

  it("are handed over in a task of their own, and a lock before it keeps none of them", async () => {
    const later: (() => void)[] = [];
    const s = scripted((apply) => later.push(apply));
    s.watch();
    s.feed.ensure();
    s.reads[0].resolve([view("a")]);
    await flush();
    expect(s.feed.getSnapshot().cards).toBeNull();
    later.shift()!();
    expect(ids(s.feed.getSnapshot().cards)).toEqual(["a"]);

    s.elsewhere();
    s.reads[1].resolve([view("a"), view("secret")]);
    await flush();
    s.lock();
    later.shift()!();
    expect(s.feed.getSnapshot()).toMatchObject({ cards: null, reading: false });
    s.unlock();
    expect(s.reads).toHaveLength(3);
  });
});
