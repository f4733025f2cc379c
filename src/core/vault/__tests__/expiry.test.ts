import { expiryMonthIndex, formatExpiry, isValidExpiry, parseLegacyExpiry } from "..";

const jalali = (year: number, month: number) => ({ calendar: "jalali", month, year });
const gregorian = (year: number, month: number) => ({ calendar: "gregorian", month, year });

describe("isValidExpiry", () => {
  it.each([
    [jalali(1300, 1), true],
    [gregorian(2200, 12), true],
    [jalali(1600, 12), true],
    [gregorian(1900, 1), true],
    [jalali(1299, 5), false],
    [gregorian(2201, 1), false],
    [jalali(1407, 13), false],
    [jalali(1407, 0), false],
    [jalali(1407.5, 1), false],
    [{ ...jalali(1407, 8), day: 1 }, false],
    [{ calendar: "hijri", month: 1, year: 1445 }, false],
    [{ calendar: "jalali", month: "8", year: 1407 }, false],
    [{ calendar: "constructor", month: 1, year: 1407 }, false],
    [null, false],
    [[1407, 8], false],
  ])("%p → %p", (value, expected) => {
    expect(isValidExpiry(value)).toBe(expected);
  });
});

describe("expiryMonthIndex", () => {
  it("places a Jalali month at the Gregorian month in which it begins", () => {
    expect(expiryMonthIndex(gregorian(2028, 3) as never)).toBe(2028 * 12 + 2);
    // Farvardin 1407 begins in March 2028.
    expect(expiryMonthIndex(jalali(1407, 1) as never)).toBe(expiryMonthIndex(gregorian(2028, 3) as never));
    expect(expiryMonthIndex(jalali(1406, 12) as never)).toBe(expiryMonthIndex(gregorian(2028, 2) as never));
  });
});

describe("formatExpiry", () => {
  it("writes the two-digit month, a slash and the full year", () => {
    expect(formatExpiry(jalali(1407, 8) as never)).toBe("08/1407");
    expect(formatExpiry(gregorian(2028, 12) as never)).toBe("12/2028");
  });
});

describe("parseLegacyExpiry", () => {
  it.each([
    ["", { status: "empty" }],
    [" \u00A0 ", { status: "empty" }],
    ["08/1407", { status: "ok", expiry: jalali(1407, 8) }],
    ["12/2028", { status: "ok", expiry: gregorian(2028, 12) }],
    ["۰۸/۱۴۰۷", { status: "ok", expiry: jalali(1407, 8) }],
    ["2028 - 12", { status: "ok", expiry: gregorian(2028, 12) }],
    ["8 . 1407", { status: "ok", expiry: jalali(1407, 8) }],
    ["08 \u3000 1407", { status: "ok", expiry: jalali(1407, 8) }],
    ["08 07", { status: "ambiguous", candidates: [jalali(1407, 8), jalali(1408, 7)] }],
    ["12/28", { status: "ok", expiry: gregorian(2028, 12) }],
    ["05/03", { status: "ambiguous", candidates: [jalali(1403, 5), jalali(1405, 3)] }],
    ["0312", { status: "ambiguous", candidates: [jalali(1412, 3), jalali(1403, 12)] }],
    ["11/11", { status: "ok", expiry: jalali(1411, 11) }],
    ["08/17", { status: "unparsed" }],
    ["8/5", { status: "unparsed" }],
    ["13/2028", { status: "unparsed" }],
    ["008/1407", { status: "unparsed" }],
    ["08/407", { status: "unparsed" }],
    ["08/2300", { status: "unparsed" }],
    ["08//1407", { status: "unparsed" }],
    ["Aug 2028", { status: "unparsed" }],
    ["08/1407/1", { status: "unparsed" }],
    ["12345", { status: "unparsed" }],
  ])("%j", (input, expected) => {
    expect(parseLegacyExpiry(input)).toEqual(expected);
  });

  it("reads non-text input as its text", () => {
    expect(parseLegacyExpiry(1228)).toEqual({ status: "ok", expiry: gregorian(2028, 12) });
  });
});
