// On the web the readers are a chunk of their own, fetched when a file is first opened, so they
// are not part of the app's start.
/** The readers of import files (the CSV parser, the archive reader, every other app's format). */
export const loadFileReaders = () => import("./table");
