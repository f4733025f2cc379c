import { StyleSheet } from "react-native";
import { FONT } from "./fonts";
import { C, TOUCH } from "./palette";

/** Width of the app's column and of content inside it. */
export const COLUMN_WIDTH = 460;

/** Shared styles of the base components, also used directly by screens. */
export const S = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { width: "100%", maxWidth: COLUMN_WIDTH, alignSelf: "center", padding: 20 },
  text: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 22, color: C.text },
  title: { fontFamily: FONT.bold, fontSize: 22, lineHeight: 32, color: C.text },
  subtitle: { fontFamily: FONT.regular, fontSize: 12, lineHeight: 20, color: C.muted },
  panel: { backgroundColor: C.surface, borderColor: C.line, borderWidth: 1, borderRadius: 16, padding: 16 },
  input: {
    backgroundColor: C.surface,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 14,
    minHeight: 50,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: FONT.regular,
    fontSize: 15,
    color: C.text,
  },
  button: { minHeight: TOUCH.button, borderRadius: 14, paddingHorizontal: 18, alignItems: "center", justifyContent: "center" },
  primary: { backgroundColor: C.accent },
  secondary: { backgroundColor: C.surface, borderColor: C.line, borderWidth: 1 },
  danger: { backgroundColor: C.dangerFill, borderColor: C.dangerLine, borderWidth: 1 },
  iconButton: { minWidth: TOUCH.min, minHeight: TOUCH.min, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  footer: {
    backgroundColor: C.bg,
    borderTopColor: C.line,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
  },
  scrim: { flex: 1, backgroundColor: C.dialogScrim, alignItems: "center", justifyContent: "center", padding: 20 },
  dialog: {
    width: "100%",
    maxWidth: 480,
    alignSelf: "center",
    backgroundColor: C.surface,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 20,
    padding: 18,
  },
  error: { color: C.red },
  chip: {
    minHeight: 42,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 21,
    paddingHorizontal: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  badge: { fontFamily: FONT.medium, fontSize: 11, lineHeight: 18, color: C.green },
  mono: { fontFamily: FONT.mono, writingDirection: "ltr", textAlign: "left" },
});
