import fc from "fast-check";
import { hasEasternDigits, toAsciiDigits, typedDigits, writeDigits, type DigitScript } from "../digits";

const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";
const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";

describe("toAsciiDigits", () => {
  it.each([
    ["Persian digits", PERSIAN, "0123456789"],
    ["Arabic-Indic digits", ARABIC_INDIC, "0123456789"],
    ["ASCII digits", "0123456789", "0123456789"],
    ["the three scripts mixed", "1۲٣4۵٦", "123456"],
    ["digits among words of each script", "کارت ۶۰۳۷ card ٩٩ بطاقة", "کارت 6037 card 99 بطاقة"],
    ["Persian and Arabic letters, punctuation and signs", "Card #ab كارت ½ ٫ ٬ ،", "Card #ab كارت ½ ٫ ٬ ،"],
    ["digits of other scripts (Devanagari, full-width, mathematical)", "१२३１２３𝟏𝟐", "१२३１２３𝟏𝟐"],
    ["the empty text", "", ""],
  ])("%s", (_, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });

  it("maps each Eastern digit to its value and leaves every other code unit alone", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...PERSIAN, ...ARABIC_INDIC), fc.string({ unit: "binary" }))), (parts) => {
        const text = parts.join("");
        const out = toAsciiDigits(text);
        expect(out.length).toBe(text.length);
        for (let i = 0; i < text.length; i++) {
          const code = text.charCodeAt(i);
          const persian = PERSIAN.indexOf(text[i]);
          const arabic = ARABIC_INDIC.indexOf(text[i]);
          const digit = persian >= 0 ? persian : arabic;
          expect(out.charCodeAt(i)).toBe(digit >= 0 ? 0x30 + digit : code);
        }
        expect(hasEasternDigits(out)).toBe(false);
        expect(hasEasternDigits(text)).toBe(out !== text);
      }),
    );
  });
});

describe("typedDigits", () => {
  it.each([
    ["a paste with spaces, letters and hyphens", " ۱۲ ab ٣٤-56 ", 19, "123456"],
    ["more digits than the cap", "۱۲۳۴۵۶۷۸۹", 4, "1234"],
    ["a cap that is not whole", "123456789", 6.9, "123456"],
    ["a zero or negative cap", "123", -1, ""],
    ["emoji and other scripts' digits only", "🙂१１", 8, ""],
  ])("%s", (_, text, max, expected) => {
    expect(typedDigits(text, max)).toBe(expected);
  });
});

describe("writeDigits", () => {
  it.each<[DigitScript, string, string]>([
    ["persian", "08/1407 - 12:30", "۰۸/۱۴۰۷ - ۱۲:۳۰"],
    ["arabicIndic", "08/1407 - 12:30", "٠٨/١٤٠٧ - ١٢:٣٠"],
    ["ascii", "08/1407 - 12:30", "08/1407 - 12:30"],
    // Digits already in another script stay as they are.
    ["persian", "٣ and 3", "٣ and ۳"],
    ["arabicIndic", "card ۶", "card ۶"],
  ])("in %s digits, %j is %j", (script, text, expected) => {
    expect(writeDigits(text, script)).toBe(expected);
  });

  it("reads back as the same ASCII digits, the other characters untouched", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.constantFrom<DigitScript>("ascii", "persian", "arabicIndic"), (text, script) => {
        const written = writeDigits(text, script);
        expect(written.length).toBe(text.length);
        expect(toAsciiDigits(written)).toBe(toAsciiDigits(text));
        if (script !== "ascii") expect(written).not.toMatch(/[0-9]/);
      }),
    );
  });
});
