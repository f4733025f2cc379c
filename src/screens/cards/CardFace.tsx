import { useState } from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { bankFullNameIn, bankTheme, cardBankId } from "../../store/banks";
import type { CardView } from "../../store/cardService";
import { BankLogo } from "./BankLogo";
import { GradientPanel } from "../../ui/GradientPanel";
import { useLocale } from "../../locale";
import { C, FONT } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { cardTitle, FACE_SIZE, faceExpiryText, faceGradient, groupDigits } from "./cardFace";
import { cardsText } from "../../locale/cardsText";

/** The coloured card face of the detail screen. */
export function CardFace({ card }: { card: CardView }) {
  const { locale } = useLocale();
  const { row, tr } = useUi();
  const [size, setSize] = useState<{ width: number; height: number }>(FACE_SIZE);
  const bankId = cardBankId(card);
  const theme = bankTheme(bankId);
  const { start, end } = faceGradient(size.width, size.height);
  const expiry = faceExpiryText(card, locale) ?? tr(cardsText.notSet);

  function measure(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  }

  return (
    <GradientPanel colors={theme.gradient} start={start} end={end} onLayout={measure} style={[styles.face, { borderColor: theme.border }]}>
      <View style={{ flexDirection: row, alignItems: "flex-start", gap: 12 }}>
        <View style={{ flex: 1 }}>
          <Txt style={styles.bank}>{bankFullNameIn({ bankId, cardNumber: card.cardNumber }, locale, tr(cardsText.bankPrefix))}</Txt>
          <Txt numberOfLines={1} style={[styles.small, { color: theme.muted }]}>
            {cardTitle(card, locale)}
          </Txt>
        </View>
        <View style={styles.logoTile}>
          <BankLogo bankId={card.bankId} cardNumber={card.cardNumber} size={28} />
        </View>
      </View>
      <Text selectable style={styles.number}>
        {groupDigits(card.cardNumber)}
      </Text>
      <View style={{ flexDirection: row, alignItems: "center", gap: 12 }}>
        <Txt numberOfLines={1} style={[styles.small, { flex: 1, color: theme.muted }]}>
          {card.holderName || tr(cardsText.cardholderNotSet)}
        </Txt>
        <Txt style={[styles.small, { color: theme.muted }]}>{tr(cardsText.expiryOn, { date: expiry })}</Txt>
      </View>
    </GradientPanel>
  );
}

const styles = StyleSheet.create({
  face: { minHeight: 188, borderRadius: 22, borderWidth: 1, padding: 20, justifyContent: "space-between", gap: 14, overflow: "hidden" },
  bank: { fontFamily: FONT.semibold, fontSize: 15, lineHeight: 24 },
  small: { fontSize: 12, lineHeight: 20 },
  logoTile: { width: 42, height: 42, borderRadius: 12, backgroundColor: C.logoTile, alignItems: "center", justifyContent: "center" },
  number: {
    fontFamily: FONT.mono,
    fontSize: 21,
    lineHeight: 30,
    letterSpacing: 1.5,
    color: C.cardInk,
    writingDirection: "ltr",
    textAlign: "left",
  },
});
