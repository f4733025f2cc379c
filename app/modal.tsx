export { ModalScreen as default } from "../src/components/shell/ModalScreen";
