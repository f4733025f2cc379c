export { AccountScreen as default } from "../../src/screens/cloud/AccountScreen";
