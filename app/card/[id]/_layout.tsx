export { CardIdLayout as default } from "../../../src/screens/shell/StackLayouts";
