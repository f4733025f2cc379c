/** The app's colours, by role. */
export const C = {
  bg: "#10141d",
  surface: "#191f2b",
  raised: "#202b40",
  line: "#2a3242",
  text: "#f0f3fa",
  muted: "#a0adc1",
  accent: "#8cb5ff",
  green: "#85d6b3",
  amber: "#edc18a",
  red: "#ffaaa8",
} as const;
