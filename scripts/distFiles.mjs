import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import { join } from "node:path";

/** Where the export keeps its scripts, as the page names them (below the site's root). */
export const CHUNK_DIR = "_expo/static/js/web";

/** A script's name from its text, as the export names its own: a name stays the name of one text. */
export const hashedName = (prefix, code) => `${prefix}-${createHash("sha256").update(code).digest("hex").slice(0, 32)}.js`;

/** Every file under `dir`, at any depth, by its full path. */
export async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}
