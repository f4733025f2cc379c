export { AddCardScreen as default } from "../../src/screens/cards/CardFormScreens";
