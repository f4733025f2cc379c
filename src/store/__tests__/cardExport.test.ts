import { readFileSync } from "fs";
import { join } from "path";
import { MemoryFilePicker, MemoryShareSheet } from "../../platform/memory/files";
import { createCardExport } from "../cardExport";
import { createCardImport, writeCxf, CXF_EXTENSION } from "../cardImport";
import { readImportTable } from "../cardImport/table";
import { cardBankId } from "../banks";
import { createCardService, type CardView } from "../cardService";
import { unlockedDevice } from "./helpers";

async function device() {
  const d = await unlockedDevice();
  const cards = createCardService(d.store, d.core.session);
  const share = new MemoryShareSheet();
  const cardExport = createCardExport({
    cards,
    share,
    clock: d.core.ports.clock,
    randomBytes16: () => d.core.ports.crypto.randomBytesSync(16),
  });
  const cardImport = createCardImport({ store: d.store, cards, picker: new MemoryFilePicker() });
  return { ...d, cards, share, cardExport, cardImport };
}

const IRANIAN = {
  cardNumber: "6104337012345678",
  displayName: "حقوق",
  holderName: "زهرا احمدی",
  expiry: { calendar: "jalali" as const, year: 1407, month: 8 },
  cvv2: "4821",
  password: "135790",
  iban: "050170000000123456789012",
  accountNumber: "0112233445",
  notes: "حساب اصلی\nشعبهٔ ونک",
  tags: ["salary", "خانواده"],
};
const VISA = {
  cardNumber: "4111111111111111",
  displayName: "",
  holderName: "Sara Ahmadi",
  expiry: { calendar: "gregorian" as const, year: 2030, month: 1 },
  cvv2: "123",
  password: "",
  iban: "",
  accountNumber: "",
  notes: "",
  tags: [],
};

const FIELDS = ["cardNumber", "displayName", "holderName", "expiry", "cvv2", "password", "iban", "accountNumber", "notes", "tags"] as const;
// An imported card has its bank stored as detected from its number; a card typed in leaves it to be detected.
const fieldsOf = (card: CardView) => ({ ...Object.fromEntries(FIELDS.map((field) => [field, card[field]])), bank: cardBankId(card) });

describe("cards out for another app and back", () => {
  it("brings every field back through a CXF document, field by field", async () => {
    const from = await device();
    for (const card of [IRANIAN, VISA]) await from.cards.addCard(card);
    expect(await from.cardExport.exportCardsForOtherApp()).toEqual({ count: 2 });
    const [file] = from.share.shared;
    expect(file.name).toMatch(/^norvessa-cards-\d+\.json$/);

    const to = await device();
    const opened = await to.cardImport.openImport(file.text);
    expect(opened.table.format).toBe("cxf");
    const preview = to.cardImport.preview(opened);
    expect(preview.problemCount).toBe(0);
    await to.cardImport.commitImport(preview);
    const byNumber = (list: CardView[]) => Object.fromEntries(list.map((c) => [c.cardNumber, fieldsOf(c)]));
    expect(byNumber(await to.cards.getCards())).toEqual(byNumber(await from.cards.getCards()));
  });

  it("writes the standard's own slots so that other apps read the card without our extension", async () => {
    const from = await device();
    await from.cards.addCard(IRANIAN);
    await from.cardExport.exportCardsForOtherApp();
    const document = JSON.parse(from.share.shared[0].text);
    expect(document.version).toEqual({ major: 1, minor: 0 });
    const [item] = document.accounts[0].items;
    expect(item.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(item.title).toBe("حقوق");
    expect(item.tags).toEqual(["salary", "خانواده"]);
    expect(item.credentials).toEqual([
      {
        type: "credit-card",
        number: { fieldType: "concealed-string", value: "6104337012345678" },
        fullName: { fieldType: "string", value: "زهرا احمدی" },
        verificationNumber: { fieldType: "concealed-string", value: "4821" },
        pin: { fieldType: "concealed-string", value: "135790" },
        // Aban 1407 ends on 21 November 2028.
        expiryDate: { fieldType: "year-month", value: "2028-11" },
      },
      { type: "note", content: { fieldType: "string", value: "حساب اصلی\nشعبهٔ ونک" } },
      {
        type: "custom-fields",
        label: "Bank account",
        fields: [
          { fieldType: "string", value: "IR050170000000123456789012", label: "IBAN" },
          { fieldType: "string", value: "0112233445", label: "Account number" },
          { fieldType: "string", value: "Mellat", label: "Bank" },
        ],
      },
    ]);

    // Without our extension, the Gregorian month stands in for the Jalali one and the IBAN comes from its custom field.
    item.extensions = item.extensions.filter((e: { name: string }) => e.name !== CXF_EXTENSION);
    const table = readImportTable(JSON.stringify(document));
    const cells = Object.fromEntries(table.headers.map((h, i) => [h, table.rows[0].cells[i]]));
    expect(cells).toMatchObject({
      expiryDate: "11/2028",
      IBAN: "IR050170000000123456789012",
      "Account number": "0112233445",
      Bank: "Mellat",
    });
  });

  it("refuses an empty vault rather than hand on an empty file", async () => {
    const from = await device();
    await expect(from.cardExport.exportCardsForOtherApp()).rejects.toMatchObject({ code: "no-cards" });
    expect(from.share.shared).toEqual([]);
  });

  it("reads a document written by hand from the standard's examples, its login left out and counted", () => {
    const table = readImportTable(readFileSync(join(__dirname, "../cardImport/__tests__/fixtures/cxf-by-hand.json"), "utf8"));
    expect({ format: table.format, rows: table.rows.length, skipped: table.skipped }).toEqual({ format: "cxf", rows: 1, skipped: 1 });
    expect(writeCxf([], { accountId: "2b0c6f52-1d7a-4f0e-8a43-5c9d2e7f1a01", now: 0 })).toContain('"items": []');
  });
});
