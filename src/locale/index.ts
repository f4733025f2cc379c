export { LocaleProvider, useLocale } from "./LocaleProvider";
export { fillPlaceholders } from "./translate";
export { chooseTriple, chooseStrictTriple } from "./triple";
export { errorText, cloudErrorText } from "./errorText";
export { instantText } from "./instantText";
export { DICTIONARIES } from "./dictionaries";
export type { LocaleCode, LocaleTriple } from "./types";
