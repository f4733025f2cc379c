import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function ChangePin() {
  return <ScreenPlaceholder name="ChangePin" />;
}
