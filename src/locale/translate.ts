import type { TranslateValues } from "./types";

const PLACEHOLDER = /%\{(\w+)\}/g;

/** Fills `%{name}` placeholders; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, values?: TranslateValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
