import { useMemo } from "react";
import type { TextStyle } from "react-native";
import { textIn, useLocale, type LocaleTriple, type TranslateValues } from "../../locale";
import { localeDigits } from "../../locale/digits";

export interface AuthCopy {
  rtl: boolean;
  /** A catalog text in the reader's language, its `%{name}` placeholders filled. */
  copy(text: LocaleTriple, values?: TranslateValues): string;
  align: Pick<TextStyle, "textAlign" | "writingDirection">;
  /** A whole number in the locale's digits, without grouping. */
  digit(value: number): string;
}

export function useAuthCopy(): AuthCopy {
  const { locale, isRTL } = useLocale();
  return useMemo(
    () => ({
      rtl: isRTL,
      copy: (text: LocaleTriple, values?: TranslateValues) => textIn(locale, text, values),
      align: isRTL ? { textAlign: "right", writingDirection: "rtl" } : { textAlign: "left", writingDirection: "ltr" },
      digit: (value: number) => localeDigits(locale, value),
    }),
    [locale, isRTL],
  );
}
