export { CardDetailScreen as default } from "../../../src/screens/cards/CardDetailScreen";
