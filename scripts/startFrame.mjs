// Draws the lock screen into the exported page (dist/index.html), so that a start with a vault
// shows it at the first paint, before the app's scripts have run; the app replaces it with its own.
// Its language is picked by a small script served beside the bundles: the page keeps no inline script.
import { build } from "esbuild";
import { readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { CHUNK_DIR, filesUnder, hashedName } from "./distFiles.mjs";

// The face names the text styles use, and the file each comes from.
const FACES = {
  Vazirmatn_400Regular: "Vazirmatn_400Regular",
  Vazirmatn_500Medium: "Vazirmatn_500Medium",
  Vazirmatn_600SemiBold: "Vazirmatn_600SemiBold",
  Vazirmatn_700Bold: "Vazirmatn_700Bold",
  SpaceMono: "SpaceMono_400Regular",
};

/** The site path of each face's WOFF2 file in the export. */
async function fontFiles(dist) {
  const woff2 = (await filesUnder(join(dist, "assets"))).filter((f) => f.endsWith(".woff2"));
  const fonts = {};
  for (const [face, file] of Object.entries(FACES)) {
    const found = woff2.find((f) => f.split(sep).pop().startsWith(`${file}.`));
    if (!found) throw new Error(`The web export has no WOFF2 file for ${face}`);
    fonts[face] = "/" + relative(dist, found).split(sep).join("/");
  }
  return fonts;
}

async function loadMarkup() {
  const bundled = await build({
    entryPoints: ["src/screens/shell/startFrame/markup.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    write: false,
    logLevel: "warning",
  });
  return import(`data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString("base64")}`);
}

export async function writeStartFrame(dist) {
  const { startFrame } = await loadMarkup();
  const frame = startFrame(await fontFiles(dist));
  const script = `/${CHUNK_DIR}/${hashedName("start-frame", frame.script)}`;
  await writeFile(join(dist, script), frame.script);
  const page = join(dist, "index.html");
  const html = await readFile(page, "utf8");
  if (!html.includes("</head>") || !html.includes('<div id="root"></div>'))
    throw new Error("index.html has no head or root to draw the first frame in");
  const drawn = html
    .replace("</head>", `${frame.head}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${frame.body(script)}`);
  await writeFile(page, drawn);
  return { bytes: Buffer.byteLength(drawn) - Buffer.byteLength(html), script };
}
