import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function CardListScreen() {
  return <ScreenPlaceholder name="CardListScreen" />;
}
