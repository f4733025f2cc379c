import { Text, View } from "react-native";
import type { CardView } from "../../store/cardService";
import { ACCOUNT_LABEL, depositTextIn } from "../../store/depositText";
import { bankFullNameIn, cardBankId } from "../../store/banks";
import { DetailSheet } from "../../ui/sheet/DetailSheet";
import { SheetBody } from "../../ui/sheet/SheetBody";
import { C, FONT, S } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import { useMemo, type ReactNode } from "react";
import { depositCodesIn } from "../../store/depositQr";
import { plainLine } from "../../store/plainLine";
import { cardTitle, groupDigits } from "./cardFace";
import { QrCode } from "../../ui/QrCode";
import { cardsText } from "../../locale/cardsText";
import { useLocale } from "../../locale";
import { Button } from "../../ui/Button";

const numberStyle = {
  fontFamily: FONT.mono,
  fontSize: 14,
  lineHeight: 24,
  letterSpacing: 0.6,
  color: C.text,
  writingDirection: "ltr",
  textAlign: "left",
} as const;

/** The lines of the deposit message as the preview shows them. */
function DepositPreview({ card }: { card: CardView }) {
  const { locale } = useLocale();
  if (locale !== "en") {
    const lines = depositTextIn(card, locale).split("\n");
    const account = lines.find((line) => line.startsWith(ACCOUNT_LABEL[locale]));
    const holder = plainLine(card.holderName);
    return (
      <View style={[S.panel, { gap: 4, marginBottom: 16 }]}>
        <Txt selectable style={{ fontFamily: FONT.semibold }}>
          {bankFullNameIn({ bankId: cardBankId(card), cardNumber: card.cardNumber }, locale) + (holder ? " · " + holder : "")}
        </Txt>
        <Text selectable style={numberStyle}>
          {groupDigits(card.cardNumber)}
        </Text>
        {card.iban ? (
          <Text selectable style={numberStyle}>
            {"IR" + card.iban}
          </Text>
        ) : null}
        {account ? <Txt selectable>{account}</Txt> : null}
      </View>
    );
  }
  const lines = depositTextIn(card, "en").split("\n");
  // The names come before the card number line; a name that looks like "Label: value" is still a name.
  const firstLabelled = lines.findIndex((line) => line.startsWith("Card number: "));
  const names = firstLabelled < 0 ? lines : lines.slice(0, firstLabelled);
  const rest = firstLabelled < 0 ? [] : lines.slice(firstLabelled);
  return (
    <View style={[S.panel, { gap: 4, marginBottom: 16 }]}>
      {names.map((line, i) => (
        <Txt key={`n${i}`} selectable style={{ fontSize: 12 }}>
          {line}
        </Txt>
      ))}
      {rest.map((line, i) => {
        const match = /^([^:]+): (.*)$/.exec(line);
        return match ? (
          <Text key={`l${i}`} selectable>
            <Text style={{ fontFamily: FONT.regular, fontSize: 12, color: C.muted }}>{match[1] + ": "}</Text>
            <Text style={numberStyle}>{match[2]}</Text>
          </Text>
        ) : (
          <Text key={`l${i}`} selectable style={numberStyle}>
            {line}
          </Text>
        );
      })}
    </View>
  );
}

/** The deposit text holds more modules than the IBAN alone; both still fit side by side on a phone. */
const QR_TEXT_SIZE = 200;
const QR_IBAN_SIZE = 140;

/** The deposit text as a code to scan, and the IBAN alone for forms that take only the IBAN. */
function DepositCodes({ card }: { card: CardView }) {
  const { row, tr } = useUi();
  const { locale } = useLocale();
  const codes = useMemo(() => depositCodesIn(card, locale), [card, locale]);
  const tiles = [
    {
      matrix: codes.text,
      size: QR_TEXT_SIZE,
      caption: tr(cardsText.depositDetails),
      name: tr(cardsText.depositQrCode),
    },
    ...(codes.iban
      ? [
          {
            matrix: codes.iban,
            size: QR_IBAN_SIZE,
            caption: tr(cardsText.ibanOnly),
            name: tr(cardsText.ibanQrCode),
          },
        ]
      : []),
  ];
  return (
    <View style={{ flexDirection: row, justifyContent: "center", alignItems: "flex-end", gap: 16, marginBottom: 16, flexWrap: "wrap" }}>
      {tiles.map((tile) => (
        <View key={tile.caption} style={{ alignItems: "center", gap: 6 }}>
          <QrCode matrix={tile.matrix} size={tile.size} label={tile.name} />
          <Txt muted style={{ fontSize: 12 }}>
            {tile.caption}
          </Txt>
        </View>
      ))}
    </View>
  );
}

export function DepositSheet({
  card,
  visible,
  onClose,
  onCopy,
  overlay,
}: {
  card: CardView;
  visible: boolean;
  onClose(): void;
  onCopy(text: string): void;
  overlay?: ReactNode;
}) {
  const { tr } = useUi();
  const { locale } = useLocale();
  return (
    <DetailSheet visible={visible} title={tr(cardsText.depositDetailsOnly)} onClose={onClose} overlay={overlay}>
      <SheetBody>{tr(cardsText.depositReviewNote)}</SheetBody>
      <DepositPreview card={card} />
      {visible ? <DepositCodes card={card} /> : null}
      <Button inSheet label={tr(cardsText.copyTextToSend)} icon="copy" onPress={() => onCopy(depositTextIn(card, locale))} />
      <Button inSheet label={tr(cardsText.close)} kind="secondary" onPress={onClose} />
    </DetailSheet>
  );
}

export function IbanSheet({
  visible,
  onClose,
  onCopy,
  overlay,
}: {
  visible: boolean;
  onClose(): void;
  onCopy(withIr: boolean): void;
  overlay?: ReactNode;
}) {
  const { tr } = useUi();
  return (
    <DetailSheet visible={visible} title={tr(cardsText.ibanCopyQuestion)} onClose={onClose} overlay={overlay}>
      <SheetBody>{tr(cardsText.ibanCopyChoiceNote)}</SheetBody>
      <Button inSheet label={tr(cardsText.copyIbanWithoutIr)} icon="copy" onPress={() => onCopy(false)} />
      <Button inSheet label={tr(cardsText.copyIbanWithIr)} kind="secondary" onPress={() => onCopy(true)} />
    </DetailSheet>
  );
}

export function DeleteSheet({
  card,
  visible,
  deleting,
  onClose,
  onConfirm,
  overlay,
}: {
  card: CardView;
  visible: boolean;
  deleting: boolean;
  onClose(): void;
  onConfirm(): void;
  overlay?: ReactNode;
}) {
  const { tr } = useUi();
  const { locale } = useLocale();
  const bank = bankFullNameIn({ bankId: cardBankId(card), cardNumber: card.cardNumber }, locale, tr(cardsText.bankPrefix));
  return (
    <DetailSheet visible={visible} title={tr(cardsText.deleteThisCardQuestion)} onClose={() => !deleting && onClose()} overlay={overlay}>
      <SheetBody>
        {cardTitle(card, locale) + " · " + bank}
        {"\n"}
        {tr(cardsText.deleteOnThisDeviceNote)}
      </SheetBody>
      <Button
        inSheet
        label={deleting ? tr(cardsText.deleting) : tr(cardsText.confirmDelete)}
        kind="danger"
        icon="trash"
        disabled={deleting}
        onPress={onConfirm}
      />
      <Button inSheet label={tr(cardsText.keepCard)} kind="secondary" disabled={deleting} onPress={onClose} />
    </DetailSheet>
  );
}
