import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, FlatList, StyleSheet, TextInput, useWindowDimensions, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Timers } from "../../platform/ports";
import type { CardView } from "../../store/cardService";
import { expiryState } from "../../store/expiryState";
import { useAuth } from "../../state/lock/AuthProvider";
import { Button } from "../../ui/Button";
import { Icon } from "../../ui/icons/Icon";
import { IconButton } from "../../ui/IconButton";
import { useLocale } from "../../locale";
import { useServices } from "../../state/services/ServicesContext";
import { C, FONT, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { cardFailureText, cardsReadFailureText } from "./cardErrors";
import { CardRow, ROW_GAP, ROW_HEIGHT } from "./CardRow";
import { useCards } from "../../state/cards/CardsProvider";
import { useClipboardClearOffer } from "./ClipboardClearOffer";
import { copiedMessage } from "./copyFeedback";
import { SortDialog } from "./SortDialog";
import { useTimedMessage } from "./useTimedMessage";
import { PRIVATE_INPUT } from "../../ui/input/privateInput";
import { DEFAULT_SORT, memoizeVisibleCards, type CardFilter, type SortChoice } from "./visibleCards";
import { cardsCountText, cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";
import { Chip } from "../../ui/Chip";

export const UNDO_OFFER_MS = 15000;
export const NOTICE_MS = 3500;

export interface CardListScreenProps {
  /** The screen's own timers (undo offer, notice); tests pass a manual clock. */
  timers?: Timers;
  now?: () => number;
}

const FILTERS: readonly { filter: CardFilter; label: LocaleTriple }[] = [
  { filter: "all", label: cardsText.all },
  { filter: "pinned", label: cardsText.pinned },
  { filter: "expiry", label: cardsText.expiringFilter },
];

const LIST_TITLE: Record<CardFilter, LocaleTriple> = {
  all: cardsText.yourCards,
  pinned: cardsText.pinnedCards,
  expiry: cardsText.needsAttention,
};

export function CardListScreen({ timers: givenTimers, now = Date.now }: CardListScreenProps) {
  const { clipboard, store, core, timers: appTimers } = useServices();
  const timers = givenTimers ?? appTimers;
  const { lock } = useAuth();
  const { locale } = useLocale();
  const { rtl, row, tr } = useUi();
  const router = useRouter();
  // The list's own route: the router's setParams would write to whichever screen is in front.
  const navigation = useNavigation<{ setParams(params: { undo: string }): void }>();
  const insets = useSafeAreaInsets();
  const { undo } = useLocalSearchParams<{ undo?: string }>();

  const { cards: liveCards, failure, revision, reload, retryFailed } = useCards();
  const cards = liveCards ?? NO_CARDS;
  const loading = liveCards === null && !failure;
  const [actionError, setError] = useState("");
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<CardFilter>("all");
  const [sort, setSort] = useState<SortChoice>(DEFAULT_SORT);
  const [sortOpen, setSortOpen] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const [notice, setNotice] = useTimedMessage(timers, NOTICE_MS);
  const [loadedAt, setLoadedAt] = useState(() => now());
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const readSort = useCallback(async () => {
    try {
      const preference = await core.settings.getSortPreference();
      if (alive.current) setSort((current) => (sameSort(current, preference) ? current : preference));
    } catch (failure) {
      if (alive.current) setError(cardsReadFailureText(failure, tr, locale));
    }
  }, [core.settings, tr, locale]);

  // The cards follow the store; the sort choice and the day that expiry is judged by are taken afresh at each return.
  // Expiry is judged by the UTC date alone: a new instant on the same day would only redraw the list to the same statuses.
  const judgeNow = useCallback(() => {
    const instant = now();
    setLoadedAt((current) => (sameUtcDay(current, instant) ? current : instant));
  }, [now]);
  useFocusEffect(
    useCallback(() => {
      judgeNow();
      retryFailed();
      void readSort();
    }, [readSort, judgeNow, retryFailed]),
  );
  useEffect(() => judgeNow(), [revision, judgeNow]);

  const error = actionError || (failure ? cardsReadFailureText(failure.error, tr, locale) : "");
  const retry = () => {
    setError("");
    reload();
    void readSort();
  };

  const offerOn = undo === "1";
  useEffect(() => {
    if (!offerOn) return;
    const handle = timers.setTimeout(() => {
      store.clearUndo();
      navigation.setParams({ undo: "" });
    }, UNDO_OFFER_MS);
    return () => timers.clearTimeout(handle);
  }, [offerOn, timers, store, navigation]);

  const memo = useMemo(() => memoizeVisibleCards(), []);
  const visible = memo({ cards, search, filter, sort, rtl, locale, now: loadedAt });
  const statuses = useMemo(() => new Map(cards.map((card) => [card.id, expiryState(card.expiry, loadedAt)])), [cards, loadedAt]);

  const clearOffer = useClipboardClearOffer(setNotice);
  const { offerAfter } = clearOffer;
  const open = useCallback((id: string) => router.push(`/card/${id}`), [router]);
  const copy = useCallback(
    async (card: CardView) => {
      try {
        const report = await clipboard.copySensitiveText(card.cardNumber);
        setNotice(copiedMessage(tr(cardsText.cardNumberCopiedShort), report, tr));
        offerAfter(report);
      } catch {
        setNotice(tr(cardsText.copyFailedTryAgain));
      }
    },
    [clipboard, setNotice, tr, offerAfter],
  );
  // Stable while the cards' statuses are, so a change redraws only the rows whose card changed.
  const renderItem = useCallback(
    ({ item }: { item: CardView }) => <CardRow card={item} status={statuses.get(item.id) ?? "unknown"} onOpen={open} onCopy={copy} />,
    [statuses, open, copy],
  );

  async function undoDelete() {
    setUndoing(true);
    try {
      const restored = await store.undoLastDelete();
      router.setParams({ undo: "" });
      // The offer ran out meanwhile: nothing is wrong with the vault, so the list stays.
      if (!restored) {
        setNotice(tr(cardsText.undoNoLongerAvailable));
        return;
      }
      setNotice(tr(cardsText.cardRestored));
    } catch (failure) {
      if (alive.current) setError(cardFailureText(failure, locale, tr, cardsText.restoreFailed));
    } finally {
      if (alive.current) setUndoing(false);
    }
  }

  const chooseSort = useCallback(
    async (choice: SortChoice) => {
      try {
        await core.settings.setSortPreference(choice.sortBy, choice.sortOrder);
        setSort(choice);
        setSortOpen(false);
      } catch (failure) {
        setSortOpen(false);
        setError(cardFailureText(failure, locale, tr, cardsText.sortNotSaved));
      }
    },
    [core.settings, locale, tr],
  );

  const openSort = useCallback(() => setSortOpen(true), []);
  // The add button and the sort dialog stay as drawn while the navigator turns around the screen.
  const footer = useMemo(
    () => (
      <View style={S.footer}>
        <Button label={tr(cardsText.addCard)} icon="plus" onPress={() => router.push("/card/add")} />
      </View>
    ),
    [tr, router],
  );
  const sortDialog = useMemo(
    () => (
      <SortDialog visible={sortOpen} current={sort} onChoose={(choice) => void chooseSort(choice)} onClose={() => setSortOpen(false)} />
    ),
    [sortOpen, sort, chooseSort],
  );
  const clearFilters = useCallback(() => {
    setSearch("");
    setFilter("all");
  }, []);

  const frame = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };

  if (error) {
    return (
      <View style={[S.screen, frame]}>
        <View style={[S.content, { flex: 1, justifyContent: "center", gap: 12 }]}>
          <Txt role="alert" style={[S.error, { fontSize: 14 }]}>
            {error}
          </Txt>
          <Txt muted>{tr(cardsText.vaultNotReplaced)}</Txt>
          <Button label={tr(cardsText.retry)} icon="sync" kind="secondary" onPress={retry} />
        </View>
      </View>
    );
  }

  return (
    <View style={[S.screen, frame]}>
      <ListTop
        search={search}
        onSearch={setSearch}
        filter={filter}
        onFilter={setFilter}
        count={cards.length}
        onSort={openSort}
        onLock={lock}
      />
      <CardRows
        loading={loading}
        visible={visible}
        renderItem={renderItem}
        filter={filter}
        anyCards={cards.length > 0}
        onClearFilters={clearFilters}
      />
      {notice || offerOn ? (
        <View aria-live="polite" accessibilityLiveRegion="polite" style={[styles.notice, { flexDirection: row }]}>
          <Txt style={{ flex: 1 }}>{notice || tr(cardsText.cardDeleted)}</Txt>
          {offerOn ? (
            <Button label={tr(cardsText.undoDelete)} icon="undo" kind="secondary" disabled={undoing} onPress={() => void undoDelete()} />
          ) : null}
        </View>
      ) : null}
      {clearOffer.panel()}
      {footer}
      {sortDialog}
    </View>
  );
}

interface ListTopProps {
  search: string;
  onSearch(text: string): void;
  filter: CardFilter;
  onFilter(filter: CardFilter): void;
  count: number;
  onSort(): void;
  onLock(): void;
}

// The title, search and filters, and below them the rows, each redrawn only when what it shows changes,
// not at every turn of the navigator or of the screen's notices.
const ListTop = memo(function ListTop({ search, onSearch, filter, onFilter, count, onSort, onLock }: ListTopProps) {
  const { rtl, row, tr, trCount } = useUi();
  // The count changes at every add and delete; the search field and the filters need not be drawn again for it.
  const searchRow = useMemo(
    () => (
      <View style={[styles.search, { flexDirection: row }]}>
        <Icon name="search" color={C.muted} size={18} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          aria-label={tr(cardsText.searchCards)}
          placeholder={tr(cardsText.nameBankOrNumber)}
          placeholderTextColor={C.muted}
          {...PRIVATE_INPUT}
          autoCapitalize="none"
          role="searchbox"
          style={[
            styles.searchInput,
            rtl ? { textAlign: "right", writingDirection: "rtl" } : { textAlign: "left", writingDirection: "ltr" },
          ]}
        />
        {search ? <IconButton name="close" label={tr(cardsText.clearSearch)} onPress={() => onSearch("")} size={18} /> : null}
        <IconButton name="filter" label={tr(cardsText.sortCards)} onPress={onSort} size={20} />
      </View>
    ),
    [search, onSearch, onSort, rtl, row, tr],
  );
  const chips = useMemo(
    () => (
      <View role="radiogroup" aria-label={tr(cardsText.cardFilter)} style={{ flexDirection: row, gap: 8, marginBottom: 8 }}>
        {FILTERS.map((chip) => {
          const selected = chip.filter === filter;
          return <Chip key={chip.filter} label={tr(chip.label)} selected={selected} onPress={() => onFilter(chip.filter)} />;
        })}
      </View>
    ),
    [filter, onFilter, row, tr],
  );
  return (
    <View style={styles.top}>
      <View style={[styles.header, { flexDirection: row }]}>
        <View style={{ flex: 1 }}>
          <Txt role="heading" style={S.title}>
            {tr(cardsText.myCards)}
          </Txt>
          <Txt muted style={styles.small}>
            {trCount(cardsCountText.cardsOnThisDevice, count)}
          </Txt>
        </View>
        <IconButton name="lock" label={tr(cardsText.lockVault)} onPress={onLock} />
      </View>
      {searchRow}
      {chips}
      <Txt style={[styles.small, { color: C.green }]}>{tr(cardsText.encryptedOnThisDevice)}</Txt>
    </View>
  );
});

interface CardRowsProps {
  loading: boolean;
  visible: CardView[];
  renderItem: ListRenderItem<CardView>;
  filter: CardFilter;
  anyCards: boolean;
  onClearFilters(): void;
}

const CardRows = memo(function CardRows({ loading, visible, renderItem, filter, anyCards, onClearFilters }: CardRowsProps) {
  const { row, tr, trCount } = useUi();
  const { height } = useWindowDimensions();
  const header = visible.length ? (
    <View style={[styles.listHead, { flexDirection: row }]}>
      <Txt style={styles.listTitle}>{tr(LIST_TITLE[filter])}</Txt>
      <Txt muted style={styles.small}>
        {trCount(cardsCountText.cards, visible.length)}
      </Txt>
    </View>
  ) : null;
  const empty = loading ? null : (
    <View style={styles.empty}>
      <Icon name="cards" color={C.muted} size={40} />
      <Txt style={[styles.emptyTitle, { textAlign: "center" }]}>
        {anyCards ? tr(cardsText.noMatchingCards) : tr(cardsText.firstCardStartsHere)}
      </Txt>
      <Txt muted style={{ textAlign: "center" }}>
        {tr(cardsText.cardsStayEncrypted)}
      </Txt>
      {anyCards ? <Button label={tr(cardsText.clearFilters)} kind="secondary" onPress={onClearFilters} /> : null}
    </View>
  );
  return loading ? (
    <ActivityIndicator color={C.accent} style={{ marginTop: 32 }} accessibilityLabel={tr(cardsText.loading)} />
  ) : (
    <FlatList
      data={visible}
      keyExtractor={cardKey}
      renderItem={renderItem}
      getItemLayout={rowLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      keyboardShouldPersistTaps="handled"
      // The first drawing (right after an unlock) holds only as many rows as a screen this tall can show; the
      // rest follow in the list's next batch.
      initialNumToRender={rowsThatFit(height)}
      maxToRenderPerBatch={12}
      windowSize={7}
      style={{ flex: 1 }}
      contentContainerStyle={styles.list}
    />
  );
});

const HEAD_HEIGHT = 36;
const NO_CARDS: CardView[] = [];

const cardKey = (card: CardView) => card.id;
const rowsThatFit = (windowHeight: number) => Math.max(1, Math.ceil(windowHeight / (ROW_HEIGHT + ROW_GAP)));
const rowLayout = (_: unknown, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: HEAD_HEIGHT + (ROW_HEIGHT + ROW_GAP) * index,
  index,
});
const sameSort = (a: SortChoice, b: SortChoice) => a.sortBy === b.sortBy && a.sortOrder === b.sortOrder;
const DAY_MS = 86_400_000;
const sameUtcDay = (a: number, b: number) => Math.floor(a / DAY_MS) === Math.floor(b / DAY_MS);

const styles = StyleSheet.create({
  top: { width: "100%", maxWidth: 460, alignSelf: "center", paddingHorizontal: 20, paddingTop: 12 },
  header: { alignItems: "center", gap: 8, marginBottom: 12 },
  small: { fontSize: 12, lineHeight: 20 },
  search: {
    alignItems: "center",
    gap: 6,
    backgroundColor: C.surface,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    minHeight: 50,
    marginBottom: 10,
  },
  searchInput: { flex: 1, minHeight: 48, fontFamily: FONT.regular, fontSize: 14, color: C.text, paddingHorizontal: 4 },
  list: { width: "100%", maxWidth: 460, alignSelf: "center", paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16 },
  listHead: { height: HEAD_HEIGHT, alignItems: "center", justifyContent: "space-between" },
  listTitle: { fontFamily: FONT.semibold, fontSize: 13 },
  empty: { alignItems: "center", gap: 10, paddingVertical: 40, paddingHorizontal: 12 },
  emptyTitle: { fontFamily: FONT.semibold, fontSize: 16, lineHeight: 26 },
  notice: {
    alignItems: "center",
    gap: 10,
    marginHorizontal: 20,
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: C.raised,
    borderColor: C.line,
    borderWidth: 1,
  },
});
