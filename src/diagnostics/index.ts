export { setUpCrashReporting, reportError, wrapRoot, CrashReportBoundary } from "./crashReporting";
export { crashReportingOptions, DISABLED_COLLECTORS } from "./crashReportingOptions";
export { privateErrorEvent, type ErrorEventHint } from "./privateErrorEvent";
export { scrubText } from "./scrubText";
export { debugLog, debugLogError, getDebugLogContent, clearDebugLog } from "./debugLog";
