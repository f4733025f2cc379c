import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { bankTheme } from "../../store/banks";
import type { CardFormValues, CardView } from "../../store/cardService";
import { BankLogo } from "./BankLogo";
import { Button } from "../../ui/Button";
import { GradientPanel } from "../../ui/GradientPanel";
import { Icon } from "../../ui/icons/Icon";
import { IconButton } from "../../ui/IconButton";
import { ReferenceToggle } from "../../ui/settings/ReferenceToggle";
import { C, FONT, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { groupDigits, localDigits } from "./cardFace";
import { cardFailureText } from "./cardErrors";
import { useLocale } from "../../locale";
import {
  bankDisplayName,
  checkForm,
  filterInput,
  formValues,
  formWarnings,
  initialFormState,
  initialSections,
  isDirty,
  saveFailure,
  shownBankId,
  type CardFormState,
  type FormProblem,
  type SectionNumber,
} from "./cardFormModel";
import { FormField, FormSection, Notice, SelectBox } from "./FormBits";
import { BankSheet, CALENDAR_NAMES, CalendarDialog, DiscardSheet, MonthDialog } from "./FormPickers";
import { useLeaveGuard } from "./useLeaveGuard";
import { duplicateCardId } from "../../store/duplicateCard";
import { ibanMismatchHint } from "./ibanHints";
import { maskedFieldProps } from "../../ui/input/maskedInput";
import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";

export interface CardFormProps {
  initial?: CardView | null;
  submit(values: CardFormValues): Promise<unknown>;
  submitLabel?: string;
  onSaved(): void;
  /** The close button; the screen decides where closing leads. */
  onClose(): void;
  /** The vault's live cards, to say when the typed number is already kept. */
  liveCards?: readonly { id: string; cardNumber: string }[];
  /** Opens another card (the one with the same number). */
  onOpenCard?(id: string): void;
}

const UNABLE_TO_SAVE = cardsText.unableToSave;

type Picker = "bank" | "month" | "calendar" | null;

const PROBLEM_TEXT: Record<FormProblem | "iban" | "tags", LocaleTriple> = {
  "card-number": cardsText.cardNumberProblem,
  cvv2: cardsText.cvv2Problem,
  expiry: cardsText.expiryProblem,
  iban: cardsText.ibanProblem,
  tags: cardsText.tagsProblem,
};

export function CardForm({ initial, submit, submitLabel, onSaved, onClose, liveCards = [], onOpenCard }: CardFormProps) {
  const { rtl, row, tr } = useUi();
  const { locale } = useLocale();
  const insets = useSafeAreaInsets();
  const start = useMemo(() => initialFormState(initial), [initial]);
  const [form, setForm] = useState<CardFormState>(start);
  const [sections, setSections] = useState(() => initialSections(initial));
  const [expiryTouched, setExpiryTouched] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [cardsAtSave, setCardsAtSave] = useState<typeof liveCards | null>(null);
  const [message, setMessage] = useState("");
  const [picker, setPicker] = useState<Picker>(null);
  const savingRef = useRef(false);
  const scroll = useRef<ScrollView>(null);

  const dirty = isDirty(form, start);
  const guard = useLeaveGuard(dirty && !saved, saving);

  useEffect(() => {
    if (message) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [message]);

  const ranSaved = useRef(false);
  useEffect(() => {
    if (saved && !ranSaved.current) {
      ranSaved.current = true;
      onSaved();
    }
  }, [saved, onSaved]);

  const set = useCallback(<K extends keyof CardFormState>(key: K, value: CardFormState[K]) => setForm((f) => ({ ...f, [key]: value })), []);
  const openSection = (n: SectionNumber) => setSections((s) => ({ ...s, [n]: true }));
  const touchExpiry = useCallback(() => setExpiryTouched(true), []);

  const bankId = shownBankId(form);
  const theme = bankTheme(bankId);
  const bankName = bankDisplayName(bankId, locale);
  const warnings = useMemo(() => formWarnings(form), [form]);
  // A save judges against the cards as they were when it started, so the card it adds does not show as
  // one already kept in the moment before the form closes.
  const duplicateId = duplicateCardId(form.cardNumber, cardsAtSave ?? liveCards, initial?.id);
  const mismatch = ibanMismatchHint({ bankId: form.bankChoice, cardNumber: form.cardNumber, iban: form.iban }, locale, tr);

  async function save() {
    if (savingRef.current) return;
    setMessage("");
    const problem = checkForm(form, initial);
    if (problem) {
      if (problem.section) openSection(problem.section);
      setMessage(tr(PROBLEM_TEXT[problem.problem]));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setCardsAtSave(liveCards);
    try {
      await submit(formValues(form, { initial, rtl, expiryTouched }));
      setSaved(true);
    } catch (error) {
      setCardsAtSave(null);
      const failure = saveFailure(error);
      if (failure.section) openSection(failure.section);
      setMessage(failure.known ? tr(PROBLEM_TEXT[failure.known]) : cardFailureText(error, locale, tr, UNABLE_TO_SAVE));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }

  const monthShown = form.month ? localDigits(form.month, locale) : tr(cardsText.selectMonth);
  const optional = tr(cardsText.optional);

  // The fields are most of the form: they are drawn again for what they show, not for the save's progress
  // or the navigator's turns around it.
  const body = useMemo(
    () => (
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={[S.content, { paddingTop: 4 }]}>
        <GradientPanel
          colors={theme.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.preview, { borderColor: theme.border }]}
        >
          <View style={{ flexDirection: row, alignItems: "center", gap: 10 }}>
            <BankLogo bankId={form.bankChoice} cardNumber={form.cardNumber} size={36} />
            <Txt numberOfLines={1} style={{ flex: 1, fontFamily: FONT.semibold }}>
              {bankName}
            </Txt>
            <Txt style={[S.badge, styles.badge]}>{tr(cardsText.preview)}</Txt>
          </View>
          {/* A label on bare text is not read out; a named group around it is. */}
          <View role="group" aria-label={tr(cardsText.cardNumberPreview)}>
            <Text style={styles.previewNumber}>{form.cardNumber ? groupDigits(form.cardNumber) : "•••• •••• •••• ••••"}</Text>
          </View>
        </GradientPanel>

        <FormField
          label={tr(cardsText.cardNumber)}
          hint={tr(cardsText.cardNumberHint)}
          warning={warnings.includes("card-number-checksum") ? tr(cardsText.cardNumberChecksumWarning) : undefined}
          placeholder="0000 0000 0000 0000"
          keyboardType="number-pad"
          inputMode="numeric"
          ltr
          value={groupDigits(form.cardNumber)}
          onChangeText={(text) => set("cardNumber", filterInput.cardNumber(text))}
        />
        {duplicateId ? (
          <View style={styles.duplicate}>
            <Notice tone="blue">{tr(cardsText.duplicateCardNumber)}</Notice>
            {onOpenCard ? <Button label={tr(cardsText.openThatCard)} kind="secondary" onPress={() => onOpenCard(duplicateId)} /> : null}
          </View>
        ) : null}
        <FormField
          label={tr(cardsText.cardName)}
          hint={tr(cardsText.cardNameHint)}
          placeholder={tr(cardsText.cardNameExample)}
          value={form.cardName}
          onChangeText={(text) => set("cardName", filterInput.name(text))}
        />
        {message ? (
          <Txt role="alert" style={[S.error, styles.message]}>
            {message}
          </Txt>
        ) : null}

        <FormSection
          title={tr(cardsText.bankAndCardholder)}
          icon="cards"
          open={sections[1]}
          onToggle={() => setSections((s) => ({ ...s, 1: !s[1] }))}
        >
          <SelectBox
            label={tr(cardsText.bankField)}
            value={bankName}
            hint={tr(cardsText.bankDetectedHint)}
            onPress={() => setPicker("bank")}
          />
          <FormField
            label={tr(cardsText.cardholderName)}
            placeholder={optional}
            value={form.holderName}
            onChangeText={(text) => set("holderName", filterInput.name(text))}
          />
          <FormField
            label={tr(cardsText.tags)}
            hint={tr(cardsText.tagsHint)}
            placeholder={tr(cardsText.tagsExample)}
            value={form.tagsText}
            onChangeText={(text) => set("tagsText", text)}
          />
        </FormSection>

        <FormSection
          title={tr(cardsText.expiryAndPaymentDetails)}
          icon="shield"
          open={sections[2]}
          onToggle={() => setSections((s) => ({ ...s, 2: !s[2] }))}
        >
          <SelectBox label={tr(cardsText.expiryCalendar)} value={tr(CALENDAR_NAMES[form.calendar])} onPress={() => setPicker("calendar")} />
          {initial && initial.expDate && !initial.expiry ? (
            <Notice tone="amber">{tr(cardsText.oldExpiryKept) + " " + initial.expDate}</Notice>
          ) : null}
          <View style={{ flexDirection: row, gap: 10 }}>
            <SelectBox label={tr(cardsText.month)} value={monthShown} onPress={() => setPicker("month")} />
            <FormField
              label={tr(cardsText.year)}
              placeholder={form.calendar === "jalali" ? tr(cardsText.jalaliYearExample) : tr(cardsText.gregorianYearExample)}
              keyboardType="number-pad"
              inputMode="numeric"
              ltr
              value={form.year}
              onChangeText={(text) => {
                set("year", filterInput.year(text));
                touchExpiry();
              }}
            />
          </View>
          <View style={{ flexDirection: row, gap: 10 }}>
            <FormField
              label={tr(cardsText.cvv2)}
              placeholder={optional}
              {...maskedFieldProps()}
              keyboardType="number-pad"
              inputMode="numeric"
              ltr
              warning={warnings.includes("cvv2-length") ? tr(cardsText.shorterThanUsual) : undefined}
              value={form.cvv2}
              onChangeText={(text) => set("cvv2", filterInput.cvv2(text))}
            />
            <FormField
              label={tr(cardsText.cardPin)}
              placeholder={optional}
              {...maskedFieldProps()}
              keyboardType="number-pad"
              inputMode="numeric"
              ltr
              value={form.password}
              onChangeText={(text) => set("password", filterInput.password(text, initial?.password.length ?? 0))}
            />
          </View>
          <Notice tone="blue">{tr(cardsText.paymentDetailsOptional)}</Notice>
        </FormSection>

        <FormSection
          title={tr(cardsText.ibanAccountAndNotes)}
          icon="file"
          open={sections[3]}
          onToggle={() => setSections((s) => ({ ...s, 3: !s[3] }))}
        >
          <FormField
            label={tr(cardsText.iban)}
            hint={tr(cardsText.ibanHint)}
            warning={warnings.includes("iban-checksum") ? tr(cardsText.ibanChecksumWarning) : undefined}
            placeholder={tr(cardsText.ibanPlaceholder)}
            autoCapitalize="characters"
            ltr
            value={form.iban}
            onChangeText={(text) => set("iban", filterInput.iban(text))}
          />
          {mismatch ? <Notice tone="blue">{mismatch}</Notice> : null}
          <FormField
            label={tr(cardsText.accountNumber)}
            placeholder={optional}
            ltr
            value={form.accountNumber}
            onChangeText={(text) => set("accountNumber", filterInput.accountNumber(text))}
          />
          <FormField
            label={tr(cardsText.notes)}
            placeholder={tr(cardsText.notesPlaceholder)}
            multiline
            inputStyle={{ minHeight: 96, textAlignVertical: "top" }}
            value={form.notes}
            onChangeText={(text) => set("notes", filterInput.notes(text))}
          />
        </FormSection>

        <View style={[styles.pinRow, { flexDirection: row }]}>
          <Icon name="pin" color={C.accent} size={18} />
          <Txt style={{ flex: 1 }}>{tr(cardsText.pinToTopOfList)}</Txt>
          <ReferenceToggle label={tr(cardsText.pinToTopOfList)} value={form.pinned} onPress={() => set("pinned", !form.pinned)} />
        </View>
        <Txt muted style={{ fontSize: 12, textAlign: "center", marginBottom: 8 }}>
          {tr(cardsText.savedOnDeviceFirst)}
        </Txt>
      </ScrollView>
    ),
    [
      bankName,
      duplicateId,
      form,
      initial,
      message,
      mismatch,
      monthShown,
      onOpenCard,
      optional,
      row,
      sections,
      set,
      theme,
      touchExpiry,
      tr,
      warnings,
    ],
  );

  return (
    <View style={[S.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.header, { flexDirection: row }]}>
        <Txt role="heading" style={[S.title, { flex: 1, fontSize: 20 }]}>
          {initial ? tr(cardsText.editCard) : tr(cardsText.newCard)}
        </Txt>
        <IconButton name="close" label={tr(cardsText.closeForm)} onPress={onClose} />
      </View>
      {body}
      <View style={S.footer}>
        <Button
          label={saving ? tr(cardsText.saving) : (submitLabel ?? tr(cardsText.saveCard))}
          icon="check"
          disabled={saving}
          onPress={() => void save()}
        />
      </View>

      <BankSheet
        visible={picker === "bank"}
        choice={form.bankChoice}
        shown={bankId}
        onChoose={(id) => {
          set("bankChoice", id);
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <MonthDialog
        visible={picker === "month"}
        current={form.month}
        onChoose={(month) => {
          setForm((f) => (month ? { ...f, month } : { ...f, month: "", year: "" }));
          touchExpiry();
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <CalendarDialog
        visible={picker === "calendar"}
        current={form.calendar}
        onChoose={(calendar) => {
          set("calendar", calendar);
          touchExpiry();
          setPicker(null);
        }}
        onClose={() => setPicker(null)}
      />
      <DiscardSheet visible={guard.asking} onKeep={guard.keep} onDiscard={guard.discard} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: "center", gap: 8, paddingHorizontal: 20, paddingVertical: 8, width: "100%", maxWidth: 460, alignSelf: "center" },
  preview: { borderRadius: 20, borderWidth: 1, padding: 18, gap: 18, marginBottom: 18, overflow: "hidden" },
  badge: { borderColor: C.green, borderWidth: 1, borderRadius: 10, paddingHorizontal: 8 },
  previewNumber: {
    fontFamily: FONT.mono,
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 1.2,
    color: C.cardInk,
    writingDirection: "ltr",
    textAlign: "left",
  },
  message: { marginBottom: 12 },
  duplicate: { gap: 8, marginTop: -6, marginBottom: 14 },
  pinRow: { alignItems: "center", gap: 10, minHeight: 56, marginBottom: 8 },
});
