export { CardListScreen as default } from "../../src/screens/cards/CardListScreen";
