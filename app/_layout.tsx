export { default, ErrorBoundary } from "../src/screens/shell/RootLayout";
