import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function SecuritySettings() {
  return <ScreenPlaceholder name="SecuritySettings" />;
}
