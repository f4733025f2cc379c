import { StyleSheet } from "react-native";

/**
 * The app lays itself out left to right and mirrors in its components. Modal windows start
 * a new root, which would otherwise take the platform's or the page's direction.
 */
export const layoutStyles = StyleSheet.create({
  ltrRoot: { flex: 1, direction: "ltr" },
});
