/** The interface languages. Persian is the default and the fallback. */
export type LocaleCode = "fa" | "en" | "ar";

export const DEFAULT_LOCALE: LocaleCode = "fa";

export function isLocaleCode(value: unknown): value is LocaleCode {
  return value === "fa" || value === "en" || value === "ar";
}

export function isRtlLocale(locale: LocaleCode): boolean {
  return locale === "fa" || locale === "ar";
}

/** Where the chosen language is kept between launches (the stored settings). */
export interface LocaleStore {
  getLocale(): Promise<LocaleCode | null | undefined>;
  setLocale(locale: LocaleCode): Promise<void>;
}

/** One text in the three languages: English first, then Persian, then Arabic. */
export type LocaleTriple = readonly [english: string, persian: string, arabic: string];

/** Values substituted for `%{name}` placeholders. */
export type TranslateValues = Record<string, string | number>;
