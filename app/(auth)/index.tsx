export { LockScreenPlaceholder as default } from "../../src/components/shell/LockScreenPlaceholder";
