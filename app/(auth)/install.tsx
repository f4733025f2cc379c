export { InstallHelpBeforeUnlock as default } from "../../src/screens/lock/InstallHelp";
