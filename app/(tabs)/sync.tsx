import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function SyncScreen() {
  return <ScreenPlaceholder name="SyncScreen" />;
}
