import { ScreenPlaceholder } from "../../../src/components/shell/ScreenPlaceholder";

export default function CardDetailScreen() {
  return <ScreenPlaceholder name="CardDetailScreen" />;
}
