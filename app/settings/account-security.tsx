export { AccountSecurityScreen as default } from "../../src/screens/cloud/AccountSecurityScreen";
