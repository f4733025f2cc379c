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
import { useLocale } from "../../locale";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, S } from "../../ui/theme";
import { Toast } from "../../ui/Toast";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { cardsReadFailureText, errorTextForm } from "./cardErrors";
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
    (live.failure
      ? cardsReadFailureText(live.failure.error, tr, locale)
      : live.missing && !deletedCard
        ? tr("Card not found", "کارت پیدا نشد", "لم يتم العثور على البطاقة")
        : "");

  const toTabs = () => router.dismissTo("/(tabs)");

  async function copy(text: string, message: string) {
    try {
      const report = await clipboard.copySensitiveText(text);
      setToast(copiedMessage(message, report, tr));
      clearOffer.offerAfter(report);
    } catch {
      setToast(tr("Copy failed. Check clipboard access.", "کپی نشد. دسترسی کلیپ‌بورد را بررسی کنید.", "فشل النسخ. تحقّق من إذن الحافظة."));
    }
  }

  async function confirmDelete() {
    if (!card || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    setDeletedCard(card);
    try {
      if (!(await cardService.deleteCard(card.id))) throw new Error("Card no longer exists");
      setDeleteOpen(false);
      router.dismissTo({ pathname: "/(tabs)", params: { undo: "1" } });
    } catch (failure) {
      if (!alive.current) return;
      setDeletedCard(null);
      setError(errorTextForm(failure));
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
            {error || tr("Loading…", "در حال بارگذاری…", "جارٍ التحميل…")}
          </Txt>
          <Button
            label={tr("Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات")}
            kind="secondary"
            onPress={() => router.replace("/(tabs)")}
          />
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
          label={(shown ? tr("Hide ", "پنهان کردن ", "إخفاء ") : tr("Show ", "نمایش ", "إظهار ")) + label}
          active={shown}
          onPress={() => setRevealed((r) => ({ ...r, [key]: !r[key] }))}
        />
        <IconButton
          name="copy"
          label={tr("Copy ", "کپی ", "نسخ ") + label}
          onPress={() => void copy(value, label + tr(" copied.", " کپی شد.", " نُسخ."))}
        />
      </DataRow>
    );
  }

  const ibanLabel = tr("IBAN", "شبا", "الآيبان");
  const pinLabel = tr("Card PIN", "رمز کارت", "رمز البطاقة");
  const notSet = tr("Not set", "ثبت نشده", "غير محدد");

  return (
    <View style={[S.screen, frame]}>
      <View style={[styles.header, { flexDirection: row }]}>
        <IconButton
          name={rtl ? "back" : "back-left"}
          label={tr("Back to cards", "بازگشت به کارت‌ها", "العودة إلى البطاقات")}
          onPress={toTabs}
        />
        <Txt role="heading" style={[styles.title, { flex: 1 }]}>
          {tr("Card details", "جزئیات کارت", "تفاصيل البطاقة")}
        </Txt>
        <IconButton name="edit" label={tr("Edit card", "ویرایش کارت", "تعديل البطاقة")} onPress={() => router.push(editRoute)} />
      </View>
      <ScrollView contentContainerStyle={[S.content, { paddingTop: 4, gap: 14 }]}>
        <CardFace card={card} />
        <View style={{ flexDirection: row, gap: 10 }}>
          <View style={{ flex: 1 }}>
            <Button
              label={tr("Copy card number", "کپی شماره کارت", "نسخ رقم البطاقة")}
              icon="copy"
              kind="secondary"
              onPress={() => void copy(card.cardNumber, tr("Card number copied.", "شماره کارت کپی شد.", "تم نسخ رقم البطاقة."))}
            />
          </View>
          <View style={{ flex: 1 }}>
            <Button
              label={tr("Share for deposit", "اشتراک برای واریز", "مشاركة للإيداع")}
              icon="share"
              kind="secondary"
              onPress={() => setSheet("deposit")}
            />
          </View>
        </View>
        {error ? (
          <Txt role="alert" style={S.error}>
            {error}
          </Txt>
        ) : null}
        <View style={[S.panel, { paddingVertical: 4 }]}>
          {card.cvv2 ? secretRow("cvv", "CVV2", card.cvv2, "•••") : <DataRow label="CVV2" value={notSet} />}
          {card.password ? secretRow("password", pinLabel, card.password, "••••") : null}
          <DataRow label={ibanLabel} value={card.iban ? <IbanValue card={card} /> : notSet}>
            {card.iban ? (
              <IconButton
                name="copy"
                label={tr("IBAN copy options", "گزینه‌های کپی شبا", "خيارات نسخ الآيبان")}
                onPress={() => setSheet("iban")}
              />
            ) : (
              <StablePressable
                role="button"
                aria-label={tr("Add IBAN", "افزودن شبا", "إضافة الآيبان")}
                onPress={() => router.push(editRoute)}
                style={styles.textButton}
              >
                <Txt style={{ color: C.accent, fontFamily: FONT.semibold }}>{tr("Add", "افزودن", "إضافة")}</Txt>
              </StablePressable>
            )}
          </DataRow>
          <DataRow label={tr("Account number", "شماره حساب", "رقم الحساب")} value={card.accountNumber || notSet} divider={!!card.notes}>
            {card.accountNumber ? (
              <IconButton
                name="copy"
                label={tr("Copy account number", "کپی شماره حساب", "نسخ رقم الحساب")}
                onPress={() => void copy(card.accountNumber, tr("Account number copied.", "شماره حساب کپی شد.", "تم نسخ رقم الحساب."))}
              />
            ) : null}
          </DataRow>
          {card.notes ? (
            <DataRow
              label={tr("Notes", "یادداشت‌ها", "ملاحظات")}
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
        {card.expDate && !card.expiry ? (
          <Txt style={{ color: C.amber }}>
            {tr("Old expiry needs review", "تاریخ انقضای قدیمی نیاز به بازبینی دارد", "تاريخ الانتهاء القديم يحتاج إلى مراجعة")}
          </Txt>
        ) : null}
        <View style={{ flexDirection: row, gap: 8, alignItems: "center" }}>
          <Icon name="info" color={C.muted} size={16} />
          <Txt muted style={{ flex: 1, fontSize: 12 }}>
            {tr(
              "After copying, verify the number at its destination.",
              "پس از کپی، شماره را در مقصد بررسی کنید.",
              "بعد النسخ، تحقّق من الرقم في وجهته.",
            )}
          </Txt>
        </View>
        <StablePressable
          role="button"
          aria-label={tr("Delete card", "حذف کارت", "حذف البطاقة")}
          onPress={() => setDeleteOpen(true)}
          style={({ pressed }) => [styles.dangerLink, { flexDirection: row, opacity: pressed ? 0.75 : 1 }]}
        >
          <Icon name="trash" color={C.red} size={18} />
          <Text style={{ fontFamily: FONT.semibold, fontSize: 13, color: C.red }}>
            {tr("Delete this card", "حذف این کارت", "حذف هذه البطاقة")}
          </Text>
        </StablePressable>
      </ScrollView>
      {anySheet ? null : toastLayer}
      <DepositSheet
        card={card}
        visible={sheet === "deposit"}
        onClose={() => setSheet(null)}
        onCopy={(text) => void copy(text, tr("Deposit details copied.", "اطلاعات واریز کپی شد.", "تم نسخ بيانات الإيداع."))}
        overlay={sheet === "deposit" ? toastLayer : null}
      />
      <IbanSheet
        visible={sheet === "iban"}
        onClose={() => setSheet(null)}
        onCopy={(withIr) => {
          setSheet(null);
          void copy(
            withIr ? "IR" + card.iban : card.iban,
            withIr
              ? tr("IBAN copied with IR.", "شبا با IR کپی شد.", "تم نسخ الآيبان مع IR.")
              : tr("IBAN copied without IR.", "شبا بدون IR کپی شد.", "تم نسخ الآيبان دون IR."),
          );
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
  const bank = ibanBankName(card.iban, rtl, tr);
  const mismatch = ibanMismatchHint(card, rtl, tr);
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
  textButton: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: "center", justifyContent: "center" },
  dangerLink: { minHeight: 48, alignItems: "center", justifyContent: "center", gap: 8 },
});
