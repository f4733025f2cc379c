export { ImportError, isImportError, type ImportErrorCode } from "./errors";
export { type ImportFormat } from "./formats";
export { writeCxf, CXF_EXTENSION, type CxfCard } from "./cxf";
export { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
export { IMPORT_FIELDS, assignColumn, proposeMapping, type ColumnMapping, type ImportField } from "./mapping";
export { previewImport, type ImportPreview, type LiveCard, type PreviewRow } from "./preview";
// The file readers (readImportTable in ./table, the archive limits in ./zip) are left out on purpose:
// the web app loads them only when a file is opened (see ./fileReaders).
export type { ImportTable } from "./table";
export { createCardImport, type ImportOutcome, type OpenedImport } from "./service";
