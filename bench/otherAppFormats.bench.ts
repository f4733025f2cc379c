import { previewImport, proposeMapping } from "../src/store/cardImport";
import { readImportTable } from "../src/store/cardImport/table";
import type { BenchResult } from "./types";

const ROWS = 1000;
const RUNS = 15;
/** Recognising the export and rewriting its spellings may cost something over the generic table, not a multiple. */
const TARGET = 2;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The same cards twice: as 1Password for Mac writes them, and as a table of plain headers. */
function files(count: number) {
  const cards = Array.from({ length: count }, (_, i) => ({
    title: "Card " + i,
    notes: "Opened at branch " + i,
    holder: "Sara Ahmadi",
    number: "6037" + String(100000000000 + i).slice(0, 12),
    cvv: String(100 + (i % 900)),
    year: 2027 + (i % 8),
    month: 1 + (i % 12),
    pin: "4321",
    tags: ["salary", "family"],
  }));
  const onePassword = [
    "title,notesPlain,type(type),cardholder name(cardholder),number(ccnum),verification number(cvv),expiry date(expiry),issuing bank(bank),PIN(pin),Tags",
    ...cards.map((c) =>
      [
        c.title,
        c.notes,
        "visa",
        c.holder,
        c.number,
        c.cvv,
        `${c.year}${String(c.month).padStart(2, "0")}`,
        "",
        c.pin,
        `{(\n    ${c.tags.join(",\n    ")}\n)}`,
      ]
        .map(quote)
        .join(","),
    ),
  ].join("\n");
  const generic = [
    "Card Name,Notes,Brand,Cardholder Name,Card Number,CVV2,Expiry,Bank Name,PIN,Tags",
    ...cards.map((c) =>
      [c.title, c.notes, "visa", c.holder, c.number, c.cvv, `${String(c.month).padStart(2, "0")}/${c.year}`, "", c.pin, c.tags.join(", ")]
        .map(quote)
        .join(","),
    ),
  ].join("\n");
  return { onePassword, generic };
}

function previewOf(text: string) {
  const table = readImportTable(text);
  const preview = previewImport(table, table.mapping ?? proposeMapping(table.headers), []);
  if (preview.newCount !== ROWS) throw new Error(`expected ${ROWS} new cards, got ${preview.newCount} (${table.format})`);
  return table.format;
}

export async function run(): Promise<BenchResult[]> {
  const { onePassword, generic } = files(ROWS);
  if (previewOf(onePassword) !== "1password-csv-mac" || previewOf(generic) !== "csv") throw new Error("files read as the wrong format");
  const known: number[] = [];
  const plain: number[] = [];
  // Alternate the two so that warm-up and machine noise fall on both alike.
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    previewOf(generic);
    plain.push(performance.now() - started);
    started = performance.now();
    previewOf(onePassword);
    known.push(performance.now() - started);
  }
  const floorMs = median(plain);
  const ms = median(known);
  return [
    { name: `preview of a ${ROWS}-row generic CSV (reference)`, ms: floorMs },
    {
      name: `preview of the same ${ROWS} rows as a 1Password CSV export`,
      ms,
      floorMs,
      ratio: ms / floorMs,
      target: `≤ ${TARGET}× the generic reader`,
      ok: ms / floorMs <= TARGET,
    },
  ];
}
