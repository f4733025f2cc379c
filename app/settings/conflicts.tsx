import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Conflicts() {
  return <ScreenPlaceholder name="Conflicts" />;
}
