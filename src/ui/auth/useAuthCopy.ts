import { useMemo } from "react";
import type { TextStyle } from "react-native";
import { chooseStrictTriple, useLocale } from "../../locale";
import { localeDigits } from "./digits";

export interface AuthCopy {
  rtl: boolean;
  /** The one of English, Persian and Arabic that belongs to the current locale. */
  copy(english: string, persian: string, arabic: string): string;
  align: Pick<TextStyle, "textAlign" | "writingDirection">;
  /** A whole number in the locale's digits, without grouping. */
  digit(value: number): string;
}

export { localeDigits };

export function useAuthCopy(): AuthCopy {
  const { locale, isRTL } = useLocale();
  return useMemo(
    () => ({
      rtl: isRTL,
      copy: (english: string, persian: string, arabic: string) => chooseStrictTriple(locale, english, persian, arabic),
      align: isRTL ? { textAlign: "right", writingDirection: "rtl" } : { textAlign: "left", writingDirection: "ltr" },
      digit: (value: number) => localeDigits(locale, value),
    }),
    [locale, isRTL],
  );
}
