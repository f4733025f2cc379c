import { StyleSheet } from "react-native";
import { C, FONT } from "../theme";

/** The lock and onboarding group's colours, from the shared palette. */
export const authColors = {
  bg: C.bg,
  surface: C.surface,
  border: C.line,
  text: C.text,
  muted: C.muted,
  accent: C.accent,
  danger: C.red,
  tile: C.raised,
  tileLine: C.infoLine,
  keyPressed: C.keyPressed,
  dotEmpty: C.pinDotEmpty,
} as const;

export const authStyles = StyleSheet.create({
  body: { fontFamily: FONT.regular, fontSize: 14, lineHeight: 24, color: authColors.text },
  small: { fontFamily: FONT.regular, fontSize: 12, lineHeight: 20, color: authColors.muted },
  error: { fontFamily: FONT.medium, fontSize: 12, lineHeight: 20, color: authColors.danger },
  feature: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 22, color: authColors.text, flex: 1 },
  heroTitle: { fontFamily: FONT.bold, fontSize: 24, lineHeight: 36, color: authColors.text },
});
