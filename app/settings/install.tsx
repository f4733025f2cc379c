export { InstallHelpInSettings as default } from "../../src/screens/lock/InstallHelp";
