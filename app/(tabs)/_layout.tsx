export { TabLayout as default } from "../../src/components/shell/TabLayout";
