export { EditCardScreen as default } from "../../../src/screens/cards/CardFormScreens";
