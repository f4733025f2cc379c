export { ConflictsScreen as default } from "../../src/screens/cloud/ConflictsScreen";
