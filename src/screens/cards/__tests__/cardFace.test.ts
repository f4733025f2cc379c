import { cardTitle, faceExpiryText, faceGradient, groupDigits } from "../cardFace";

describe("card face", () => {
  it.each([
    [350, 188, { x: 0.0383, y: -0.1019 }, { x: 0.9617, y: 1.1019 }],
    [300, 300, { x: -0.0704, y: 0.1006 }, { x: 1.0704, y: 0.8994 }],
  ])("gradient end points for %d×%d", (w, h, start, end) => {
    const points = faceGradient(w, h);
    expect(points.start.x).toBeCloseTo(start.x, 4);
    expect(points.start.y).toBeCloseTo(start.y, 4);
    expect(points.end.x).toBeCloseTo(end.x, 4);
    expect(points.end.y).toBeCloseTo(end.y, 4);
    expect(points.start.x + points.end.x).toBeCloseTo(1, 10);
    expect(points.start.y + points.end.y).toBeCloseTo(1, 10);
  });

  it("groups digits in fours from the left", () => {
    expect(groupDigits("6037991234567890123")).toBe("6037 9912 3456 7890 123");
    expect(groupDigits("1234")).toBe("1234");
    expect(groupDigits("")).toBe("");
  });

  it.each([
    ["fa", { calendar: "jalali", month: 3, year: 1407 }, "03/1407", "۱۴۰۷ / ۰۳"],
    ["ar", { calendar: "jalali", month: 3, year: 1407 }, "03/1407", "١٤٠٧ / ٠٣"],
    ["en", { calendar: "jalali", month: 3, year: 1407 }, "03/1407", "03/1407"],
    ["fa", null, "13/99", "13/99"],
    ["en", null, "", null],
  ] as const)("expiry under %s", (locale, expiry, expDate, expected) => {
    expect(faceExpiryText({ expiry, expDate }, locale)).toBe(expected);
  });
});

describe("card title", () => {
  it.each([
    ["its own name", { displayName: "Salary", bankId: "melli", cardNumber: "" }, "ar", "Salary"],
    ["its bank's English name", { displayName: "", bankId: "melli", cardNumber: "" }, "en", "Melli"],
    ["its bank's Persian name", { displayName: "", bankId: "melli", cardNumber: "" }, "fa", "ملی"],
    ["its bank's Arabic name", { displayName: "", bankId: "melli", cardNumber: "" }, "ar", "ملي"],
    ["the bank its number belongs to", { displayName: "", bankId: null, cardNumber: "6104337812345678" }, "en", "Mellat"],
    ["other bank", { displayName: "", bankId: null, cardNumber: "" }, "en", "Other bank"],
    ["other bank, in Arabic", { displayName: "", bankId: null, cardNumber: "" }, "ar", "بنك آخر"],
  ] as const)("%s", (_, card, locale, title) => {
    expect(cardTitle(card, locale)).toBe(title);
  });
});
