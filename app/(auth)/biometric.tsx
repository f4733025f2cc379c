export { QuickUnlockScreen as default } from "../../src/screens/lock/QuickUnlockScreen";
