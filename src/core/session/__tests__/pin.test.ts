import fc from "fast-check";
import {
  cleanPin,
  isNewPinShape,
  isSessionError,
  isUnlockablePinShape,
  normalizePin,
  PIN_LENGTH,
  PIN_MAX_DIGITS,
  PIN_MIN_DIGITS,
  unlockablePin,
} from "../pin";

describe("the PIN's shape", () => {
  it("is six digits now, six to eight for older installations", () => {
    expect([PIN_LENGTH, PIN_MIN_DIGITS, PIN_MAX_DIGITS]).toEqual([6, 6, 8]);
  });

  it.each([
    ["123456", true, true],
    ["1234567", false, true],
    ["12345678", false, true],
    ["12345", false, false],
    ["123456789", false, false],
    ["", false, false],
    ["12345a", false, false],
    [" 123456", false, false],
    ["123456\n", false, false],
    // The shape is of ASCII digits: typed digits are turned to ASCII first.
    ["۱۲۳۴۵۶", false, false],
    ["١٢٣٤٥٦٧", false, false],
  ])("%j: new %s, unlocks %s", (text, isNew, unlocks) => {
    expect(isNewPinShape(text)).toBe(isNew);
    expect(isUnlockablePinShape(text)).toBe(unlocks);
  });

  it.each([
    ["۱۲۳۴۵۶", "123456", "123456"],
    ["١٢٣4٥6٧", null, "1234567"],
    ["12345678", null, "12345678"],
    ["12 3456", null, null],
    ["123456789", null, null],
  ])("%j is set as %j and unlocks as %j", (text, set, unlocks) => {
    const outcome = (() => {
      try {
        return normalizePin(text);
      } catch (error) {
        return error;
      }
    })();
    if (set === null) expect(isSessionError(outcome, "pin-format")).toBe(true);
    else expect(outcome).toBe(set);
    expect(unlockablePin(text)).toBe(unlocks);
  });
});

describe("cleanPin", () => {
  it.each([
    ["ASCII digits", "123456", 6, "123456"],
    ["Persian digits", "۱۲۳۴۵۶", 6, "123456"],
    ["Arabic-Indic digits", "١٢٣٤٥٦", 6, "123456"],
    ["the three scripts mixed", "1۲٣4۵٦", 6, "123456"],
    ["spaces, letters and Persian digits in a paste", " ۱۲ ab ۳۴-۵۶ ۷۸ ", 6, "123456"],
    ["a paste longer than the cap", "98765432109876543210", 8, "98765432"],
    ["the default cap of six", "12345678", undefined, "123456"],
    ["letters, symbols and emoji only", "abc!@#🙂🔒", 6, ""],
    ["digits of other scripts (Devanagari, full-width)", "१२३１２３", 6, ""],
    ["a zero cap", "123", 0, ""],
  ] as const)("%s", (_, text, max, expected) => {
    expect(cleanPin(text, max)).toBe(expected);
  });

  it("gives only ASCII digits, never more than the cap, and keeps the digits' order", () => {
    const digitOf = fc
      .integer({ min: 0, max: 9 })
      .chain((d) => fc.constantFrom(String(d), String.fromCharCode(0x6f0 + d), String.fromCharCode(0x660 + d)));
    const noise = fc.constantFrom("a", " ", "-", "🙂", "\u200f", "x");
    fc.assert(
      fc.property(fc.array(fc.oneof(digitOf, noise)), fc.integer({ min: 0, max: 12 }), (parts, max) => {
        const out = cleanPin(parts.join(""), max);
        const digits = parts.filter((p) => p.length === 1 && /[0-9\u06f0-\u06f9\u0660-\u0669]/.test(p)).map((p) => cleanPin(p, 1));
        expect(out).toMatch(/^[0-9]*$/);
        expect(out).toBe(digits.join("").slice(0, max));
      }),
    );
  });
});
