// Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of the web build, once, at
// the strongest settings; the server sends the copy the browser accepts instead of compressing on
// every answer. A copy that would not save at least a tenth of the bytes is not written.
import { readFile, rm, writeFile } from "node:fs/promises";
import { extname } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { filesUnder } from "./distFiles.mjs";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing; fonts already are (WOFF2), and so are the PNG icons. */
const TEXT = new Set([".js", ".css", ".html", ".json", ".webmanifest", ".wasm", ".svg", ".ico", ".ttf", ".otf", ".txt", ".map"]);
const FONT = new Set([".ttf", ".otf"]);
const WORTH = 0.9;

/** Compresses every matching file under `dist`; returns the totals for the build's log. */
export async function precompress(dist) {
  const files = (await filesUnder(dist)).filter((file) => TEXT.has(extname(file)));
  const totals = { files: files.length, raw: 0, br: 0, gzip: 0 };
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const mode = FONT.has(extname(file)) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: mode,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.raw += body.length;
      const keep = (copy) => copy.length <= body.length * WORTH;
      // A copy left from an earlier build would be served in place of the new file, so it goes.
      for (const [suffix, copy] of [
        [".br", br],
        [".gz", gz],
      ]) {
        if (keep(copy)) await writeFile(`${file}${suffix}`, copy);
        else await rm(`${file}${suffix}`, { force: true });
      }
      totals.br += keep(br) ? br.length : body.length;
      totals.gzip += keep(gz) ? gz.length : body.length;
    }),
  );
  return totals;
}
