import { duplicateCardId, sameCardKey } from "../duplicateCard";

const cards = [
  { id: "a", cardNumber: "6037991234567890" },
  { id: "b", cardNumber: "6104337012345678" },
];

describe("duplicate card number", () => {
  it.each([
    ["the same digits", "6104337012345678", undefined, "b"],
    ["typed with Persian digits and spaces", "۶۱۰۴ ۳۳۷۰ ۱۲۳۴ ۵۶۷۸", undefined, "b"],
    ["the card being edited itself", "6104337012345678", "b", null],
    ["another card while editing", "6037991234567890", "b", "a"],
    ["a prefix of a card's number", "610433701234", undefined, null],
    ["a longer number", "61043370123456789", undefined, null],
    ["nothing typed", "", undefined, null],
  ])("%s", (_, typed, editing, expected) => {
    expect(duplicateCardId(typed, cards, editing)).toBe(expected);
  });
});

describe("the same card", () => {
  const jalali = { calendar: "jalali", year: 1407, month: 8 };
  it.each([
    ["the same number and expiry", ["6037991234567890", jalali], ["6037991234567890", { ...jalali }], true],
    [
      "the expiry's members in another order",
      ["6037991234567890", jalali],
      ["6037991234567890", { month: 8, year: 1407, calendar: "jalali" }],
      true,
    ],
    ["both without an expiry, one of them not given", ["6037991234567890", null], ["6037991234567890", undefined], true],
    ["another number", ["6037991234567890", jalali], ["6037991234567891", jalali], false],
    ["another month", ["6037991234567890", jalali], ["6037991234567890", { ...jalali, month: 9 }], false],
    [
      "the same figures in the other calendar",
      ["6037991234567890", jalali],
      ["6037991234567890", { ...jalali, calendar: "gregorian" }],
      false,
    ],
    ["an expiry on one only", ["6037991234567890", jalali], ["6037991234567890", null], false],
  ] as const)("%s", (_, [numberA, expiryA], [numberB, expiryB], same) => {
    expect(sameCardKey(numberA, expiryA) === sameCardKey(numberB, expiryB)).toBe(same);
  });
});
