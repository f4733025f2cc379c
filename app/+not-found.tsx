export { NotFoundScreen as default } from "../src/components/shell/NotFoundScreen";
