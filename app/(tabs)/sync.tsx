export { SyncScreen as default } from "../../src/screens/cloud/SyncScreen";
