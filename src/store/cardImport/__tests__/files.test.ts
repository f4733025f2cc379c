import fc from "fast-check";
import { readFileSync } from "fs";
import { join } from "path";
import { createCardService } from "../../cardService";
import { MemoryFilePicker } from "../../../platform/memory/files";
import { card, storedSnapshot, unlockedDevice } from "../../__tests__/helpers";
import { createCardImport, isImportError, MAX_IMPORT_ROWS, previewImport, proposeMapping, type ImportErrorCode } from "..";
import { readImportTable } from "../table";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");

function refusal(text: string): ImportErrorCode | "accepted" {
  try {
    readImportTable(text);
    return "accepted";
  } catch (error) {
    if (isImportError(error)) return error.code;
    throw error;
  }
}

const rows = (count: number) =>
  "Card Number,Card Name\n" + Array.from({ length: count }, (_, i) => `6037991${String(i).padStart(9, "0")},Card ${i}`).join("\n");

describe("files that are not a card export", () => {
  it.each([
    ["binary data", "PK\u0003\u0004\u0000\u0000\u0008\u0000garbage\u0000", "not-text"],
    ["undecodable bytes", "\uFFFD".repeat(40), "not-text"],
    ["a 20 MB file", "Card Number\n" + "6037991234567890\n".repeat(1_250_000), "too-large"],
    ["50000 rows", rows(50_000), "too-many-rows"],
    ["one row more than a vault holds", rows(MAX_IMPORT_ROWS + 1), "too-many-rows"],
    ["a vault's worth of rows", rows(MAX_IMPORT_ROWS), "accepted"],
    ["an empty file", " \n\r\n", "empty"],
    ["a header alone", "Card Number,Card Name\n", "no-cards"],
    ["an encrypted export", JSON.stringify({ encrypted: true, items: [] }), "unsupported-json"],
    ["JSON of another kind", JSON.stringify([{ cardNumber: "6037991234567890" }]), "unsupported-json"],
    ["broken JSON", '{"items": [', "unsupported-json"],
    ["an export without cards", JSON.stringify({ encrypted: false, items: [{ type: 1, name: "x" }] }), "no-cards"],
  ])("%s", (_, text, expected) => {
    expect(refusal(text)).toBe(expected);
  });

  it("never fails otherwise, and previews every row of any text it reads", () => {
    const cell = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom("6037991234567890", '=HYPERLINK("x")', "+1", "@SUM(A1)", "-2", '"', '""', "\r\n", ";", ",", "۶۰۳۷"),
    );
    const csv = fc
      .array(fc.array(cell, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 8 })
      .chain((table) =>
        fc.constantFrom(",", ";", "\t").map((sep) => table.map((r) => r.join(sep)).join(fc.sample(fc.constantFrom("\n", "\r\n"), 1)[0])),
      );
    fc.assert(
      fc.property(fc.oneof(csv, fc.string(), fc.json()), (text) => {
        let table;
        try {
          table = readImportTable(text);
        } catch (error) {
          expect(isImportError(error)).toBe(true);
          return;
        }
        const preview = previewImport(table, proposeMapping(table.headers), []);
        expect(preview.rows).toHaveLength(table.rows.length);
        expect(preview.newCount + preview.duplicateCount + preview.problemCount).toBe(table.rows.length);
      }),
      { numRuns: 300 },
    );
  });
});

async function importDevice() {
  const d = await unlockedDevice();
  const picker = new MemoryFilePicker();
  const cards = createCardService(d.store, d.core.session);
  return { ...d, picker, cards, cardImport: createCardImport({ store: d.store, cards, picker }) };
}

describe("bringing the cards in", () => {
  it("stores the new rows in one write and counts the skipped duplicates", async () => {
    const d = await importDevice();
    await d.cards.addCard({ cardNumber: "6104337012345678", expiry: { calendar: "jalali", month: 8, year: 1407 } });
    const opened = await d.cardImport.openImport(fixture("cards-fa.csv"));
    const preview = d.cardImport.preview(opened);
    // A card that arrives after the preview with the same number and expiry is skipped as well.
    await d.cards.addCard({ cardNumber: "6037991234567890", expiry: { calendar: "jalali", month: 12, year: 1405 } });
    let commits = 0;
    const commit = d.core.local.commitVaultTexts.bind(d.core.local);
    d.core.local.commitVaultTexts = (...args) => (commits++, commit(...args));
    expect(await d.cardImport.commitImport(preview)).toEqual({ added: 1, skipped: 2 });
    expect(commits).toBe(1);
    const stored = await d.cards.getCards();
    expect(stored.map((c) => c.cardNumber).sort()).toEqual(["6037991234567890", "6104337012345678", "6274121234567890"]);
    expect(stored.find((c) => c.cardNumber === "6274121234567890")).toMatchObject({
      displayName: "کارت خرید",
      holderName: "علی رضایی",
      cvv2: "12",
      bankId: "eghtesad",
    });
  });

  it("writes nothing when one card of the batch is refused", async () => {
    const d = await importDevice();
    await d.store.addVaultCard(card(1));
    const before = storedSnapshot(d.ports);
    await expect(d.store.addVaultCards([card(2), { ...card(3), iban: "123" }])).rejects.toThrow("iban must be 24 digits or empty");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("writes nothing when the vault locks during the write", async () => {
    const d = await importDevice();
    await d.store.addVaultCard(card(1));
    const before = storedSnapshot(d.ports);
    const release = d.ports.faults.pauseNth("crypto.encrypt", 1);
    const adding = d.store.addVaultCards([card(2), card(3)]);
    await new Promise((r) => setTimeout(r, 5));
    d.core.session.lock();
    release();
    await expect(adding).rejects.toThrow("Vault locked or session changed; try again after unlocking");
    expect(storedSnapshot(d.ports)).toBe(before);
  });

  it("refuses a picked file that reports more than the limit before reading it", async () => {
    const d = await importDevice();
    d.picker.offer({ name: "big.csv", text: "Card Number\n", size: 20 * 1024 * 1024 });
    await expect(d.cardImport.pickImportFile()).rejects.toMatchObject({ code: "too-large" });
    expect(d.picker.reads).toEqual([]);
    d.picker.next = null;
    expect(await d.cardImport.pickImportFile()).toBeNull();
  });
});
