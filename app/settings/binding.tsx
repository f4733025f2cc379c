export { BindingScreen as default } from "../../src/screens/security/BindingScreen";
