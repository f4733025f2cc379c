export { ImportError, isImportError, type ImportErrorCode, type ImportErrorDetail } from "./errors";
export { IMPORT_FORMATS, type ImportFormat } from "./formats";
export { readCxf, writeCxf, CXF_EXTENSION, type CxfCard } from "./cxf";
export { MAX_ZIP_ENTRIES, MAX_ZIP_ENTRY_BYTES } from "./zip";
export { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
export { IMPORT_FIELDS, assignColumn, headerKey, proposeMapping, type ColumnMapping, type ImportField } from "./mapping";
export { previewImport, sameCardKey, type ImportPreview, type LiveCard, type PreviewRow, type RowProblem } from "./preview";
export { readImportTable, type ImportTable, type RowNotice, type TableRow } from "./table";
export { createCardImport, IMPORT_PICKER_TYPES, type CardImport, type ImportOutcome, type OpenedImport } from "./service";
