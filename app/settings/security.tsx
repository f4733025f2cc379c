export { AutoLockScreen as default } from "../../src/screens/security/AutoLockScreen";
