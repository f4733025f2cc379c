import { readFileSync } from "fs";
import { join } from "path";
import { proposeMapping, previewImport, type LiveCard, type PreviewRow } from "..";
import { readImportTable } from "../table";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");

const LIVE: LiveCard[] = [
  { id: "2b0c6f52-1d7a-4f0e-8a43-5c9d2e7f1a01", cardNumber: "6104337012345678", expiry: { calendar: "jalali", month: 8, year: 1407 } },
];

const brief = (row: PreviewRow) => ({
  line: row.line,
  status: row.status,
  number: row.summary.maskedNumber,
  name: row.summary.displayName,
  expDate: row.summary.expDate,
  problems: row.problems.map((p) => `${p.field}: ${p.message}`),
  ...(row.formulaFields.length ? { formulas: row.formulaFields } : {}),
});

function previewOf(name: string) {
  const table = readImportTable(fixture(name));
  return previewImport(table, proposeMapping(table.headers), LIVE);
}

describe("previews of exports from other apps", () => {
  it.each([
    [
      "bitwarden.json",
      [
        { line: 2, status: "new", number: "•••• •••• •••• 5678", name: "Mellat salary", expDate: "08/2028", problems: [] },
        { line: 3, status: "new", number: "•••• •••• •••• 1111", name: "Travel Visa", expDate: "12/2029", problems: [] },
        {
          line: 4,
          status: "problem",
          number: "•••• •••• •••• 9123",
          name: "Half typed",
          expDate: "",
          problems: ["cardNumber: cardNumber must be 13-19 ASCII digits", "expMonth: invalid expiry"],
        },
      ],
    ],
    [
      "cards-en.csv",
      [
        { line: 2, status: "duplicate", number: "•••• •••• •••• 5678", name: "Salary", expDate: "08/1407", problems: [] },
        {
          line: 3,
          status: "problem",
          number: "•••• •••• •••• 7890",
          name: "Savings",
          expDate: "",
          problems: ["iban: iban must be 24 digits or empty"],
        },
        {
          line: 4,
          status: "new",
          number: "•••• •••• •••• 7890",
          name: '=HYPERLINK("http://example.com","Click")',
          expDate: "03/1406",
          problems: [],
          formulas: ["displayName"],
        },
        {
          line: 5,
          status: "problem",
          number: "•••• •••• •••• 1111",
          name: "Formula number",
          expDate: "",
          problems: ["cardNumber: cardNumber must be 13-19 ASCII digits"],
        },
        {
          line: 6,
          status: "problem",
          number: "•••• •••• •••• 7890",
          name: "Short row",
          expDate: "",
          problems: ["row: row has 3 cells, the header has 10"],
        },
        {
          line: 7,
          status: "problem",
          number: "•••• •••• •••• 7890",
          name: "Gift",
          expDate: "",
          problems: ["cvv2: cvv2 must be up to 4 digits", "expiry: invalid expiry"],
        },
      ],
    ],
    [
      "cards-fa.csv",
      [
        { line: 2, status: "duplicate", number: "•••• •••• •••• 5678", name: "حقوق", expDate: "08/1407", problems: [] },
        { line: 3, status: "new", number: "•••• •••• •••• 7890", name: "پس‌انداز", expDate: "12/1405", problems: [] },
        { line: 4, status: "new", number: "•••• •••• •••• 7890", name: "کارت خرید", expDate: "", problems: [] },
      ],
    ],
    [
      "cards-semicolon-bom.csv",
      [
        { line: 2, status: "new", number: "•••• •••• •••• 5678", name: "Everyday", expDate: "08/2028", problems: [] },
        { line: 3, status: "new", number: "•••• •••• •••• 1111", name: "Travel", expDate: "12/2029", problems: [] },
        { line: 4, status: "problem", number: "•••• •••• •••• 7890", name: "Broken", expDate: "", problems: ["expMonth: invalid expiry"] },
      ],
    ],
  ])("%s", (name, expected) => {
    const preview = previewOf(name);
    expect(preview.rows.map(brief)).toEqual(expected);
    expect(preview.inputs).toHaveLength(expected.filter((row) => row.status === "new").length);
  });

  it("proposes the columns of English, Persian and semicolon headers", () => {
    const mappings = ["cards-en.csv", "cards-fa.csv", "cards-semicolon-bom.csv", "bitwarden.json"].map((name) =>
      proposeMapping(readImportTable(fixture(name)).headers),
    );
    const full = ["displayName", "cardNumber", "holderName", "expiry", "cvv2", "password", "iban", "accountNumber", "notes", "tags"];
    expect(mappings[0]).toEqual(full);
    expect(mappings[1]).toEqual(full);
    expect(mappings[2]).toEqual(["displayName", "cardNumber", "holderName", "expMonth", "expYear", "cvv2", "notes"]);
    expect(mappings[3]).toEqual(["displayName", "holderName", "cardNumber", "expMonth", "expYear", "cvv2", null, "notes"]);
  });

  it("keeps the notes' line break and semicolon inside quotes, and Persian digits as ASCII", () => {
    const semicolon = previewOf("cards-semicolon-bom.csv");
    expect(semicolon.inputs[0]).toMatchObject({ notes: "first line\r\nsecond; line", cvv2: "482", bankId: "mellat" });
    const persian = previewOf("cards-fa.csv");
    expect(persian.inputs[0]).toMatchObject({ cardNumber: "۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۰", tags: [] });
  });
});
