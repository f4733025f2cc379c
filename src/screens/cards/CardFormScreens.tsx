import { useLocalSearchParams, useNavigation, useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";
import type { CardFormValues, CardView } from "../../store/cardService";
import { useServices } from "../../state/services/ServicesContext";
import { S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { CardForm } from "./CardForm";
import { useCard, useCards } from "../../state/cards/CardsProvider";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";
import { CardGoneError, cardsReadFailureText } from "./cardErrors";

const NO_CARDS: CardView[] = [];

/** The live cards for the same-number hint; without them (not read yet, or unreadable) the form simply gives none. */
function useLiveCards() {
  return useCards().cards ?? NO_CARDS;
}

type Loaded = { status: "loading" } | { status: "found"; card: CardView } | { status: "failed"; message: string };

function useOpenCard() {
  const router = useRouter();
  return useCallback((id: string) => router.push(`/card/${id}`), [router]);
}

function useCloseForm() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/(tabs)");
  }, [router]);
}

interface NavigatorState {
  index?: number;
  routes: readonly { name: string; params?: object; state?: NavigatorState }[];
}

/**
 * Whether the add form lies straight over the card list, which then shows no undo offer: going back
 * lands there as the list's own address would, and redraws far less of the tab navigator. The list
 * keeps its parameters through a back, so while it offers an undo the address is taken, which ends
 * the offer as before.
 */
function overPlainList(form: NavigatorState | undefined, root: NavigatorState | undefined) {
  if (!form || form.routes.length !== 1 || !root?.index) return false;
  const below = root.routes[root.index - 1];
  const shown = below.state?.routes[below.state.index ?? 0];
  return below.name === "(tabs)" && shown?.name === "index" && !(shown.params as { undo?: string } | undefined)?.undo;
}

export function AddCardScreen() {
  const { cards } = useServices();
  const router = useRouter();
  const close = useCloseForm();
  const submit = useCallback(
    async (values: CardFormValues) => {
      await cards.addCard(values);
    },
    [cards],
  );
  const navigation = useNavigation();
  const onSaved = useCallback(() => {
    // Straight to the navigator: the router's queue would first redraw the navigation container.
    if (overPlainList(navigation.getState(), navigation.getParent()?.getState())) navigation.goBack();
    else router.dismissTo("/(tabs)");
  }, [router, navigation]);
  const live = useLiveCards();
  const openCard = useOpenCard();
  return <CardForm submit={submit} onSaved={onSaved} onClose={close} liveCards={live} onOpenCard={openCard} />;
}

export function EditCardScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { cards } = useServices();
  const { tr } = useUi();
  const { locale } = useLocale();
  const router = useRouter();
  const close = useCloseForm();
  const found = useCard(id);
  const live = useLiveCards();
  const openCard = useOpenCard();
  // The form starts from the card as first found and stays on it while the person edits, whatever changes meanwhile.
  const [started, setStarted] = useState<CardView | null>(null);
  if (found.card && !found.stale && started?.id !== found.card.id) setStarted(found.card);
  const initial = started && started.id === id ? started : null;
  const loaded: Loaded = initial
    ? { status: "found", card: initial }
    : found.failure
      ? { status: "failed", message: cardsReadFailureText(found.failure.error, tr, locale) }
      : found.missing
        ? { status: "failed", message: tr(cardsText.cardNotFound) }
        : { status: "loading" };

  const submit = useCallback(
    async (values: CardFormValues) => {
      if (!id || !(await cards.updateCard(id, values))) throw new CardGoneError();
    },
    [cards, id],
  );
  // Opened straight from an address (a reload on the web), there is no screen to go back to.
  const onSaved = useCallback(() => (router.canGoBack() ? router.back() : router.replace(`/card/${id}`)), [router, id]);

  if (!id || loaded.status !== "found") {
    const text = !id ? tr(cardsText.invalidCard) : loaded.status === "failed" ? loaded.message : tr(cardsText.loading);
    return (
      <View style={[S.screen, { justifyContent: "center" }]}>
        <Txt
          role={loaded.status === "failed" ? "alert" : undefined}
          style={[{ textAlign: "center" }, loaded.status === "failed" ? S.error : null]}
        >
          {text}
        </Txt>
      </View>
    );
  }
  return (
    <CardForm
      initial={loaded.card}
      submit={submit}
      submitLabel={tr(cardsText.updateCard)}
      onSaved={onSaved}
      onClose={close}
      liveCards={live}
      onOpenCard={openCard}
    />
  );
}
