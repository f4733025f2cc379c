import { StyleSheet, View } from "react-native";
import type { Calendar } from "../../core/vault";
import { CARD_BRAND_PATTERNS, IRAN_BANK_PREFIXES, UNKNOWN_BANK } from "../../store/banks";
import { BankLogo } from "./BankLogo";
import { Dialog } from "../../ui/Dialog";
import { Icon } from "../../ui/icons/Icon";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { localDigits } from "./cardFace";
import { bankNameOf } from "./cardFormModel";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";
import type { LocaleTriple } from "../../locale/types";
import { Button } from "../../ui/Button";
import { RadioRow } from "../../ui/RadioRow";

/** The bank ids the sheet offers, in table order, each once. */
export function bankChoices(current: string | null): string[] {
  const ids = [...IRAN_BANK_PREFIXES.map((e) => e.logo), ...CARD_BRAND_PATTERNS.map((b) => b.brand), UNKNOWN_BANK];
  const unique = [...new Set(ids)];
  if (current && !unique.includes(current)) unique.push(current);
  return unique;
}

export function BankSheet({
  visible,
  choice,
  shown,
  onChoose,
  onClose,
}: {
  visible: boolean;
  choice: string | null;
  shown: string;
  onChoose(id: string | null): void;
  onClose(): void;
}) {
  const { row, tr } = useUi();
  const { locale } = useLocale();
  return (
    <DetailSheet visible={visible} title={tr(cardsText.chooseBank)} onClose={onClose}>
      <Button inSheet label={tr(cardsText.automaticDetection)} kind="secondary" icon="sync" onPress={() => onChoose(null)} />
      {bankChoices(choice).map((id) => {
        const selected = id === shown;
        const name = bankNameOf(id, locale) ?? id;
        return (
          <StablePressable
            key={id}
            role="radio"
            aria-checked={selected}
            aria-label={name}
            onPress={() => onChoose(id)}
            style={({ pressed }) => [styles.bankRow, { flexDirection: row, opacity: pressOpacity(pressed) }, selected && styles.selected]}
          >
            <BankLogo bankId={id} size={30} />
            <Txt style={{ flex: 1, fontFamily: selected ? FONT.semibold : FONT.regular }}>{name}</Txt>
            {selected ? <Icon name="check" color={C.accent} size={18} /> : null}
          </StablePressable>
        );
      })}
    </DetailSheet>
  );
}

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));

export function MonthDialog({
  visible,
  current,
  onChoose,
  onClose,
}: {
  visible: boolean;
  current: string;
  onChoose(month: string): void;
  onClose(): void;
}) {
  const { tr } = useUi();
  const { locale } = useLocale();
  return (
    <Dialog visible={visible} title={tr(cardsText.month)} onClose={onClose}>
      <View style={styles.months}>
        {MONTHS.map((month) => {
          const selected = month === current;
          // In the reader's own digits, as the select box shows them.
          const label = localDigits(month, locale);
          return (
            <StablePressable
              key={month}
              role="radio"
              aria-label={label}
              aria-checked={selected}
              onPress={() => onChoose(month)}
              style={({ pressed }) => [styles.month, selected && styles.selected, { opacity: pressOpacity(pressed) }]}
            >
              <Txt style={{ textAlign: "center", fontFamily: selected ? FONT.semibold : FONT.regular }}>{label}</Txt>
            </StablePressable>
          );
        })}
      </View>
      <Button inSheet label={tr(cardsText.noExpiryDate)} kind="secondary" onPress={() => onChoose("")} />
    </Dialog>
  );
}

export const CALENDAR_NAMES: Record<Calendar, LocaleTriple> = { jalali: cardsText.jalali, gregorian: cardsText.gregorian };

export function CalendarDialog({
  visible,
  current,
  onChoose,
  onClose,
}: {
  visible: boolean;
  current: Calendar;
  onChoose(calendar: Calendar): void;
  onClose(): void;
}) {
  const { tr } = useUi();
  return (
    <Dialog visible={visible} title={tr(cardsText.expiryCalendar)} onClose={onClose}>
      {(["jalali", "gregorian"] as const).map((calendar) => {
        const selected = calendar === current;
        return <RadioRow key={calendar} label={tr(CALENDAR_NAMES[calendar])} checked={selected} onPress={() => onChoose(calendar)} />;
      })}
    </Dialog>
  );
}

export function DiscardSheet({ visible, onKeep, onDiscard }: { visible: boolean; onKeep(): void; onDiscard(): void }) {
  const { tr } = useUi();
  return (
    <DetailSheet visible={visible} title={tr(cardsText.discardUnsavedChanges)} onClose={onKeep}>
      <SheetBody>{tr(cardsText.changesNotSaved)}</SheetBody>
      <Button inSheet label={tr(cardsText.discardChanges)} kind="danger" icon="trash" onPress={onDiscard} />
      <Button inSheet label={tr(cardsText.keepEditing)} kind="secondary" onPress={onKeep} />
    </DetailSheet>
  );
}

const styles = StyleSheet.create({
  bankRow: { minHeight: 50, alignItems: "center", gap: 12, paddingHorizontal: 10, borderRadius: 12 },
  selected: { backgroundColor: C.raised },
  months: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 12, direction: "ltr" },
  month: {
    width: "30%",
    flexGrow: 1,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: "center",
    justifyContent: "center",
  },
});
