/**
 * PIN input as typed or pasted in any of the app's digit scripts: Persian and Arabic-Indic digits
 * become ASCII, everything else is dropped, and only the first `maxLength` digits are kept.
 */
export function cleanPin(text: string, maxLength = 6): string {
  const limit = Math.max(0, Math.trunc(maxLength));
  let digits = "";
  for (const ch of String(text)) {
    if (digits.length >= limit) break;
    const code = ch.codePointAt(0)!;
    if (code >= 0x30 && code <= 0x39) digits += ch;
    else if (code >= 0x6f0 && code <= 0x6f9) digits += String(code - 0x6f0);
    else if (code >= 0x660 && code <= 0x669) digits += String(code - 0x660);
  }
  return digits;
}

/** The fewest digits any PIN pad lets through to submission. */
export const PIN_MIN_DIGITS = 6;
