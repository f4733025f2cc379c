/** PIN input as typed in any of the app's scripts: ASCII digits only, at most `maxLength` of them. */
export function normalizeSettingsPin(text: string, maxLength = 8): string {
  let digits = "";
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x30 && code <= 0x39) digits += ch;
    else if (code >= 0x6f0 && code <= 0x6f9) digits += String(code - 0x6f0);
    else if (code >= 0x660 && code <= 0x669) digits += String(code - 0x660);
    if (digits.length >= maxLength) break;
  }
  return digits.slice(0, Math.max(0, maxLength));
}
