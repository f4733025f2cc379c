export { LockScreen as default } from "../../src/screens/lock/LockScreen";
