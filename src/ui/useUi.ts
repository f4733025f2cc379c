import { useMemo } from "react";
import { textIn, useLocale, type LocaleTriple, type TranslateValues } from "../locale";
import { countIn, type CountText } from "../locale/count";

export type RowDirection = "row" | "row-reverse";

export interface Ui {
  rtl: boolean;
  /** Direction for rows of icon and text: the first child stands at the reading start. */
  row: RowDirection;
  /** A catalog text in the reader's language, its `%{name}` placeholders filled. */
  tr(text: LocaleTriple, values?: TranslateValues): string;
  /** A counted catalog text in the form the reader's language gives `count`. */
  trCount(text: CountText, count: number, values?: TranslateValues): string;
}

export function useUi(): Ui {
  const { locale, isRTL } = useLocale();
  return useMemo(
    () => ({
      rtl: isRTL,
      row: isRTL ? "row-reverse" : "row",
      tr: (text: LocaleTriple, values?: TranslateValues) => textIn(locale, text, values),
      trCount: (text: CountText, count: number, values?: TranslateValues) => countIn(locale, text, count, values),
    }),
    [locale, isRTL],
  );
}

export type SettingsCopy = (text: LocaleTriple, values?: TranslateValues) => string;

/** The chooser of the settings screens. */
export function useSettingsCopy(): SettingsCopy {
  const { locale } = useLocale();
  return useMemo(() => (text: LocaleTriple, values?: TranslateValues) => textIn(locale, text, values), [locale]);
}
