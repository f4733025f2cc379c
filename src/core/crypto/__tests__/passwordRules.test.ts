import {
  isAccountPasswordLongEnough,
  isBackupPasswordLongEnough,
  MIN_ACCOUNT_PASSWORD_CODE_POINTS,
  MIN_BACKUP_PASSWORD_CODE_POINTS,
  passwordCodePoints,
} from "../passwordRules";

describe("password minimums", () => {
  it("are twelve code points for an account and eight for a backup", () => {
    expect([MIN_ACCOUNT_PASSWORD_CODE_POINTS, MIN_BACKUP_PASSWORD_CODE_POINTS]).toEqual([12, 8]);
  });

  it.each([
    ["eight ASCII letters", "abcdefgh", 8, false, true],
    ["twelve ASCII letters", "abcdefghijkl", 12, true, true],
    ["eleven letters", "abcdefghijk", 11, false, true],
    ["six emoji: twelve UTF-16 units", "🙂".repeat(6), 6, false, false],
    ["twelve emoji: twenty-four UTF-16 units", "🙂".repeat(12), 12, true, true],
    ["seven rare CJK characters outside the basic plane", "𠀀".repeat(7), 7, false, false],
    ["eleven letters and a mark NFC folds into the eleventh", "abcdefghije\u0301", 11, false, true],
    ["seven letters and a mark NFC folds into the seventh", "abcdefe\u0301", 7, false, false],
    ["a mark NFC cannot fold counts on its own", "abcdefghijq\u0301", 12, true, true],
    ["twelve Persian letters", "رمزعبورحسابم", 12, true, true],
    ["the empty password", "", 0, false, false],
  ])("%s", (_, password, codePoints, account, backup) => {
    expect(passwordCodePoints(password)).toBe(codePoints);
    expect(isAccountPasswordLongEnough(password)).toBe(account);
    expect(isBackupPasswordLongEnough(password)).toBe(backup);
  });
});
