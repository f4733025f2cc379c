export { SettingsLayout as default } from "../../src/screens/shell/StackLayouts";
