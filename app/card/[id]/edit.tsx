import { ScreenPlaceholder } from "../../../src/components/shell/ScreenPlaceholder";

export default function EditCardScreen() {
  return <ScreenPlaceholder name="EditCardScreen" />;
}
