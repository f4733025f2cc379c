import { readFileSync } from "fs";
import { join } from "path";
import fc from "fast-check";
import { zipSync, strToU8 } from "fflate";
import { isImportError, MAX_IMPORT_BYTES, previewImport, type ImportErrorCode, type ImportTable } from "..";
import { readImportTable } from "../table";
import { MAX_ZIP_ENTRIES } from "../zip";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");
/** The device of the person who made the Windows export: UTC-8, in 2026. */
const context = { timezoneOffset: 480, year: 2026 };

/** 1PUX is a ZIP: export.attributes, export.data and the items' files. */
export function onePux(data: string = fixture("1pux-export.data.json")): Uint8Array {
  return zipSync({
    "export.attributes": strToU8(JSON.stringify({ version: 3, description: "1Password Unencrypted Export", createdAt: 1700000000 })),
    "export.data": strToU8(data),
    "files/receipt.pdf": new Uint8Array([37, 80, 68, 70]),
  });
}

function read(content: string | Uint8Array): ImportTable {
  return readImportTable(content, { context });
}

/** What comes through of each new row: the card input the import stores. */
function brought(table: ImportTable) {
  const preview = previewImport(table, table.mapping!, []);
  return { statuses: preview.rows.map((r) => r.status), inputs: preview.inputs, rows: preview.rows };
}

const TRAVEL_VISA = {
  displayName: "Travel Visa",
  holderName: "Sara Ahmadi",
  cvv2: "123",
  expiry: { calendar: "gregorian", month: 1, year: 2030 },
};

describe("each manager's export is taken for what it is", () => {
  it.each([
    ["1password-mac.csv", "1password-csv-mac", 2, 1, { ...TRAVEL_VISA, password: "4321", notes: "Kept for trips\nExample Bank", tags: [] }],
    [
      "1password-windows.csv",
      "1password-csv-windows",
      2,
      0,
      { ...TRAVEL_VISA, expiry: null, password: "4321", notes: "Kept for trips\nExample Bank" },
    ],
    ["dashlane-payments.csv", "dashlane-csv", 1, 1, { ...TRAVEL_VISA, notes: "Kept for trips\nExample Bank" }],
    ["nordpass.csv", "nordpass-csv", 1, 1, { ...TRAVEL_VISA, password: "4321", notes: "Kept for trips", tags: ["Travel"] }],
    ["enpass.csv", "enpass-csv", 1, 1, { ...TRAVEL_VISA, password: "4321", notes: "Kept for trips\nExample Bank" }],
    ["enpass.json", "enpass-json", 1, 1, { ...TRAVEL_VISA, password: "4321", notes: "Kept for trips\nExample Bank" }],
    ["myki.csv", "myki-csv", 1, 0, { ...TRAVEL_VISA, notes: "Kept for trips" }],
    ["1pux", "1pux", 1, 1, { ...TRAVEL_VISA, password: "4321", notes: "Kept for trips\nExample Bank", tags: ["travel"] }],
    [
      "cxf-by-hand.json",
      "cxf",
      1,
      1,
      {
        displayName: "Everyday card",
        holderName: "Jane Smith",
        cvv2: "123",
        password: "1234",
        expiry: { calendar: "gregorian", month: 1, year: 2030 },
        notes: "Replaced in 2025",
        tags: ["personal"],
      },
    ],
  ])("%s: read as %s, %i cards, %i other items left out", (name, format, cards, skipped, first) => {
    const table = read(name === "1pux" ? onePux() : fixture(name));
    expect(table.format).toBe(format);
    expect(table.rows).toHaveLength(cards);
    expect(table.skipped).toBe(skipped);
    const { statuses, inputs } = brought(table);
    expect(statuses.every((status) => status === "new")).toBe(true);
    const { expiry, ...rest } = first as Record<string, unknown>;
    expect(inputs[0]).toMatchObject({ cardNumber: expect.stringMatching(/^4111 ?1111 ?1111 ?1111$/), ...rest });
    expect(inputs[0].expiry).toEqual(expiry);
  });

  it("takes an Enpass file whose first line is a card for Enpass's, not for a header", () => {
    const [login, card] = fixture("enpass.csv").trim().split("\n");
    const table = read([card, login].join("\n"));
    expect({ format: table.format, rows: table.rows.length, skipped: table.skipped }).toEqual({
      format: "enpass-csv",
      rows: 1,
      skipped: 1,
    });
  });

  it("reads 1Password for Mac's tags and year-month numbers", () => {
    const { inputs } = brought(read(fixture("1password-mac.csv")));
    expect(inputs[1]).toMatchObject({ tags: ["salary", "family card"], expiry: { calendar: "gregorian", year: 2029, month: 12 } });
  });

  it("tells a 1Password for Windows expiry written to the minute only by its year, and one with seconds exactly", () => {
    const { rows, inputs } = brought(read(fixture("1password-windows.csv")));
    // 1/3/1970 12:23 AM in UTC-8 is 203001 s to the minute: every month of 2030 fits in it.
    expect(rows[0].notices).toEqual([{ field: "expiry", code: "expiry-year-only", year: 2030 }]);
    expect(inputs[0].expiry).toBeNull();
    expect(inputs[1].expiry).toEqual({ calendar: "gregorian", year: 2030, month: 1 });
    // Read on a device in another zone, the seconds still give the month, and the year is the only one a card can carry.
    const elsewhere = brought(readImportTable(fixture("1password-windows.csv"), { context: { timezoneOffset: -210, year: 2026 } }));
    expect(elsewhere.rows[0].notices).toEqual([{ field: "expiry", code: "expiry-year-only", year: 2030 }]);
    expect(elsewhere.inputs[1].expiry).toEqual({ calendar: "gregorian", year: 2030, month: 1 });
  });

  it("takes no field for a header or label named like a member of every object", () => {
    const dashlane = read(fixture("dashlane-payments.csv").replace(",note", ",constructor"));
    expect(dashlane.mapping!.every((field) => field === null || typeof field === "string")).toBe(true);
    const enpass = read(fixture("enpass.csv").replace('"Type"', '"constructor"').replace('"PIN"', '"__proto__"'));
    expect(enpass.rows[0].cells.every((cell) => typeof cell === "string")).toBe(true);
  });

  it("keeps a table of unknown origin for the column screen", () => {
    const table = read(fixture("cards-en.csv"));
    expect(table.format).toBe("csv");
    expect(table.mapping).toBeUndefined();
  });
});

function refusal(content: string | Uint8Array) {
  try {
    read(content);
    return "accepted";
  } catch (error) {
    if (!isImportError(error)) throw error;
    return { code: error.code, ...error.detail };
  }
}

describe("refusals that say what happened", () => {
  const withoutColumn = (name: string, column: RegExp) =>
    fixture(name)
      .split(/\r?\n/)
      .map((line, i) => (i === 0 ? line.replace(column, "x") : line))
      .join("\n");

  it.each<[string, string | Uint8Array, { code: ImportErrorCode } & Record<string, unknown>]>([
    [
      "a 1Password export without its number column",
      withoutColumn("1password-mac.csv", /number\(ccnum\)/),
      {
        code: "missing-column",
        format: "1password-csv-mac",
        field: "cardNumber",
      },
    ],
    [
      "a NordPass export without its number column",
      withoutColumn("nordpass.csv", /\bcardnumber\b/),
      {
        code: "missing-column",
        format: "nordpass-csv",
        field: "cardNumber",
      },
    ],
    [
      "an Enpass export of logins alone",
      JSON.stringify({ items: [{ category: "login", title: "x", fields: [] }] }),
      {
        code: "no-cards",
        format: "enpass-json",
        skipped: 1,
      },
    ],
    [
      "a Bitwarden CSV export, which never holds cards",
      fixture("bitwarden.csv"),
      { code: "cards-left-out", format: "bitwarden-csv", skipped: 2 },
    ],
    [
      "a CXF document of logins alone",
      JSON.stringify({ ...JSON.parse(fixture("cxf-by-hand.json")), accounts: [{ id: "a", items: [] }] }),
      {
        code: "no-cards",
        format: "cxf",
        skipped: 0,
      },
    ],
  ])("%s", (_, content, expected) => {
    expect(refusal(content)).toEqual(expected);
  });
});

describe("archives within the import's limits", () => {
  const codeOf = (bytes: Uint8Array) => {
    const result = refusal(bytes);
    return typeof result === "string" ? result : result.code;
  };

  it("reads a CXF document packed in an archive with its files", () => {
    const packed = zipSync({ "CXF/cards.json": strToU8(fixture("cxf-by-hand.json")), "CXF/files/a.bin": new Uint8Array(8) });
    expect(read(packed)).toMatchObject({ format: "cxf", skipped: 1, rows: [expect.anything()] });
  });

  it("refuses an entry that declares more than the limit before unpacking it", () => {
    const bomb = zipSync({ "export.data": new Uint8Array(64 * 1024 * 1024) }, { level: 9 });
    expect(bomb.length).toBeLessThan(MAX_IMPORT_BYTES);
    expect(refusal(bomb)).toEqual({ code: "archive-too-large", format: "1pux" });
  });

  it("unpacks an entry that lies about its size no further than it declares", () => {
    const bomb = zipSync({ "export.data": new Uint8Array(64 * 1024 * 1024) }, { level: 9 });
    const view = new DataView(bomb.buffer, bomb.byteOffset, bomb.byteLength);
    // The central directory's uncompressed size, which the reader goes by, claims a hundred bytes.
    for (let at = bomb.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) === 0x02014b50) {
        view.setUint32(at + 24, 100, true);
        break;
      }
    }
    expect(["bad-archive", "unsupported-json"]).toContain(codeOf(bomb));
  });

  it.each([
    [
      "more files than any export holds",
      () => zipSync(Object.fromEntries(Array.from({ length: MAX_ZIP_ENTRIES + 1 }, (_, i) => [`files/${i}`, new Uint8Array(1)]))),
    ],
    [
      "folders nested too deep",
      () => zipSync({ [Array.from({ length: 12 }, () => "d").join("/") + "/x"]: new Uint8Array(1), "export.data": strToU8("{}") }),
    ],
    ["a damaged archive", () => onePux().slice(0, 60)],
    ["an archive without the export's data", () => zipSync({ "notes.txt": strToU8("hello") })],
  ])("refuses %s", (_, make) => {
    expect(codeOf(make())).toBe("bad-archive");
  });

  it("never fails otherwise on any archive or bytes it is given", () => {
    const entry = fc.tuple(
      fc.oneof(fc.constantFrom("export.data", "export.attributes", "index.json", "files/a"), fc.string({ minLength: 1, maxLength: 20 })),
      fc.oneof(
        fc.uint8Array({ maxLength: 64 }),
        fc.json().map((json) => strToU8(json)),
        fc.constant(strToU8(fixture("1pux-export.data.json"))),
      ),
    );
    const archive = fc.array(entry, { maxLength: 5 }).map((entries) => zipSync(Object.fromEntries(entries)));
    const cut = fc.tuple(archive, fc.nat()).map(([bytes, n]) => bytes.slice(0, n % (bytes.length + 1)));
    fc.assert(
      fc.property(fc.oneof(archive, cut, fc.uint8Array({ maxLength: 200 })), (bytes) => {
        try {
          const table = read(bytes);
          expect(previewImport(table, table.mapping ?? [], []).rows).toHaveLength(table.rows.length);
        } catch (error) {
          expect(isImportError(error)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
