import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function Biometric() {
  return <ScreenPlaceholder name="Biometric" />;
}
