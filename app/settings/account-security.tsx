import { ScreenPlaceholder } from "../../src/components/shell/ScreenPlaceholder";

export default function AccountSecurity() {
  return <ScreenPlaceholder name="AccountSecurity" />;
}
