export { AuthLayout as default } from "../../src/components/shell/AuthLayout";
