export { Preferences as default } from "../../src/screens/settings/Preferences";
