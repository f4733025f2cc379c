export { CardLayout as default } from "../../src/screens/shell/StackLayouts";
