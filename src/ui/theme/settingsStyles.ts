import { StyleSheet } from "react-native";
import { FONT } from "./fonts";
import { C } from "./palette";

/** Light grey-blue of settings body text. */
export const BODY_TEXT = C.bodyText;
/** Muted blue-grey of group titles and row details. */
export const GROUP_TEXT = C.groupText;

/** Styles of the settings frame and the screens built in it. */
export const R = StyleSheet.create({
  head: { minHeight: 73, alignItems: "center", paddingHorizontal: 14, gap: 8 },
  title: { fontFamily: FONT.bold, fontSize: 22, lineHeight: 32, color: C.text, flex: 1 },
  smallTitle: { fontFamily: FONT.bold, fontSize: 17, lineHeight: 28, color: C.text, flex: 1 },
  scroll: { paddingHorizontal: 18, paddingBottom: 32 },
  groupTitle: { fontFamily: FONT.medium, fontSize: 11, lineHeight: 18, color: GROUP_TEXT, marginBottom: 8 },
  settingRow: {
    minHeight: 56,
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 14,
    backgroundColor: C.surface,
    borderBottomColor: C.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  panel: { backgroundColor: C.surface, borderColor: C.line, borderWidth: 1, borderRadius: 14 },
  info: { alignItems: "flex-start", gap: 10, borderRadius: 12, padding: 12, marginBottom: 14 },
  body: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 26, color: BODY_TEXT },
  dangerLink: { minHeight: 48, alignItems: "center", justifyContent: "center", gap: 8 },
  micro: { fontFamily: FONT.regular, fontSize: 11, lineHeight: 21, color: C.muted },
  radioRow: { minHeight: 52, alignItems: "center", gap: 12, paddingHorizontal: 14 },
  radio: {
    width: 17,
    height: 17,
    borderRadius: 8.5,
    borderWidth: 1.5,
    borderColor: GROUP_TEXT,
    alignItems: "center",
    justifyContent: "center",
  },
});
