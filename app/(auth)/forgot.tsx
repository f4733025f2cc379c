export { ForgotPinScreen as default } from "../../src/screens/lock/ForgotPinScreen";
