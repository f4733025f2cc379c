export { CardLayout as default } from "../../src/components/shell/StackLayouts";
