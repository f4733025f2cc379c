import type { LocaleCode } from "./types";

/** Devices have no document to label; the web build replaces this. */
export function applyDocumentLocale(_locale: LocaleCode): void {}
