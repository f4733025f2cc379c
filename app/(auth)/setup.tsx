export { SetupScreen as default } from "../../src/screens/lock/SetupScreen";
