import { judgePassword } from "../../../core/crypto/passwordStrength";
import { canExport, canOpen, cleanPinInput, repeatDiffers } from "../backupInput";
import { localeDigits } from "../../../locale/digits";

describe("backup screen input rules", () => {
  it.each([
    ["۱۲۳۴۵۶", "123456"],
    ["١٢٣٤٥٦٧", "1234567"],
    ["12-34 ab۵۶", "123456"],
    ["۱۲۳۴۵۶۷۸۹۰", "12345678"],
    ["", ""],
  ])("cleans the PIN typing %j to %j", (typed, cleaned) => {
    expect(cleanPinInput(typed)).toBe(cleaned);
  });

  it.each([
    ["1234567", "1234567", false],
    ["12345678", "12345679", false],
    ["12345678", "", false],
    ["12345678", "12345678", true],
    // Seven letters and a combining mark that folds into the seventh: seven code points.
    ["abcdefe\u0301", "abcdefe\u0301", false],
  ])("export with %j and repeat %j: %s", (password, repeat, allowed) => {
    expect(canExport(password, repeat, judgePassword("backup", password, 4))).toBe(allowed);
  });

  it.each([
    [0, false],
    [1, false],
    [null, true],
    [2, true],
  ])("export with a strength score of %j: %s", (score, allowed) => {
    expect(canExport("kV9#qz!rT2", "kV9#qz!rT2", judgePassword("backup", "kV9#qz!rT2", score))).toBe(allowed);
  });

  it("the mismatch shows once the repeat is not empty and differs", () => {
    expect(repeatDiffers("abcdefgh", "")).toBe(false);
    expect(repeatDiffers("abcdefgh", "a")).toBe(true);
    expect(repeatDiffers("abcdefgh", "abcdefgh")).toBe(false);
  });

  it.each([
    [1, "12345", "", false],
    [1, "123456", "", true],
    [1, "12345678", "", true],
    [2, "long password", "", false],
    [2, "long password", "12345", false],
    [2, "long password", "123456", true],
    [2, "short", "123456", false],
    [3, "long password", "", true],
    [3, "1234567", "", false],
  ] as const)("a version %i file opens with %j and PIN %j: %s", (version, password, pin, allowed) => {
    expect(canOpen(version, password, pin)).toBe(allowed);
  });

  it("writes numbers in the locale's digits", () => {
    expect([localeDigits("fa", 120), localeDigits("ar", 120), localeDigits("en", 120)]).toEqual(["۱۲۰", "١٢٠", "120"]);
  });
});
