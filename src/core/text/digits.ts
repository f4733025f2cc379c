/** Digits as people type them here: ASCII, Persian (U+06F0–U+06F9) or Arabic-Indic (U+0660–U+0669). */

const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/;
const NON_ASCII_DIGITS = /[^0-9]/g;

/** Every Persian and Arabic-Indic digit as the ASCII digit of the same value; every other character kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String.fromCharCode(0x30 + (code >= 0x06f0 ? code - 0x06f0 : code - 0x0660));
  });
}

/** Whether the text holds a Persian or Arabic-Indic digit. */
export function hasEasternDigits(text: string): boolean {
  return EASTERN_DIGIT.test(text);
}

/** The digits of typed or pasted text as ASCII, everything else dropped, the first `max` of them kept. */
export function typedDigits(text: string, max: number): string {
  return toAsciiDigits(text)
    .replace(NON_ASCII_DIGITS, "")
    .slice(0, Math.max(0, Math.trunc(max)));
}

/** The first digit of each script the app writes numbers in. */
const DIGIT_ZERO = { ascii: 0x30, persian: 0x06f0, arabicIndic: 0x0660 } as const;
export type DigitScript = keyof typeof DIGIT_ZERO;

const ASCII_DIGITS = /[0-9]/g;

/** The ASCII digits of the text written in another script's digits; every other character kept. */
export function writeDigits(text: string, script: DigitScript): string {
  const zero = DIGIT_ZERO[script];
  return zero === DIGIT_ZERO.ascii ? text : text.replace(ASCII_DIGITS, (digit) => String.fromCharCode(zero + (digit.charCodeAt(0) - 0x30)));
}
