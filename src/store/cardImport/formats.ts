/** The exports a file can be taken for; each has a reader of its own, and "csv" is any other table. */
export const IMPORT_FORMATS = [
  "csv",
  "bitwarden-json",
  "bitwarden-csv",
  "1password-csv-mac",
  "1password-csv-windows",
  "1pux",
  "dashlane-csv",
  "nordpass-csv",
  "enpass-csv",
  "enpass-json",
  "myki-csv",
  "cxf",
] as const;

export type ImportFormat = (typeof IMPORT_FORMATS)[number];
