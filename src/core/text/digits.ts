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
