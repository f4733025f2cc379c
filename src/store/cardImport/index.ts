export { ImportError, isImportError, type ImportErrorCode } from "./errors";
export { type ImportFormat } from "./formats";
export { writeCxf, CXF_EXTENSION, type CxfCard } from "./cxf";
export { MAX_ZIP_ENTRIES } from "./zip";
export { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
export { IMPORT_FIELDS, assignColumn, proposeMapping, type ColumnMapping, type ImportField } from "./mapping";
export { previewImport, type ImportPreview, type LiveCard, type PreviewRow } from "./preview";
export { readImportTable, type ImportTable } from "./table";
export { createCardImport, type ImportOutcome, type OpenedImport } from "./service";
