import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Timers } from "../../platform/ports";
import type { CardView } from "../../store/cardService";
import { Button } from "../../ui/Button";
import { Icon } from "../../ui/icons/Icon";
import { IconButton } from "../../ui/IconButton";
import { useServices } from "../../state/services/ServicesContext";
import { C, FONT, S } from "../../ui/theme";
import { Toast } from "../../ui/Toast";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { CardGoneError, cardFailureText, cardsReadFailureText } from "./cardErrors";
import { CardFace } from "./CardFace";
import { useCard } from "../../state/cards/CardsProvider";
import { useClipboardClearOffer } from "./ClipboardClearOffer";
import { copiedMessage } from "./copyFeedback";
import { DataRow } from "./DataRows";
import { DeleteSheet, DepositSheet, IbanSheet } from "./DetailSheets";
import { useTimedMessage } from "./useTimedMessage";
import { ibanBankName, ibanMismatchHint } from "./ibanHints";
import { valueStyle } from "./DataRows";
import { useScreenCover } from "../privacy/ScreenPrivacy";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";

export const TOAST_MS = 4200;

type Secret = "cvv" | "password";
type Sheet = "deposit" | "iban" | null;

const NOTHING_REVEALED: Record<Secret, boolean> = { cvv: false, password: false };

export interface CardDetailScreenProps {
  timers?: Timers;
}

export function CardDetailScreen({ timers: givenTimers }: CardDetailScreenProps) {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { cards: cardService, clipboard, timers: appTimers } = useServices();
  const timers = givenTimers ?? appTimers;
  const { rtl, row, tr } = useUi();
  const { locale } = useLocale();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const live = useCard(id);
  const { retryFailed } = live;
  // Kept on screen while its own delete goes through, which takes it out of the live cards before the screen leaves.
  const [deletedCard, setDeletedCard] = useState<CardView | null>(null);
  const card = live.card ?? deletedCard;
  const [actionError, setError] = useState("");
  const [toast, setToast] = useTimedMessage(timers, TOAST_MS);
  const clearOffer = useClipboardClearOffer(setToast);
  // Out of sight (a hidden page, the app switcher) counts as leaving: what was revealed or opened before is shut again.
  const { times: awayTimes } = useScreenCover();
  const [revealState, setRevealState] = useState({ cvv: false, password: false, at: awayTimes });
  const revealed: Record<Secret, boolean> = revealState.at === awayTimes ? revealState : NOTHING_REVEALED;
  const setRevealed = useCallback(
    (next: Record<Secret, boolean> | ((current: Record<Secret, boolean>) => Record<Secret, boolean>)) =>
      setRevealState((state) => {
        const current = state.at === awayTimes ? state : NOTHING_REVEALED;
        const value = typeof next === "function" ? next(current) : next;
        return { cvv: value.cvv, password: value.password, at: awayTimes };
      }),
    [awayTimes],
  );
  const [sheetState, setSheetState] = useState<{ name: Sheet; at: number }>({ name: null, at: awayTimes });
  const sheet = sheetState.at === awayTimes ? sheetState.name : null;
  const setSheet = useCallback((name: Sheet) => setSheetState({ name, at: awayTimes }), [awayTimes]);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const hideEverything = useCallback(() => {
    setRevealed(NOTHING_REVEALED);
    setSheet(null);
  }, [setRevealed, setSheet]);

  useFocusEffect(
    useCallback(() => {
      // Secrets never outlive the screen leaving the front.
      hideEverything();
      setError("");
      retryFailed();
      return hideEverything;
    }, [hideEverything, retryFailed]),
  );
  // Nor a change of the cards, here or elsewhere: what shows is read afresh.
  useEffect(() => {
    hideEverything();
    setError("");
  }, [live.revision, hideEverything]);

  const error =
    actionError ||
    (live.failure ? cardsReadFailureText(live.failure.error, tr, locale) : live.missing && !deletedCard ? tr(cardsText.cardNotFound) : "");

  const toTabs = () => router.dismissTo("/(tabs)");

  async function copy(text: string, message: string) {
    try {
      const report = await clipboard.copySensitiveText(text);
      setToast(copiedMessage(message, report, tr));
      clearOffer.offerAfter(report);
    } catch {
      setToast(tr(cardsText.copyFailedCheckClipboard));
    }
  }

  async function confirmDelete() {
    if (!card || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    setDeletedCard(card);
    try {
      if (!(await cardService.deleteCard(card.id))) throw new CardGoneError();
      setDeleteOpen(false);
      router.dismissTo({ pathname: "/(tabs)", params: { undo: "1" } });
    } catch (failure) {
      if (!alive.current) return;
      setDeletedCard(null);
      setError(cardFailureText(failure, locale, tr, cardsText.deleteFailed));
      setDeleteOpen(false);
      deletingRef.current = false;
      setDeleting(false);
    }
  }

  const frame = { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right };

  if (!card) {
    return (
      <View style={[S.screen, frame, { justifyContent: "center" }]}>
        <View style={[S.content, { gap: 14 }]}>
          <Txt role={error ? "alert" : undefined} style={[{ textAlign: "center" }, error ? S.error : null]}>
            {error || tr(cardsText.loading)}
          </Txt>
          <Button label={tr(cardsText.backToCards)} kind="secondary" onPress={() => router.replace("/(tabs)")} />
        </View>
      </View>
    );
  }

  const editRoute = `/card/${card.id}/edit` as const;
  // While the clipboard offer stands, the copy's message is shown in it rather than under it.
  const toastLayer = clearOffer.visible ? clearOffer.panel(toast, { floating: true }) : <Toast message={toast} />;
  const anySheet = sheet !== null || deleteOpen;

  function secretRow(key: Secret, label: string, value: string, mask: string, divider = true) {
    const shown = revealed[key];
    return (
      <DataRow label={label} value={shown ? value : mask} secret={!shown} divider={divider}>
        <IconButton
          name="eye"
          label={tr(shown ? cardsText.hideValue : cardsText.showValue, { label })}
          active={shown}
          onPress={() => setRevealed((r) => ({ ...r, [key]: !r[key] }))}
        />
        <IconButton
          name="copy"
          label={tr(cardsText.copyValue, { label })}
          onPress={() => void copy(value, tr(cardsText.valueCopied, { label }))}
        />
      </DataRow>
    );
  }

  const ibanLabel = tr(cardsText.iban);
  const pinLabel = tr(cardsText.cardPin);
  const notSet = tr(cardsText.notSet);

  return (
    <View style={[S.screen, frame]}>
      <View style={[styles.header, { flexDirection: row }]}>
        <IconButton name={rtl ? "back" : "back-left"} label={tr(cardsText.backToCards)} onPress={toTabs} />
        <Txt role="heading" style={[styles.title, { flex: 1 }]}>
          {tr(cardsText.cardDetails)}
        </Txt>
        <IconButton name="edit" label={tr(cardsText.editCard)} onPress={() => router.push(editRoute)} />
      </View>
      <ScrollView contentContainerStyle={[S.content, { paddingTop: 4, gap: 14 }]}>
        <CardFace card={card} />
        <View style={{ flexDirection: row, gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Button
              label={tr(cardsText.copyCardNumber)}
              icon="copy"
              kind="secondary"
              onPress={() => void copy(card.cardNumber, tr(cardsText.cardNumberCopied))}
            />
          </View>
          <View style={{ flex: 1 }}>
            <Button label={tr(cardsText.shareForDeposit)} icon="share" kind="secondary" onPress={() => setSheet("deposit")} />
          </View>
        </View>
        {error ? (
          <Txt role="alert" style={S.error}>
            {error}
          </Txt>
        ) : null}
        <View style={[S.panel, { paddingVertical: 4 }]}>
          {card.cvv2 ? secretRow("cvv", "CVV2", card.cvv2, "•••") : <DataRow label={tr(cardsText.cvv2)} value={notSet} />}
          {card.password ? secretRow("password", pinLabel, card.password, "••••") : null}
          <DataRow label={ibanLabel} value={card.iban ? <IbanValue card={card} /> : notSet}>
            {card.iban ? (
              <IconButton name="copy" label={tr(cardsText.ibanCopyOptions)} onPress={() => setSheet("iban")} />
            ) : (
              <Button
                kind="text"
                accessibilityLabel={tr(cardsText.addIban)}
                onPress={() => router.push(editRoute)}
                label={tr(cardsText.add)}
              />
            )}
          </DataRow>
          <DataRow label={tr(cardsText.accountNumber)} value={card.accountNumber || notSet} divider={!!card.notes}>
            {card.accountNumber ? (
              <IconButton
                name="copy"
                label={tr(cardsText.copyAccountNumber)}
                onPress={() => void copy(card.accountNumber, tr(cardsText.accountNumberCopied))}
              />
            ) : null}
          </DataRow>
          {card.notes ? (
            <DataRow
              label={tr(cardsText.notes)}
              divider={false}
              value={
                <Txt selectable style={{ fontSize: 13 }}>
                  {card.notes}
                </Txt>
              }
            />
          ) : null}
        </View>
        {card.tags.length ? (
          <View style={{ flexDirection: row, flexWrap: "wrap", gap: 8 }}>
            {card.tags.map((tag) => (
              <Txt key={tag} muted style={{ fontSize: 12 }}>
                {"#" + tag}
              </Txt>
            ))}
          </View>
        ) : null}
        {card.expDate && !card.expiry ? <Txt style={{ color: C.amber }}>{tr(cardsText.oldExpiryNeedsReview)}</Txt> : null}
        <View style={{ flexDirection: row, gap: 8, alignItems: "center" }}>
          <Icon name="info" color={C.muted} size={16} />
          <Txt muted style={{ flex: 1, fontSize: 12 }}>
            {tr(cardsText.verifyAfterCopying)}
          </Txt>
        </View>
        <Button kind="dangerText" icon="trash" onPress={() => setDeleteOpen(true)} label={tr(cardsText.deleteThisCard)} />
      </ScrollView>
      {anySheet ? null : toastLayer}
      <DepositSheet
        card={card}
        visible={sheet === "deposit"}
        onClose={() => setSheet(null)}
        onCopy={(text) => void copy(text, tr(cardsText.depositDetailsCopied))}
        overlay={sheet === "deposit" ? toastLayer : null}
      />
      <IbanSheet
        visible={sheet === "iban"}
        onClose={() => setSheet(null)}
        onCopy={(withIr) => {
          setSheet(null);
          void copy(withIr ? "IR" + card.iban : card.iban, withIr ? tr(cardsText.ibanCopiedWithIr) : tr(cardsText.ibanCopiedWithoutIr));
        }}
        overlay={sheet === "iban" ? toastLayer : null}
      />
      <DeleteSheet
        card={card}
        visible={deleteOpen}
        deleting={deleting}
        onClose={() => setDeleteOpen(false)}
        onConfirm={() => void confirmDelete()}
        overlay={deleteOpen ? toastLayer : null}
      />
    </View>
  );
}

/** The IBAN, the bank that holds its account, and a calm word when that is not the card's bank. */
function IbanValue({ card }: { card: CardView }) {
  const { rtl, tr } = useUi();
  const { locale } = useLocale();
  const bank = ibanBankName(card.iban, locale, tr);
  const mismatch = ibanMismatchHint(card, locale, tr);
  return (
    <View>
      <Text selectable style={[valueStyle, { writingDirection: "ltr", textAlign: rtl ? "right" : "left" }]}>
        {"IR" + card.iban}
      </Text>
      {bank ? (
        <Txt muted style={{ fontSize: 12 }}>
          {bank}
        </Txt>
      ) : null}
      {mismatch ? <Txt style={{ fontSize: 12, color: C.amber }}>{mismatch}</Txt> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", gap: 6, paddingHorizontal: 12, paddingVertical: 8, width: "100%", maxWidth: 460, alignSelf: "center" },
  title: { fontFamily: FONT.bold, fontSize: 18, lineHeight: 28, textAlign: "center" },
});
