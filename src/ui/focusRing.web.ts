import { C } from "./theme/palette";

/**
 * The browser's own focus ring is a thin dark line that vanishes on the app's dark background.
 * Every focusable element gets a ring in the accent colour while the keyboard moves focus
 * (`:focus-visible`, so pointer presses stay unmarked), drawn outside the element so it never
 * covers the control's own text.
 */
const RULE = `:focus-visible { outline: 2px solid ${C.accent} !important; outline-offset: 2px !important; }`;

if (typeof document !== "undefined" && !document.getElementById("focus-ring")) {
  const style = document.createElement("style");
  style.id = "focus-ring";
  style.textContent = RULE;
  document.head.appendChild(style);
}
