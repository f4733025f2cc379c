// On native the whole app is one bundle, so the file readers come with it.
import { readImportTable } from "./table";

/** The readers of import files (the CSV parser, the archive reader, every other app's format). */
export const loadFileReaders = async () => ({ readImportTable });
