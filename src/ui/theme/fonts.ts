/** Font faces as loaded at start-up; every text style names one of these. */
export const FONT = {
  regular: "Vazirmatn_400Regular",
  medium: "Vazirmatn_500Medium",
  semibold: "Vazirmatn_600SemiBold",
  bold: "Vazirmatn_700Bold",
  mono: "SpaceMono",
} as const;
