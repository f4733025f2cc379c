export { C, TOUCH, pressOpacity } from "./palette";
export { FONT } from "./fonts";
export { S, COLUMN_WIDTH } from "./styles";
export { R, BODY_TEXT, GROUP_TEXT } from "./settingsStyles";
