import { localeDigits } from "./digits";
import { fillPlaceholders } from "./translate";
import type { LocaleCode, TranslateValues } from "./types";

/** The forms of a counted text by plural category; `other` is always there (Arabic uses all six). */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>;

/** A counted text in English, Persian and Arabic; `%{count}` is the number in the reader's digits. */
export type CountText = readonly [english: PluralForms, persian: PluralForms, arabic: PluralForms];

const RULES: Partial<Record<LocaleCode, Intl.PluralRules>> = {};
const rulesFor = (locale: LocaleCode) => (RULES[locale] ??= new Intl.PluralRules(locale));
const INDEX: Record<LocaleCode, 0 | 1 | 2> = { en: 0, fa: 1, ar: 2 };

/** The form of `text` that `count` takes in `locale`, with the count and any other placeholders filled. */
export function countIn(locale: LocaleCode, text: CountText, count: number, values?: TranslateValues): string {
  const forms = text[INDEX[locale]];
  const form = forms[rulesFor(locale).select(count)] ?? forms.other;
  return fillPlaceholders(form, { ...values, count: localeDigits(locale, count) });
}
