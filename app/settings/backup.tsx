export { Backup as default } from "../../src/screens/backup/Backup";
