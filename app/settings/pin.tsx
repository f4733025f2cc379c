export { ChangePinScreen as default } from "../../src/screens/security/ChangePinScreen";
