import { normalizeSettingsPin } from "../normalizeSettingsPin";

describe("normalizeSettingsPin", () => {
  it.each([
    ["۱۲۳۴۵۶", undefined, "123456"],
    ["١٢٣٤٥٦", undefined, "123456"],
    ["1 2a3-۴٥6", undefined, "123456"],
    ["123456789012", undefined, "12345678"],
    ["۰۹٠9", undefined, "0909"],
    ["12345678", 6, "123456"],
    ["abc", undefined, ""],
    ["１２３", undefined, ""],
  ])("%j (max %s) gives %j", (text, max, expected) => {
    expect(normalizeSettingsPin(text, max)).toBe(expected);
  });
});
