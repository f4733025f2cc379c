import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function SettingsScreen() {
  return <ScreenPlaceholder name="SettingsScreen" />;
}
