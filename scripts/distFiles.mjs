import { readdir } from "node:fs/promises";
import { join } from "node:path";

/** Every file under `dir`, at any depth, by its full path. */
export async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}
