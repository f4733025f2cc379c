export { CardIdLayout as default } from "../../../src/components/shell/StackLayouts";
