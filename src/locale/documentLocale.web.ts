import { isRtlLocale, type LocaleCode } from "./types";

/**
 * Labels the page with the interface language so that browsers, screen readers and
 * search pick the right voice and hyphenation. The app's own column stays left to right
 * (components mirror themselves), so `dir` only steers the browser's own chrome.
 */
export function applyDocumentLocale(locale: LocaleCode, doc: Document | undefined = globalThis.document): void {
  const root = doc?.documentElement;
  if (!root) return;
  root.lang = locale;
  root.dir = isRtlLocale(locale) ? "rtl" : "ltr";
}
