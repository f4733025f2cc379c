import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Devices() {
  return <ScreenPlaceholder name="Devices" />;
}
