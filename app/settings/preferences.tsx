import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Preferences() {
  return <ScreenPlaceholder name="Preferences" />;
}
