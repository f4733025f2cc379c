import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function ForgotPin() {
  return <ScreenPlaceholder name="ForgotPin" />;
}
