import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";
import type { CardFormValues, CardView } from "../../store/cardService";
import { useServices } from "../../state/services/ServicesContext";
import { S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { CardForm } from "./CardForm";
import { useCardsRefresh } from "../../state/cards/CardsRefreshProvider";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";
import { CardGoneError, cardFailureText } from "./cardErrors";

/** The live cards, read once the form shows, for the same-number hint; without them the form simply gives none. */
function useLiveCards() {
  const { cards } = useServices();
  const [live, setLive] = useState<CardView[]>([]);
  useEffect(() => {
    let current = true;
    cards.getCards().then(
      (views) => current && setLive(views),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [cards]);
  return live;
}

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

export function AddCardScreen() {
  const { cards } = useServices();
  const { refreshCards } = useCardsRefresh();
  const router = useRouter();
  const close = useCloseForm();
  const submit = useCallback(
    async (values: CardFormValues) => {
      await cards.addCard(values);
      refreshCards();
    },
    [cards, refreshCards],
  );
  const onSaved = useCallback(() => router.dismissTo("/(tabs)"), [router]);
  const live = useLiveCards();
  const openCard = useOpenCard();
  return <CardForm submit={submit} onSaved={onSaved} onClose={close} liveCards={live} onOpenCard={openCard} />;
}

type Loaded = { status: "loading" } | { status: "found"; card: CardView } | { status: "failed"; message: string };

export function EditCardScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { cards } = useServices();
  const { refreshCards } = useCardsRefresh();
  const { tr } = useUi();
  const { locale } = useLocale();
  const router = useRouter();
  const close = useCloseForm();
  const [loaded, setLoaded] = useState<Loaded>({ status: "loading" });
  const live = useLiveCards();
  const openCard = useOpenCard();

  useEffect(() => {
    if (!id) return;
    let current = true;
    setLoaded({ status: "loading" });
    cards.getCards().then(
      (views) => {
        if (!current) return;
        const card = views.find((c) => c.id === id);
        setLoaded(card ? { status: "found", card } : { status: "failed", message: tr(cardsText.cardNotFound) });
      },
      (error: unknown) => {
        if (current) setLoaded({ status: "failed", message: cardFailureText(error, locale, tr, cardsText.unableToReadVault) });
      },
    );
    return () => {
      current = false;
    };
  }, [cards, id, tr, locale]);

  const submit = useCallback(
    async (values: CardFormValues) => {
      if (!id || !(await cards.updateCard(id, values))) throw new CardGoneError();
      refreshCards();
    },
    [cards, id, refreshCards],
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
