import { Dialog } from "../../ui/Dialog";
import { Txt } from "../../ui/Txt";
import { useUi } from "../../ui/useUi";
import type { SortChoice } from "./visibleCards";
import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";
import { RadioRow } from "../../ui/RadioRow";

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
  const { tr } = useUi();
  return (
    <Dialog visible={visible} title={tr(cardsText.sortCards)} onClose={onClose}>
      {SORT_CHOICES.map(({ choice, label }) => {
        const selected = choice.sortBy === current.sortBy && choice.sortOrder === current.sortOrder;
        return <RadioRow key={choice.sortBy} label={tr(label)} checked={selected} onPress={() => onChoose(choice)} />;
      })}
      <Txt muted style={{ fontSize: 12, marginTop: 8 }}>
        {tr(cardsText.pinnedFirstNote)}
      </Txt>
    </Dialog>
  );
}
