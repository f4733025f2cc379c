import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { CardView } from "../../store/cardService";
import { prepareCalendars } from "../../store/expiryState";
import { useAuth } from "../lock/AuthProvider";
import { useServices } from "../services/ServicesContext";
import { createCardsFeed, type CardsFeed, type CardsSnapshot } from "./cardsFeed";
import { nextTask } from "../nextTask";

const CardsContext = createContext<CardsFeed | null>(null);

/** From about this many cards, opening the vault and drawing the list together outlast a frame budget of 50 ms. */
const SPLIT_FROM_CARDS = 300;

/** The live cards the card screens share, following every change the store announces. */
export function CardsProvider({ children }: { children?: ReactNode }) {
  const { cards, core } = useServices();
  const { authState, unlockPending } = useAuth();
  const [feed, setFeed] = useState<CardsFeed | null>(null);
  // Whether the screens have drawn the vault open yet.
  const drawnOpen = useRef(false);
  // The read under way is the one the vault's opening started.
  const firstSinceOpen = useRef(false);
  useLayoutEffect(() => {
    drawnOpen.current = authState === "unlocked";
  }, [authState]);
  useEffect(() => {
    const created = createCardsFeed({
      getCards: () => cards.getCards(),
      onCardsChange: (listener) => cards.onCardsChange(listener),
      cardsRevision: () => cards.cardsRevision(),
      onVaultLock: (listener) => core.local.onVaultLock(listener),
      onVaultUnlock: (listener) =>
        core.session.onUnlock(() => {
          listener();
          firstSinceOpen.current = created.getSnapshot().reading;
        }),
      isUnlocked: () => core.session.isUnlocked(),
      // Many cards are drawn in a task of their own, after the one that opened the vault; a few at once.
      // Cards read before the screens drew the vault open wait for the frame that draws it, so the two
      // drawings are two tasks rather than one long one. The first cards after an unlock come in a task of
      // their own too: the task that opened the vault also drew the screens coming to the front.
      settle: (apply, count) => {
        const first = firstSinceOpen.current;
        firstSinceOpen.current = false;
        if (first) void nextTask().then(apply);
        else if (drawnOpen.current && count >= SPLIT_FROM_CARDS) setTimeout(apply, 0);
        else if (!drawnOpen.current) requestAnimationFrame(() => setTimeout(apply, 0));
        else apply();
      },
    });
    setFeed(created);
    return () => created.dispose();
  }, [cards, core]);

  useEffect(() => {
    if (authState === "unlocked") feed?.unlocked();
  }, [feed, authState]);

  useEffect(() => {
    if (unlockPending) prepareCalendars(Date.now());
  }, [unlockPending]);

  if (!feed) return null;
  return <CardsContext.Provider value={feed}>{children}</CardsContext.Provider>;
}

function useFeed(): CardsFeed {
  const feed = useContext(CardsContext);
  if (!feed) throw new Error("useCards must be used within CardsProvider");
  return feed;
}

function useSnapshot(): { feed: CardsFeed; snapshot: CardsSnapshot } {
  const feed = useFeed();
  const snapshot = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  useEffect(() => feed.ensure(), [feed]);
  return { feed, snapshot };
}

/** Asks, when called, whether any screen showing cards is drawn (the card list behind another tab counts). */
export function useCardsWatched(): () => boolean {
  return useFeed().watched;
}

export interface CardsState {
  /** The live cards; null while the first read is under way or after it failed. */
  cards: CardView[] | null;
  /** The last read's failure, for the screen to word; null when none. */
  failure: { error: unknown } | null;
  /** Rises at every change of the cards. */
  revision: number;
  /** Reads the cards again (a person's retry). */
  reload(): void;
  /** Reads them again only if the last read failed (a screen back at the front). */
  retryFailed(): void;
}

/** The live cards, read once and then kept in step with every write, sync and other tab. */
export function useCards(): CardsState {
  const { feed, snapshot } = useSnapshot();
  return {
    cards: snapshot.cards,
    failure: snapshot.failure,
    revision: snapshot.revision,
    reload: feed.reload,
    retryFailed: feed.retryFailed,
  };
}

export interface CardState {
  /** The card; null while loading, when it is not there, or when the read failed. */
  card: CardView | null;
  /** The cards were read and this one is not among them. */
  missing: boolean;
  failure: { error: unknown } | null;
  /** Another copy changed the cards and they are being read again. */
  stale: boolean;
  revision: number;
  /** Reads the cards again only if the last read failed (the screen back at the front). */
  retryFailed(): void;
}

/** One card of the live cards: taken from what the list already holds, or from one read of the vault. */
export function useCard(id: string | undefined): CardState {
  const { feed, snapshot } = useSnapshot();
  const card = (id && snapshot.byId.get(id)) || null;
  return {
    card,
    missing: !card && snapshot.cards !== null && !snapshot.stale,
    failure: snapshot.failure,
    stale: snapshot.stale,
    revision: snapshot.revision,
    retryFailed: feed.retryFailed,
  };
}
