// The font packages ship TrueType only, which native builds need. For the web build each exported
// font becomes WOFF2 (Google's encoder, compiled to WebAssembly), about 40 % of the TrueType's
// size, and the bundles point at it. The page's @font-face rules name no format, so the browser
// reads the file for what it is.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { compress } from "wawoff2";
import { filesUnder } from "./distFiles.mjs";

/** Converts every .ttf under `dist`/assets to .woff2, rewrites the chunks that name it, removes the .ttf. */
export async function convertWebFonts(dist) {
  const fonts = (await filesUnder(join(dist, "assets"))).filter((f) => f.endsWith(".ttf"));
  if (!fonts.length) return { count: 0, before: 0, after: 0 };
  const renames = new Map();
  let before = 0;
  let after = 0;
  await Promise.all(
    fonts.map(async (file) => {
      const ttf = await readFile(file);
      const woff2 = Buffer.from(await compress(ttf));
      const target = `${file.slice(0, -".ttf".length)}.woff2`;
      await writeFile(target, woff2);
      await rm(file);
      before += ttf.length;
      after += woff2.length;
      const url = `/${relative(dist, file).split("\\").join("/")}`;
      renames.set(`"${url}"`, `"${url.slice(0, -".ttf".length)}.woff2"`);
    }),
  );
  const scripts = (await filesUnder(dist)).filter((f) => /\.(js|html|css)$/.test(f));
  const unmatched = new Set(renames.keys());
  for (const script of scripts) {
    const code = await readFile(script, "utf8");
    let next = code;
    for (const [from, to] of renames) {
      if (!next.includes(from)) continue;
      next = next.replaceAll(from, to);
      unmatched.delete(from);
    }
    if (next !== code) await writeFile(script, next);
  }
  // A font the bundles name some other way would now be missing: better no build than a page without its type.
  if (unmatched.size) throw new Error(`No bundle names the font(s) ${[...unmatched].join(", ")}`);
  return { count: fonts.length, before, after };
}
