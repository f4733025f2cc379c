export { LocaleProvider, useLocale, type LocaleProviderProps, type LocaleValue } from "./LocaleProvider";
export { fillPlaceholders } from "./translate";
export { chooseStrictTriple, textIn } from "./triple";
export { errorText, cloudErrorText, ERROR_TEXTS, GENERIC_ERROR_TEXT } from "./errorText";
export { instantText } from "./instantText";
export {
  DEFAULT_LOCALE,
  LOCALE_CODES,
  isLocaleCode,
  isRtlLocale,
  type LocaleCode,
  type LocaleStore,
  type LocaleTriple,
  type TranslateValues,
} from "./types";
