export { useAuthCopy } from "./useAuthCopy";
export { authColors, authStyles } from "./authTheme";
export { AuthFrame } from "./AuthFrame";
export { AuthHero, AuthTitle, AuthNotice } from "./AuthParts";
export { PinEntry } from "./PinEntry";
