export { SettingsLayout as default } from "../../src/components/shell/StackLayouts";
