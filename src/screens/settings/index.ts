export { SettingsScreen, SETTINGS_ROUTES } from "./SettingsScreen";
export { Preferences, LOCK_ROUTE, type CardOrder } from "./Preferences";
export { RadioGroup, type RadioChoice, type RadioGroupProps } from "./RadioGroup";
export { ClearDataSheet } from "./ClearDataSheet";
export { useAccountEmail } from "./accountStatus";
export { autoLockText, knownErrorText, settingsErrorText, LANGUAGE_NAMES, LANGUAGE_ORDER } from "./settingsText";
