import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function AddCardScreen() {
  return <ScreenPlaceholder name="AddCardScreen" />;
}
