import { useMemo } from "react";
import { chooseStrictTriple, chooseTriple, useLocale } from "../locale";

export type RowDirection = "row" | "row-reverse";

export interface Ui {
  rtl: boolean;
  /** Direction for rows of icon and text: the first child stands at the reading start. */
  row: RowDirection;
  /** English, Persian, optional Arabic; Arabic readers get Persian when no Arabic is given. */
  tr(english: string, persian: string, arabic?: string): string;
}

export function useUi(): Ui {
  const { locale, isRTL } = useLocale();
  return useMemo(
    () => ({
      rtl: isRTL,
      row: isRTL ? "row-reverse" : "row",
      tr: (english: string, persian: string, arabic?: string) => chooseTriple(locale, english, persian, arabic),
    }),
    [locale, isRTL],
  );
}

export type SettingsCopy = (english: string, persian: string, arabic: string) => string;

/** The chooser of the settings screens: every text comes in all three languages. */
export function useSettingsCopy(): SettingsCopy {
  const { locale } = useLocale();
  return useMemo(
    () => (english: string, persian: string, arabic: string) => chooseStrictTriple(locale, english, persian, arabic),
    [locale],
  );
}
