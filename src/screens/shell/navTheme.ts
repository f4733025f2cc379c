import { DarkTheme, type Theme } from "expo-router";
import { C } from "../../ui/theme";

/** Always dark, whatever the system's scheme, in the app's own colours. */
export const NAV_THEME: Theme = {
  ...DarkTheme,
  dark: true,
  colors: { ...DarkTheme.colors, background: C.bg, card: C.bg, border: C.line, primary: C.accent, text: C.text },
};
