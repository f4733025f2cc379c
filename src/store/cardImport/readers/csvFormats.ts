import { ImportError } from "../errors";
import { monthFirst, onePasswordDateTime, yearFirst } from "../expirySpelling";
import type { ImportFormat } from "../formats";
import { headerKey, mappingBy, type ColumnMapping, type ImportField } from "../mapping";
import type { ImportTable, RowNotice, TableRow } from "../tableShape";
import { fieldNamed, noCards } from "./shape";

/** What a CSV reader needs to know of the device: its time zone and year, for 1Password's date-time expiries. */
export interface CsvContext {
  /** Minutes to add to this device's local time to reach UTC, as `Date#getTimezoneOffset` gives them. */
  timezoneOffset: number;
  year: number;
}

interface CsvFormat {
  format: ImportFormat;
  /** The header set that tells this export apart from any other table, also when its card number column is gone. */
  matches(keys: readonly string[], headers: readonly string[]): boolean;
  fieldOf(header: string): ImportField | null;
  /** The column whose value names the item's kind, and the kinds that are cards. */
  kind?: { header: string; cards: readonly string[] };
  /** Rewrites a cell from the export's own spelling into the one the preview reads. */
  fix?(field: ImportField, cell: string, context: CsvContext): { cell: string; notice?: RowNotice };
}

const has = (keys: readonly string[], ...wanted: string[]) => wanted.every((key) => keys.includes(key));

/** 1Password names a field by its label and its id: "number(ccnum)". */
const LABEL_ID = /^(.*)\(([A-Za-z_]+)\)\s*$/;
/** 1Password for Windows numbers its field columns: "2: NUMBER". */
const NUMBERED = /^\s*\d+\s*:\s*(.+)$/;

const ONE_PASSWORD_IDS: Record<string, ImportField> = {
  ccnum: "cardNumber",
  cardholder: "holderName",
  expiry: "expiry",
  cvv: "cvv2",
  pin: "password",
  bank: "bankName",
};

const ONE_PASSWORD_LABELS: Record<string, ImportField> = {
  title: "displayName",
  notes: "notes",
  notesplain: "notes",
  tags: "tags",
  number: "cardNumber",
  "card number": "cardNumber",
  "cardholder name": "holderName",
  "expiry date": "expiry",
  "expiration date": "expiry",
  "verification number": "cvv2",
  pin: "password",
  "issuing bank": "bankName",
};

/** 1Password for Mac writes tags as a property list: "{(\n    travel,\n    work\n)}". */
function onePasswordTags(cell: string): string {
  const inner = /^\s*\{\(([\s\S]*)\)\}\s*$/.exec(cell);
  if (!inner) return cell;
  return inner[1]
    .split(",")
    .map((tag) => tag.trim().replace(/^"(.*)"$/, "$1"))
    .filter(Boolean)
    .join(", ");
}

const FORMATS: CsvFormat[] = [
  {
    format: "1password-csv-mac",
    matches: (keys, headers) =>
      headers.filter((header) => fieldNamed(ONE_PASSWORD_IDS, LABEL_ID.exec(header)?.[2] ?? "") !== null).length >= 2 ||
      keys.includes("notesplain"),
    fieldOf(header) {
      const id = LABEL_ID.exec(header)?.[2];
      if (id) return fieldNamed(ONE_PASSWORD_IDS, id);
      return fieldNamed(ONE_PASSWORD_LABELS, headerKey(header));
    },
    fix(field, cell) {
      if (field === "expiry") return { cell: /^\s*\d{6}\s*$/.test(cell) ? yearFirst(cell) : monthFirst(cell) };
      if (field === "tags") return { cell: onePasswordTags(cell) };
      return { cell };
    },
  },
  {
    format: "1password-csv-windows",
    matches: (_keys, headers) => headers.filter((header) => NUMBERED.test(header)).length >= 2,
    fieldOf(header) {
      const label = NUMBERED.exec(header)?.[1] ?? header;
      return fieldNamed(ONE_PASSWORD_LABELS, headerKey(label));
    },
    fix(field, cell, context) {
      if (field !== "expiry" || !/\d:\d/.test(cell)) return { cell: field === "expiry" ? monthFirst(cell) : cell };
      const read = onePasswordDateTime(cell, context.timezoneOffset, context.year);
      if (read.status === "ok") return { cell: read.text };
      if (read.status === "year-only") return { cell: "", notice: { field, code: "expiry-year-only", year: read.year } };
      return { cell };
    },
  },
  {
    format: "dashlane-csv",
    matches: (keys) => keys.includes("cc number") || has(keys, "account name", "expiration month", "issuing bank"),
    fieldOf: (header) =>
      fieldNamed(
        {
          "account name": "displayName",
          name: "holderName",
          "account holder": "holderName",
          "cc number": "cardNumber",
          code: "cvv2",
          "expiration month": "expMonth",
          "expiration year": "expYear",
          "issuing bank": "bankName",
          bank: "bankName",
          note: "notes",
        },
        headerKey(header),
      ),
    kind: { header: "type", cards: ["payment card", "credit card", "card"] },
  },
  {
    format: "nordpass-csv",
    matches: (keys) =>
      ["cardholdername", "expirydate", "cardnumber"].filter((key) => keys.includes(key)).length >= 2 ||
      has(keys, "additional urls", "custom fields"),
    fieldOf: (header) =>
      fieldNamed(
        {
          name: "displayName",
          cardholdername: "holderName",
          cardnumber: "cardNumber",
          cvc: "cvv2",
          pin: "password",
          expirydate: "expiry",
          note: "notes",
          folder: "tags",
        },
        headerKey(header),
      ),
    kind: { header: "type", cards: ["credit card", "credit_card", "card"] },
    fix: (field, cell) => ({ cell: field === "expiry" ? monthFirst(cell) : cell }),
  },
  {
    format: "myki-csv",
    matches: (keys) => has(keys, "nickname", "cardname"),
    fieldOf: (header) =>
      fieldNamed(
        {
          nickname: "displayName",
          cardname: "holderName",
          cardnumber: "cardNumber",
          "card number": "cardNumber",
          "exp month": "expMonth",
          "exp year": "expYear",
          cvv: "cvv2",
          additionalinfo: "notes",
          "additional info": "notes",
          tags: "tags",
        },
        headerKey(header),
      ),
  },
];

const BITWARDEN_CSV = ["folder", "favorite", "type", "name", "login uri"];

export interface ReadCsvTable {
  headers: string[];
  records: { line: number; cells: string[] }[];
}

/** The reader a header set calls for, or null for a table of another origin. */
export function csvFormatOf(headers: readonly string[]): ImportFormat | null {
  const keys = headers.map(headerKey);
  if (has(keys, ...BITWARDEN_CSV)) return "bitwarden-csv";
  return FORMATS.find((f) => f.matches(keys, headers))?.format ?? null;
}

/** A recognised manager's CSV, its cards alone, in the spellings the preview reads. */
export function readKnownCsv(format: ImportFormat, csv: ReadCsvTable, context: CsvContext): ImportTable {
  if (format === "bitwarden-csv") {
    throw new ImportError("cards-left-out", "Bitwarden's CSV export leaves cards out; export as JSON instead", {
      format,
      skipped: csv.records.length,
    });
  }
  const reader = FORMATS.find((f) => f.format === format)!;
  const mapping: ColumnMapping = mappingBy(csv.headers, reader.fieldOf);
  if (!mapping.includes("cardNumber")) {
    throw new ImportError("missing-column", "This export has no card number column", { format, field: "cardNumber" });
  }
  const kindColumn = reader.kind ? csv.headers.findIndex((h) => headerKey(h) === reader.kind!.header) : -1;
  const numberColumn = mapping.indexOf("cardNumber");
  const rows: TableRow[] = [];
  let skipped = 0;
  for (const record of csv.records) {
    const kind = kindColumn >= 0 ? headerKey(record.cells[kindColumn] ?? "") : "";
    const isCard = kind ? reader.kind!.cards.includes(kind) : (record.cells[numberColumn] ?? "").trim() !== "";
    if (!isCard) {
      skipped++;
      continue;
    }
    const notices: RowNotice[] = [];
    const cells = record.cells.map((cell, column) => {
      const field = mapping[column];
      if (!field || !reader.fix) return cell;
      const fixed = reader.fix(field, cell, context);
      if (fixed.notice) notices.push(fixed.notice);
      return fixed.cell;
    });
    rows.push({ line: record.line, cells, ...(notices.length ? { notices } : {}) });
  }
  if (rows.length === 0) noCards(format, skipped);
  return { format, headers: csv.headers, mapping, rows, skipped };
}
