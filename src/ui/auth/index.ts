export { cleanPin, PIN_MIN_DIGITS } from "./cleanPin";
export { pinKeyAction, type PinKeyAction } from "./pinKeys";
export { useAuthCopy, localeDigits, type AuthCopy } from "./useAuthCopy";
export { authColors, authStyles } from "./authTheme";
export { AuthFrame, type AuthFrameProps } from "./AuthFrame";
export { AuthHero, AuthTitle, AuthNotice, type AuthNoticeProps } from "./AuthParts";
export { PinEntry, type PinEntryProps } from "./PinEntry";
export { PinDots, type PinDotsProps } from "./PinDots";
