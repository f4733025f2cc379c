/**
 * "Chrome on Windows" from what the browser says of itself, so a person can tell their browsers
 * apart in the device list. The name is stored in English, as every device's name is; the screen
 * puts it into the reader's language. Null when neither the browser nor the system is known.
 */
import { DEVICE_RECORDS, ON_SYSTEM, type BrowserName, type SystemName } from "../../protocol/formats";

/** The members of `navigator.userAgentData` read here; absent outside Chromium. */
export interface ClientHints {
  brands?: readonly { brand: string }[];
  platform?: string;
}

export interface BrowserSelf {
  userAgent: string;
  hints?: ClientHints | null;
  /** An iPad asking for desktop pages says "Macintosh"; only its touch screen gives it away. */
  maxTouchPoints?: number;
}

// Order matters: most browsers also carry "Chrome/" and "Safari/" for old sites' sake.
const UA_BROWSERS: [RegExp, BrowserName][] = [
  [/\bEdg(?:e|A|iOS)?\//, "Edge"],
  [/\b(?:OPR|OPT|Opera)\//, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\bYaBrowser\//, "Yandex Browser"],
  [/\b(?:Firefox|FxiOS)\//, "Firefox"],
  [/(?:Chrome|CriOS)\//, "Chrome"],
  [/\bChromium\//, "Chromium"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

const UA_SYSTEMS: [RegExp, SystemName][] = [
  [/\biPhone\b|\biPod\b/, "iPhone"],
  [/\biPad\b/, "iPad"],
  [/\bAndroid\b/, "Android"],
  [/\bCrOS\b/, "ChromeOS"],
  [/\bWindows\b/, "Windows"],
  [/\bMacintosh\b|\bMac OS X\b/, "macOS"],
  [/\bLinux\b/, "Linux"],
];

const HINT_BROWSERS: Record<string, BrowserName> = {
  "Google Chrome": "Chrome",
  "Microsoft Edge": "Edge",
  Opera: "Opera",
  "Samsung Internet": "Samsung Internet",
  Yandex: "Yandex Browser",
};

const HINT_SYSTEMS: Record<string, SystemName> = {
  Windows: "Windows",
  macOS: "macOS",
  Android: "Android",
  "Chrome OS": "ChromeOS",
  ChromeOS: "ChromeOS",
  Linux: "Linux",
};

function browserOf({ userAgent, hints }: BrowserSelf): BrowserName | null {
  for (const { brand } of hints?.brands ?? []) if (Object.prototype.hasOwnProperty.call(HINT_BROWSERS, brand)) return HINT_BROWSERS[brand]!;
  return UA_BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
}

function systemOf({ userAgent, hints, maxTouchPoints }: BrowserSelf): SystemName | null {
  const hinted = hints?.platform;
  if (hinted && Object.prototype.hasOwnProperty.call(HINT_SYSTEMS, hinted)) return HINT_SYSTEMS[hinted]!;
  const system = UA_SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
  return system === "macOS" && (maxTouchPoints ?? 0) > 1 ? "iPad" : system;
}

export function browserName(self: BrowserSelf): string | null {
  const browser = browserOf(self);
  const system = systemOf(self);
  if (browser && system) return browser + ON_SYSTEM + system;
  return browser ?? (system ? DEVICE_RECORDS.web.name + ON_SYSTEM + system : null);
}

/** Reads the running browser; null where there is none. */
export function thisBrowserName(): string | null {
  if (typeof navigator === "undefined" || typeof navigator.userAgent !== "string") return null;
  const hints = (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData ?? null;
  return browserName({ userAgent: navigator.userAgent, hints, maxTouchPoints: navigator.maxTouchPoints });
}
