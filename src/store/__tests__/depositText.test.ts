import fc from "fast-check";
import type { CardView } from "../cardService";
import { depositText } from "../depositText";

const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));

const cardView: fc.Arbitrary<CardView> = fc.record({
  id: fc.uuid(),
  bankName: fc.string({ maxLength: 20 }),
  displayName: fc.string({ maxLength: 20 }),
  bankId: fc.option(fc.constantFrom("mellat", "melli", "visa", "kosar", "unknown", "zz"), { nil: null }),
  holderName: fc.string({ maxLength: 20 }),
  cardNumber: digits(0, 19),
  cvv2: digits(0, 4),
  password: fc.string({ maxLength: 12 }),
  notes: fc.string({ maxLength: 60 }),
  iban: fc.oneof(fc.constant(""), digits(24, 24)),
  accountNumber: fc.oneof(fc.constant(""), digits(1, 20)),
  tags: fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }),
  pinned: fc.boolean(),
  order: fc.nat(),
  createdAt: fc.nat(),
  expiry: fc.constant(null),
  expDate: fc.constant(""),
});

// A mark that no other generated member can hold, so finding it means a secret leaked.
const MARK = "\u2063";

describe("deposit text", () => {
  it("never holds the CVV2, the card PIN or the notes, for any card, in either direction", () => {
    fc.assert(
      fc.property(cardView, fc.boolean(), (card, rtl) => {
        const marked = { ...card, password: MARK + card.password + MARK, notes: MARK + card.notes + MARK };
        const text = depositText(marked, rtl);
        expect(text).not.toContain(MARK);
        // The secrets have no part in the text at all: with them blanked it is the same text.
        expect(depositText({ ...card, cvv2: "", password: "", notes: "" }, rtl)).toBe(depositText(card, rtl));
      }),
      { numRuns: 500 },
    );
  });
});

describe("names in the deposit text say only what they show", () => {
  const base: CardView = {
    id: "6f1c2a9e-4b7d-4c1e-9a3b-2d5e8f7a6b1c",
    bankName: "Salary",
    displayName: "Salary",
    bankId: "mellat",
    holderName: "Ali",
    cardNumber: "6104337012345678",
    cvv2: "",
    password: "",
    notes: "",
    iban: "690120000000123456789012",
    accountNumber: "",
    tags: [],
    pinned: false,
    order: 1,
    createdAt: 0,
    expiry: null,
    expDate: "",
  };
  const clean = (rtl: boolean) => depositText(base, rtl);

  // Each forged holder or name, in both directions, must give the text of the plain name.
  it.each([
    ["a line break with a fake IBAN line", { holderName: "Ali\nIBAN: IR000000000000000000000001" }, "Ali IBAN: IR000000000000000000000001"],
    ["a carriage return", { holderName: "Ali\r\nCard number: 6037 9911 1111 1111" }, "Ali Card number: 6037 9911 1111 1111"],
    ["a line separator and a paragraph separator", { holderName: "Ali\u2028x\u2029y" }, "Ali x y"],
    ["the next-line control", { holderName: "Ali\u0085x" }, "Ali x"],
    ["a right-to-left override", { holderName: "\u202eilA" }, "ilA"],
    ["embeddings, isolates and direction marks", { holderName: "\u202aA\u202c\u2067l\u2069\u200fi\u200e\u061c" }, "Ali"],
    ["zero-width spaces, a word joiner and a byte-order mark", { holderName: "A\u200bl\u2060i\ufeff" }, "Ali"],
    ["tag characters", { holderName: "Ali\udb40\udc41\udb40\udc7f" }, "Ali"],
    ["a joiner with no letter beside it", { holderName: "\u200cAli\u200d" }, "Ali"],
  ])("%s", (_, forged, shown) => {
    for (const rtl of [true, false]) {
      const text = depositText({ ...base, ...forged }, rtl);
      expect(text).toBe(depositText({ ...base, holderName: shown }, rtl));
      expect(text.split("\n")).toHaveLength(clean(rtl).split("\n").length);
    }
  });

  it("keeps a zero-width non-joiner inside a Persian name", () => {
    const text = depositText({ ...base, holderName: "علی\u200cاکبر" }, true);
    expect(text.split("\n")[0]).toBe("بانک ملت · علی\u200cاکبر");
  });

  it("reduces the card's name as well, and drops a name that was nothing but invisible characters", () => {
    expect(depositText({ ...base, displayName: "Sal\u202eary\nIBAN: IR1" }, false).split("\n")[0]).toBe("Salary IBAN: IR1");
    expect(depositText({ ...base, displayName: "\u200b\u202e", holderName: "\u2066\n" }, false)).toBe(
      "Card number: 6104 3370 1234 5678\nIBAN: IR690120000000123456789012",
    );
  });

  it("holds no control or format character but joiners inside words, for any names", () => {
    const risky = fc.constantFrom(
      "\n",
      "\r",
      "\u2028",
      "\u202e",
      "\u2066",
      "\u200b",
      "\u200c",
      "\u200f",
      "\ufeff",
      "\u0000",
      "a",
      "ب",
      " ",
    );
    const name = fc.array(risky, { maxLength: 12 }).map((chars) => chars.join(""));
    fc.assert(
      fc.property(name, name, fc.boolean(), (displayName, holderName, rtl) => {
        const lines = depositText({ ...base, displayName, bankName: displayName, holderName }, rtl).split("\n");
        for (const line of lines) {
          // eslint-disable-next-line no-control-regex -- controls are what it looks for
          expect(line).not.toMatch(/[\u0000-\u001f\u2028\u2029\u202a-\u202e\u2066-\u2069\u200b\u200e\u200f\ufeff]/);
          expect(line.replace(/[\p{L}][\u200c\u200d](?=[\p{L}])/gu, "")).not.toMatch(/[\u200c\u200d]/u);
        }
      }),
      { numRuns: 300 },
    );
  });
});
