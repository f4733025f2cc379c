import { View } from "react-native";
import { Dialog } from "../../ui/Dialog";
import { StablePressable } from "../../ui/StablePressable";
import { C, FONT, R } from "../../ui/theme";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import type { SortChoice } from "./visibleCards";
import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";

export const SORT_CHOICES: readonly { choice: SortChoice; label: LocaleTriple }[] = [
  { choice: { sortBy: "createdAt", sortOrder: "desc" }, label: cardsText.newestFirst },
  { choice: { sortBy: "bankName", sortOrder: "asc" }, label: cardsText.nameAZ },
];

export interface SortDialogProps {
  visible: boolean;
  current: SortChoice;
  onChoose(choice: SortChoice): void;
  onClose(): void;
}

export function SortDialog({ visible, current, onChoose, onClose }: SortDialogProps) {
  const { row, tr } = useUi();
  return (
    <Dialog visible={visible} title={tr(cardsText.sortCards)} onClose={onClose}>
      {SORT_CHOICES.map(({ choice, label }) => {
        const selected = choice.sortBy === current.sortBy && choice.sortOrder === current.sortOrder;
        return (
          <StablePressable
            key={choice.sortBy}
            role="radio"
            aria-checked={selected}
            aria-label={tr(label)}
            onPress={() => onChoose(choice)}
            style={({ pressed }) => [R.radioRow, { flexDirection: row, opacity: pressed ? 0.75 : 1 }]}
          >
            <View style={[R.radio, selected && { borderColor: C.accent }]}>
              {selected ? <View style={{ width: 9, height: 9, borderRadius: 5, backgroundColor: C.accent }} /> : null}
            </View>
            <Txt style={{ flex: 1, fontFamily: selected ? FONT.semibold : FONT.regular }}>{tr(label)}</Txt>
          </StablePressable>
        );
      })}
      <Txt muted style={{ fontSize: 12, marginTop: 8 }}>
        {tr(cardsText.pinnedFirstNote)}
      </Txt>
    </Dialog>
  );
}
