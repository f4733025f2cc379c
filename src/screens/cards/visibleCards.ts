import { toAsciiDigits } from "../../core/vault";
import type { SortBy, SortOrder } from "../../core/settings";
import { bankLabel, bankNameIn } from "../../store/banks";
import type { CardView } from "../../store/cardService";
import { expiryState } from "../../store/expiryState";
import { cardTitle } from "./cardFace";
import type { LocaleCode } from "../../locale/types";

export type CardFilter = "all" | "pinned" | "expiry";

export interface SortChoice {
  sortBy: SortBy;
  sortOrder: SortOrder;
}

export const DEFAULT_SORT: SortChoice = { sortBy: "createdAt", sortOrder: "desc" };

export interface VisibleListInput {
  cards: readonly CardView[];
  search: string;
  filter: CardFilter;
  sort: SortChoice;
  rtl: boolean;
  /** The reader's locale: its names of banks, and its collation to order names. */
  locale: LocaleCode;
  /** The instant expiry status is judged at. */
  now: number;
}

/**
 * Lower-cased, Eastern digits as ASCII, and the Arabic letters yeh and kaf as their Persian
 * forms, so a reader on an Arabic keyboard finds the Persian bank names.
 */
export function foldText(text: string): string {
  return toAsciiDigits(text)
    .toLowerCase()
    .replace(/\u064a/g, "\u06cc")
    .replace(/\u0643/g, "\u06a9");
}

export function foldQuery(search: string): string {
  return foldText(search.trim());
}

/** Each card's searchable texts, folded once per list and direction rather than per keystroke. */
const haystacks = new WeakMap<readonly CardView[], Map<string, string[][]>>();

function searchTexts(cards: readonly CardView[], rtl: boolean, locale: LocaleCode): string[][] {
  let byReader = haystacks.get(cards);
  if (!byReader) haystacks.set(cards, (byReader = new Map()));
  const reader = `${rtl} ${locale}`;
  let texts = byReader.get(reader);
  if (!texts) {
    // The name in the reader's own language as well as the directional one, so either finds the card.
    texts = cards.map((card) =>
      [card.bankName, card.displayName, card.holderName, bankLabel(card, rtl), bankNameIn(card, locale), ...card.tags, card.cardNumber].map(
        foldText,
      ),
    );
    byReader.set(reader, texts);
  }
  return texts;
}

const collators = new Map<string, Intl.Collator>();
function collator(locale: string): Intl.Collator {
  let found = collators.get(locale);
  if (!found) collators.set(locale, (found = new Intl.Collator(locale)));
  return found;
}

/** The cards the list shows, in the order it shows them. */
export function visibleCards({ cards, search, filter, sort, rtl, locale, now }: VisibleListInput): CardView[] {
  const query = foldQuery(search);
  const texts = query ? searchTexts(cards, rtl, locale) : null;
  const kept: number[] = [];
  cards.forEach((card, index) => {
    if (filter === "pinned" && !card.pinned) return;
    if (filter === "expiry") {
      const status = expiryState(card.expiry, now);
      if (status !== "soon" && status !== "expired") return;
    }
    if (texts && !texts[index].some((text) => text.includes(query))) return;
    kept.push(index);
  });
  const direction = sort.sortOrder === "asc" ? 1 : -1;
  let compareKeys: (i: number, j: number) => number;
  if (sort.sortBy === "bankName") {
    // By the name the row shows: an unnamed card's view holds a bank id, which the reader never sees.
    const names = collator(locale);
    const titles = new Map(kept.map((index) => [index, cardTitle(cards[index], locale)]));
    compareKeys = (i, j) => names.compare(titles.get(i)!, titles.get(j)!);
  } else {
    compareKeys = (i, j) => cards[i].createdAt - cards[j].createdAt;
  }
  kept.sort((i, j) => {
    const a = cards[i];
    const b = cards[j];
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    // Equal keys keep the order the service gave, whatever the direction.
    return direction * compareKeys(i, j) || i - j;
  });
  return kept.map((index) => cards[index]);
}

/** Remembers the last inputs and their answer, so redrawing with the same inputs costs nothing. */
export function memoizeVisibleCards(): (input: VisibleListInput) => CardView[] {
  let last: { input: VisibleListInput; result: CardView[] } | null = null;
  return (input) => {
    if (
      last &&
      last.input.cards === input.cards &&
      last.input.search === input.search &&
      last.input.filter === input.filter &&
      last.input.sort.sortBy === input.sort.sortBy &&
      last.input.sort.sortOrder === input.sort.sortOrder &&
      last.input.rtl === input.rtl &&
      last.input.locale === input.locale &&
      last.input.now === input.now
    ) {
      return last.result;
    }
    last = { input, result: visibleCards(input) };
    return last.result;
  };
}
