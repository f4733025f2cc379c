import Papa from "papaparse";
import { readCxf, isCxf } from "./cxf";
import { ImportError } from "./errors";
import { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
import { csvFormatOf, readKnownCsv, type CsvContext } from "./readers/csvFormats";
import { isEnpassCardLine, looksLikeEnpassCsv, readEnpassCsv } from "./readers/enpassCsv";
import { isBitwarden, isEnpass, isOnePux, readBitwarden, readEnpassJson, readOnePux } from "./readers/jsonFormats";
import { isObject, tooManyRows } from "./readers/shape";
import type { ImportFormat } from "./formats";
import type { ImportTable } from "./tableShape";
import { isZip, readZipText } from "./zip";

export type { ImportTable, RowNotice } from "./tableShape";

const BOM = "\uFEFF";

function checkText(text: string): string {
  // A UTF-16 code unit is at least one byte; an exact byte count is not needed to refuse a huge file.
  if (text.length > MAX_IMPORT_BYTES) {
    throw new ImportError("too-large", `The file is larger than ${MAX_IMPORT_BYTES} bytes`);
  }
  const body = text.startsWith(BOM) ? text.slice(1) : text;
  if (body.includes("\u0000") || (body.match(/\uFFFD/g)?.length ?? 0) > 8) {
    throw new ImportError("not-text", "The file is not a text file");
  }
  if (body.trim() === "") throw new ImportError("empty", "The file is empty");
  return body;
}

function parseCsv(body: string): string[][] {
  return Papa.parse<string[]>(body, {
    header: false,
    dynamicTyping: false,
    skipEmptyLines: "greedy",
    delimitersToGuess: [",", ";", "\t"],
    // One row past the limit is enough to know the file is too long.
    preview: MAX_IMPORT_ROWS + 2,
  }).data;
}

function readCsv(body: string, context: CsvContext): ImportTable {
  const [header, ...records] = parseCsv(body);
  if (!header || header.every((cell) => cell.trim() === "")) throw new ImportError("no-header", "The file has no header row");
  if (records.length > MAX_IMPORT_ROWS) tooManyRows();
  // Enpass writes no header: its first line may be a card like the others.
  if (isEnpassCardLine(header)) return readEnpassCsv([header, ...records]);
  const headers = header.map((cell) => cell.trim());
  const known = csvFormatOf(headers);
  // Papaparse gives no line numbers without header mode; rows are counted after the header instead.
  const rows = records.map((cells, index) => ({ line: index + 2, cells }));
  if (known) return readKnownCsv(known, { headers, records: rows }, context);
  if (looksLikeEnpassCsv([header, ...records])) return readEnpassCsv([header, ...records]);
  if (records.length === 0) throw new ImportError("no-cards", "The file holds no cards");
  return { format: "csv", headers, rows, skipped: 0 };
}

function readJson(body: string, from: ImportFormat | null): ImportTable {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ImportError("unsupported-json", "This JSON file is not a supported export", from ? { format: from } : {});
  }
  if (isObject(parsed)) {
    if (isCxf(parsed)) return readCxf(parsed);
    if (isOnePux(parsed)) return readOnePux(parsed);
    if (isEnpass(parsed)) return readEnpassJson(parsed);
    if (isBitwarden(parsed)) return readBitwarden(parsed);
  }
  throw new ImportError("unsupported-json", "This JSON file is not a supported export", from ? { format: from } : {});
}

/** A ZIP is a 1PUX export (its export.data) or a CXF document packed with its files. */
function readArchive(bytes: Uint8Array): ImportTable {
  const entry = readZipText(bytes, (name) => name === "export.data" || /(^|\/)[^/]*\.json$/i.test(name), "1pux");
  const format = entry.name === "export.data" ? "1pux" : "cxf";
  let body: string;
  try {
    body = checkText(entry.text);
  } catch (error) {
    // An entry that unpacks to other than text was cut short or forged: the archive is at fault, not a text file.
    if (error instanceof ImportError && error.code === "not-text")
      throw new ImportError("bad-archive", `${entry.name} is not text`, { format });
    throw error;
  }
  return readJson(body, format);
}

export interface ReadOptions {
  context?: CsvContext;
}

function deviceContext(): CsvContext {
  const now = new Date();
  // Offsets of 1970, when 1Password's date-time expiries fall, can differ from today's; the month does not depend on it.
  return { timezoneOffset: new Date(1970, 0, 3).getTimezoneOffset(), year: now.getUTCFullYear() };
}

/**
 * Reads a picked file as a table of cards: its structure and header set choose the reader; a table of
 * unknown origin is matched by its header names.
 */
export function readImportTable(raw: string | Uint8Array, options: ReadOptions = {}): ImportTable {
  const context = options.context ?? deviceContext();
  let textForm: string;
  if (typeof raw === "string") {
    textForm = raw;
  } else {
    if (raw.length > MAX_IMPORT_BYTES) throw new ImportError("too-large", `The file is larger than ${MAX_IMPORT_BYTES} bytes`);
    if (isZip(raw)) return readArchive(raw);
    textForm = new TextDecoder("utf-8").decode(raw);
  }
  const body = checkText(textForm);
  const start = body.trimStart()[0];
  if (start === "{" || start === "[") return readJson(body, null);
  return readCsv(body, context);
}
