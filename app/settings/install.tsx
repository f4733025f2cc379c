import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Install() {
  return <ScreenPlaceholder name="Install" />;
}
