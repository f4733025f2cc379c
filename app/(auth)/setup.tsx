import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function SetupScreen() {
  return <ScreenPlaceholder name="SetupScreen" />;
}
