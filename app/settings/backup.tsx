import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Backup() {
  return <ScreenPlaceholder name="Backup" />;
}
