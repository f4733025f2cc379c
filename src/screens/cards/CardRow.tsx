import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { bankFullNameIn, bankTheme, cardBankId } from "../../store/banks";
import type { CardView } from "../../store/cardService";
import type { ExpiryStatus } from "../../store/expiryState";
import { BankLogo } from "./BankLogo";
import { Icon } from "../../ui/icons/Icon";
import { IconButton } from "../../ui/IconButton";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, pressOpacity } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { cardTitle } from "./cardFace";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";

/** Every row has one height, so the list can place rows it has not drawn. */
export const ROW_HEIGHT = 84;
export const ROW_GAP = 10;

export interface CardRowProps {
  card: CardView;
  status: ExpiryStatus;
  onOpen(id: string): void;
  onCopy(card: CardView): void;
}

export const CardRow = memo(function CardRow({ card, status, onOpen, onCopy }: CardRowProps) {
  const { rtl, row, tr } = useUi();
  const { locale } = useLocale();
  const theme = bankTheme(cardBankId(card));
  const name = cardTitle(card, locale);
  const lastFour = card.cardNumber.slice(-4);
  const warning = status === "expired" ? tr(cardsText.expired) : status === "soon" ? tr(cardsText.expiringSoon) : "";
  const bank = bankFullNameIn(card, locale, tr(cardsText.bankPrefix));
  return (
    <View style={[styles.row, { flexDirection: row }]}>
      <View style={[styles.strip, { backgroundColor: theme.accent }, rtl ? { right: 0 } : { left: 0 }]} />
      <StablePressable
        role="button"
        // Named by what it shows, in reading order (name, bank, last four, a warning), so a person who
        // says what they see reaches it; the mask's dots are not read out.
        testID="card-row"
        onPress={() => onOpen(card.id)}
        style={({ pressed }) => [styles.open, { flexDirection: row, opacity: pressOpacity(pressed) }]}
      >
        <BankLogo bankId={card.bankId} cardNumber={card.cardNumber} size={40} />
        <View style={styles.texts}>
          <View style={{ flexDirection: row, alignItems: "center", gap: 6 }}>
            <Txt numberOfLines={1} style={styles.name}>
              {name}
            </Txt>
            {card.pinned ? <Icon name="pin" color={C.accent} size={14} /> : null}
          </View>
          <View style={{ flexDirection: row, alignItems: "center", gap: 8 }}>
            <Txt muted numberOfLines={1} style={styles.small}>
              {bank}
            </Txt>
            <Txt muted style={[styles.small, styles.mono]}>
              {/* Isolated left to right, as machine text is in every locale. */}
              {"\u2066"}
              <Text aria-hidden>{"•••• "}</Text>
              {`${lastFour}\u2069`}
            </Txt>
          </View>
          {warning ? <Txt style={[styles.small, { color: C.amber }]}>{warning}</Txt> : null}
        </View>
      </StablePressable>
      <IconButton name="copy" label={tr(cardsText.copyCardNumber)} onPress={() => onCopy(card)} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    alignItems: "center",
    backgroundColor: C.surface,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    overflow: "hidden",
  },
  strip: { position: "absolute", top: 0, bottom: 0, width: 4 },
  open: { flex: 1, alignItems: "center", gap: 12, minHeight: 44 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontFamily: FONT.semibold, fontSize: 14, lineHeight: 22, flexShrink: 1 },
  small: { fontSize: 11, lineHeight: 18, flexShrink: 1 },
  mono: { fontFamily: FONT.mono, writingDirection: "ltr", textAlign: "left", flexShrink: 0 },
});
