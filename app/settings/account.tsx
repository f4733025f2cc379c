import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Account() {
  return <ScreenPlaceholder name="Account" />;
}
