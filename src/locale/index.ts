export { LocaleProvider, useLocale, type LocaleProviderProps, type LocaleValue } from "./LocaleProvider";
export { translate, translateIn, fillPlaceholders, type Translate } from "./translate";
export { chooseTriple, chooseStrictTriple } from "./triple";
export { errorText, cloudErrorText, ERROR_TEXTS, GENERIC_ERROR_TEXT } from "./errorText";
export { instantText } from "./instantText";
export { DICTIONARIES, type Dictionary } from "./dictionaries";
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
