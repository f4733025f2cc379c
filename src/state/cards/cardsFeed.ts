/**
 * The live cards as every card screen sees them: read from the vault at most once per change of
 * the cards, kept while the vault is unlocked, and replaced by what the store announces. The
 * React provider only mirrors its snapshot.
 */
import type { CardView, CardViewsChange } from "../../store/cardService";

export interface CardsSnapshot {
  /** The live cards; null until read, and again after a lock or a change that must be read again. */
  cards: CardView[] | null;
  /** The same cards by id. */
  byId: ReadonlyMap<string, CardView>;
  /** The last read's failure, for the screens to word; null when none. */
  failure: { error: unknown } | null;
  /** Another copy changed the cards since they were read; a read is under way. */
  stale: boolean;
  /** A read of the vault is under way. */
  reading: boolean;
  /** The store's change count the cards belong to. */
  revision: number;
}

export interface CardsFeedDeps {
  getCards(): Promise<CardView[]>;
  onCardsChange(listener: (change: CardViewsChange) => void): () => void;
  cardsRevision(): number;
  onVaultLock(listener: () => void): () => void;
  /** The session opened the vault (before the screens are told). */
  onVaultUnlock(listener: () => void): () => void;
  isUnlocked(): boolean;
  /**
   * Runs what a finished read of `count` cards hands the screens; a later task lets the opening and
   * the drawing of a big vault be two tasks instead of one long one.
   */
  settle?(apply: () => void, count: number): void;
}

const NO_CARDS: ReadonlyMap<string, CardView> = new Map();

function emptySnapshot(revision: number): CardsSnapshot {
  return { cards: null, byId: NO_CARDS, failure: null, stale: false, reading: false, revision };
}

export function createCardsFeed(deps: CardsFeedDeps) {
  let snapshot = emptySnapshot(deps.cardsRevision());
  const listeners = new Set<() => void>();
  // Raised at every lock, so a read that outlived one is not kept.
  let epoch = 0;
  let reading = false;
  let readAgain = false;
  const settle = deps.settle ?? ((apply: () => void) => apply());

  function update(next: Partial<CardsSnapshot>): void {
    snapshot = { ...snapshot, ...next };
    if (next.cards !== undefined) snapshot.byId = next.cards ? new Map(next.cards.map((card) => [card.id, card])) : NO_CARDS;
    for (const listener of [...listeners]) listener();
  }

  function read(): void {
    if (reading) {
      readAgain = true;
      return;
    }
    if (!deps.isUnlocked()) return;
    reading = true;
    readAgain = false;
    const mine = epoch;
    const at = deps.cardsRevision();
    update({ reading: true });
    // Only a read that no change or lock overtook is kept: a later change brought its own cards or asks for a read of its own.
    const current = () => mine === epoch && deps.cardsRevision() === at;
    deps.getCards().then(
      (cards) => settle(() => finish(mine, current() ? { cards, failure: null, stale: false, revision: at } : {}), cards.length),
      (error: unknown) => settle(() => finish(mine, current() ? { failure: { error } } : {}), 0),
    );
  }

  function ensure(): void {
    if (!reading && snapshot.failure === null && (snapshot.cards === null || snapshot.stale)) read();
  }

  function finish(mine: number, outcome: Partial<CardsSnapshot>): void {
    // A read from before a lock: the lock already let go of it, and a read since may be under way.
    if (mine !== epoch) return;
    reading = false;
    update({ ...outcome, reading: false });
    if (readAgain) read();
  }

  const removeChangeListener = deps.onCardsChange(({ revision, cards }) => {
    if (cards) {
      update({ cards, failure: null, stale: false, revision });
      return;
    }
    // Written elsewhere. The screens showing cards keep them until the read replaces them; with none
    // showing, they are forgotten, so the next screen starts from a fresh read.
    if (listeners.size === 0) {
      update({ cards: null, failure: null, stale: false, revision });
      return;
    }
    update({ stale: true, revision });
    read();
  });

  // A card list made ready behind the lock screen reads the moment the vault opens.
  const removeUnlockListener = deps.onVaultUnlock(() => {
    if (listeners.size > 0) ensure();
  });

  const removeLockListener = deps.onVaultLock(() => {
    epoch++;
    reading = false;
    readAgain = false;
    update({ ...emptySnapshot(deps.cardsRevision()), cards: null });
  });

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Reads the cards unless they are held and current, being read, or failed (a retry is asked for with `reload`). */
    ensure,
    /** Whether any screen showing cards is drawn, in front or behind. */
    watched: () => listeners.size > 0,
    /** The vault was opened: the screens still showing cards read them. */
    unlocked(): void {
      if (listeners.size > 0) ensure();
    },
    /** After a failed read, tries once more (a screen coming back to the front); otherwise as `ensure`. */
    retryFailed(): void {
      if (snapshot.failure !== null && !reading) read();
      else ensure();
    },
    /** Reads the cards again, as a person's retry asks. */
    reload(): void {
      read();
    },
    dispose(): void {
      epoch++;
      removeChangeListener();
      removeLockListener();
      removeUnlockListener();
      listeners.clear();
    },
  };
}

export type CardsFeed = ReturnType<typeof createCardsFeed>;
