import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function InstallHelp() {
  return <ScreenPlaceholder name="InstallHelp" />;
}
