export { TabLayout as default } from "../../src/screens/shell/TabLayout";
