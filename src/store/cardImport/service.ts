import type { FilePickerPort } from "../../platform/ports";
import type { CardService } from "../cardService";
import type { VaultStore } from "../vaultStore";
import { ImportError } from "./errors";
import { loadFileReaders } from "./fileReaders";
import { MAX_IMPORT_BYTES } from "./limits";
import { proposeMapping, type ColumnMapping } from "./mapping";
import { previewImport, type ImportPreview, type LiveCard } from "./preview";
import type { ImportTable } from "./table";

/** Files a card export comes in; the picker still offers any file, as exports are often typed loosely. */
export const IMPORT_PICKER_TYPES = ["text/csv", "application/json", "text/plain", "text/comma-separated-values", "application/zip", "*/*"];

export interface OpenedImport {
  table: ImportTable;
  mapping: ColumnMapping;
  /** The vault's live cards as they were when the file was opened: the preview's duplicates are judged by them. */
  live: LiveCard[];
}

export interface ImportOutcome {
  added: number;
  skipped: number;
}

/** Cards brought in from other apps' exports: read on the device, previewed, then stored in one write. */
export function createCardImport(deps: { store: VaultStore; cards: Pick<CardService, "getCards">; picker: FilePickerPort }) {
  /** The content of a chosen file, or null when the person closed the picker; archives are read as bytes, so it is never decoded here. */
  async function pickImportFile(): Promise<Uint8Array | null> {
    const files = await deps.picker.pickFile({ types: IMPORT_PICKER_TYPES, copyToCache: true });
    if (!files || files.length === 0) return null;
    const [file] = files;
    if (typeof file.size === "number" && file.size > MAX_IMPORT_BYTES) {
      throw new ImportError("too-large", `The file is larger than ${MAX_IMPORT_BYTES} bytes`);
    }
    return file.readBytes();
  }

  async function openImport(content: string | Uint8Array): Promise<OpenedImport> {
    const { readImportTable } = await loadFileReaders();
    const table = readImportTable(content);
    const live = (await deps.cards.getCards()).map(({ id, cardNumber, expiry }) => ({ id, cardNumber, expiry }));
    return { table, mapping: table.mapping ?? proposeMapping(table.headers), live };
  }

  const preview = (opened: OpenedImport, mapping: ColumnMapping = opened.mapping): ImportPreview =>
    previewImport(opened.table, mapping, opened.live);

  /** Stores the preview's new cards; a card that arrived meanwhile with the same number and expiry is skipped too. */
  async function commitImport(ready: ImportPreview): Promise<ImportOutcome> {
    const { added, skipped } = await deps.store.addVaultCards(ready.inputs, { skipSameCards: true });
    return { added: added.length, skipped: skipped + ready.duplicateCount };
  }

  return { pickImportFile, openImport, preview, commitImport };
}
