export { C, PRESS, TOUCH, pressOpacity, type PaletteColor } from "./palette";
export { FONT } from "./fonts";
export { S, COLUMN_WIDTH } from "./styles";
export { R, BODY_TEXT, GROUP_TEXT } from "./settingsStyles";
