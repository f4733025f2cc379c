import { unzipSync } from "fflate";
import { ImportError } from "./errors";
import type { ImportFormat } from "./formats";
import { MAX_IMPORT_BYTES } from "./limits";

/** An export's archive holds a few files; a vault's attachments many more, but never this many. */
export const MAX_ZIP_ENTRIES = 5000;
/** Folders deeper than this are no export's layout. */
export const MAX_ZIP_DEPTH = 8;
/** What one entry may unpack to: the same bound as a picked text file. */
export const MAX_ZIP_ENTRY_BYTES = MAX_IMPORT_BYTES;

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const EMPTY_ZIP_MAGIC = [0x50, 0x4b, 0x05, 0x06];

export const isZip = (bytes: Uint8Array) => [ZIP_MAGIC, EMPTY_ZIP_MAGIC].some((magic) => magic.every((byte, i) => bytes[i] === byte));

/**
 * The text of the first entry `wanted` picks. Every entry's declared size is checked before anything is
 * unpacked, and an entry is unpacked into a buffer of its declared size only, so a lying header cannot
 * make it grow; entries beyond the limits, too deep, or of an unknown compression refuse the archive.
 */
export function readZipText(bytes: Uint8Array, wanted: (name: string) => boolean, format: ImportFormat): { name: string; text: string } {
  let entries = 0;
  let chosen: string | null = null;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(file) {
        if (++entries > MAX_ZIP_ENTRIES) {
          throw new ImportError("bad-archive", `The archive has more than ${MAX_ZIP_ENTRIES} files`, { format });
        }
        if (file.name.split("/").length > MAX_ZIP_DEPTH) {
          throw new ImportError("bad-archive", `The archive nests folders more than ${MAX_ZIP_DEPTH} deep`, { format });
        }
        if (chosen !== null || !wanted(file.name)) return false;
        if (file.originalSize > MAX_ZIP_ENTRY_BYTES) {
          throw new ImportError("archive-too-large", `${file.name} unpacks to more than ${MAX_ZIP_ENTRY_BYTES} bytes`, { format });
        }
        if (file.compression !== 0 && file.compression !== 8) {
          throw new ImportError("bad-archive", `${file.name} is packed in a way this app does not read`, { format });
        }
        chosen = file.name;
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ImportError) throw error;
    // fflate also refuses an entry that claims more than deflate can give from its packed size.
    throw new ImportError("bad-archive", "The archive is damaged or not a ZIP file", { format });
  }
  if (chosen === null) throw new ImportError("bad-archive", "The archive does not hold the export's data file", { format });
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(files[chosen]);
  } catch {
    throw new ImportError("bad-archive", `${chosen} is not text`, { format });
  }
  return { name: chosen, text };
}
