export { LocaleProvider, useLocale } from "./LocaleProvider";
export { chooseStrictTriple, textIn } from "./triple";
export { errorText, cloudErrorText } from "./errorText";
export { instantText } from "./instantText";
export type { LocaleCode, LocaleTriple, TranslateValues } from "./types";
