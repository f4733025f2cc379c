import { DICTIONARIES } from "./dictionaries";
import { DEFAULT_LOCALE, type LocaleCode, type TranslateValues } from "./types";

const PLACEHOLDER = /%\{(\w+)\}/g;

function lookup(tree: unknown, key: string): unknown {
  let node = tree;
  for (const part of key.split(".")) {
    if (node === null || typeof node !== "object" || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** Fills `%{name}` placeholders; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, values?: TranslateValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The text under `key` for `locale`, falling back to Persian when the locale lacks it.
 * A key that names a group, or that no dictionary holds, comes back as the key itself.
 */
export function translateIn(
  dictionaries: Readonly<Record<LocaleCode, unknown>>,
  locale: LocaleCode,
  key: string,
  values?: TranslateValues,
): string {
  let found = lookup(dictionaries[locale], key);
  if (found === undefined && locale !== DEFAULT_LOCALE) found = lookup(dictionaries[DEFAULT_LOCALE], key);
  return typeof found === "string" ? fillPlaceholders(found, values) : key;
}

export function translate(locale: LocaleCode, key: string, values?: TranslateValues): string {
  return translateIn(DICTIONARIES, locale, key, values);
}

export type Translate = (key: string, values?: TranslateValues) => string;
