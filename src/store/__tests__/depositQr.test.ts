import fc from "fast-check";
import jsQR from "jsqr";
import type { CardView } from "../cardService";
import { depositCodes, qrMatrix, type QrMatrix } from "../depositQr";
import { depositText } from "../depositText";

/** The matrix drawn as a reader would see it on a screen: black on white, a few pixels a module, margin included. */
function decode(matrix: QrMatrix, scale = 4): string | null {
  const side = (matrix.size + 2 * matrix.quietZone) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (!matrix.dark[y * matrix.size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const px = (x + matrix.quietZone) * scale + dx;
          const py = (y + matrix.quietZone) * scale + dy;
          const at = (py * side + px) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  const result = jsQR(pixels, side, side, { inversionAttempts: "dontInvert" });
  return result ? new TextDecoder().decode(new Uint8Array(result.binaryData)) : null;
}

const card: CardView = {
  id: "6f1c2a9e-4b7d-4c1e-9a3b-2d5e8f7a6b1c",
  bankName: "حقوق",
  displayName: "حقوق",
  bankId: "mellat",
  holderName: "زهرا احمدی",
  cardNumber: "6104337012345678",
  cvv2: "4821",
  password: "913377",
  notes: "رمز اینترنتی ۱۲۳۴",
  iban: "690120000000123456789012",
  accountNumber: "123-456-789",
  tags: ["salary"],
  pinned: false,
  order: 1,
  createdAt: 0,
  expiry: { calendar: "jalali", year: 1407, month: 8 },
  expDate: "08/1407",
};

describe("deposit QR codes", () => {
  it.each([
    ["fa", true],
    ["en", false],
    ["ar", true],
  ])("the text code reads back as the deposit text in %s", (_, rtl) => {
    const codes = depositCodes(card, rtl);
    expect(decode(codes.text)).toBe(depositText(card, rtl));
  });

  it.each([
    ["fa", true],
    ["en", false],
  ])("a holder with a line break and a direction override reads back as one plain line in %s", (_, rtl) => {
    const forged = depositCodes({ ...card, holderName: "\u202eزهرا\nIBAN: IR000000000000000000000001" }, rtl);
    expect(decode(forged.text)).toBe(depositText({ ...card, holderName: "زهرا IBAN: IR000000000000000000000001" }, rtl));
    expect(decode(forged.text)).not.toMatch(/\nIBAN: IR0{20}/);
  });

  it("the IBAN code reads back as IR and the 24 digits", () => {
    expect(decode(depositCodes(card, true).iban!)).toBe("IR690120000000123456789012");
  });

  it("has no IBAN code for a card without IBAN", () => {
    expect(depositCodes({ ...card, iban: "" }, false).iban).toBeNull();
  });

  it("keeps a four-module margin and a square symbol", () => {
    const matrix = qrMatrix("IR690120000000123456789012");
    expect(matrix.quietZone).toBe(4);
    expect(matrix.dark).toHaveLength(matrix.size * matrix.size);
  });

  it("never holds the CVV2, the card PIN or the notes", () => {
    const digits = (min: number, max: number) =>
      fc.array(fc.constantFrom(..."0123456789"), { minLength: min, maxLength: max }).map((d) => d.join(""));
    const arbitraryCard = fc.record({
      bankName: fc.string({ maxLength: 20 }),
      displayName: fc.string({ maxLength: 20 }),
      bankId: fc.constantFrom(null, "mellat", "melli", "saman", "kosar"),
      holderName: fc.string({ maxLength: 30 }),
      cardNumber: digits(13, 19),
      // Marked so that a leak cannot hide inside the number, IBAN or account digits.
      cvv2: digits(3, 4).map((d) => "CVV" + d),
      password: fc.string({ minLength: 4, maxLength: 12 }).map((p) => "PIN" + p + "Ω"),
      notes: fc.string({ minLength: 1, maxLength: 40 }).map((n) => "NOTE" + n + "Ж"),
      iban: fc.oneof(fc.constant(""), digits(24, 24)),
      accountNumber: fc.oneof(fc.constant(""), digits(4, 12)),
    });
    fc.assert(
      fc.property(arbitraryCard, fc.boolean(), (fields, rtl) => {
        const view: CardView = { ...card, ...fields };
        const codes = depositCodes(view, rtl);
        const texts = [decode(codes.text), codes.iban ? decode(codes.iban) : ""];
        for (const text of texts) {
          expect(text).not.toBeNull();
          expect(text).not.toContain(view.cvv2);
          expect(text).not.toContain(view.password);
          expect(text).not.toContain(view.notes);
        }
      }),
      { numRuns: 60 },
    );
  });
});
