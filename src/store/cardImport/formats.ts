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

/** The app that wrote each format, for messages such as "This looks like a 1Password export". */
export const FORMAT_APP: Record<ImportFormat, string | null> = {
  csv: null,
  "bitwarden-json": "Bitwarden",
  "bitwarden-csv": "Bitwarden",
  "1password-csv-mac": "1Password",
  "1password-csv-windows": "1Password",
  "1pux": "1Password",
  "dashlane-csv": "Dashlane",
  "nordpass-csv": "NordPass",
  "enpass-csv": "Enpass",
  "enpass-json": "Enpass",
  "myki-csv": "Myki",
  cxf: null,
};
