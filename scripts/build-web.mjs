// Builds the Argon2id worker into public/, exports the web app into dist/, turns its fonts into
// WOFF2, draws the lock screen into the page as its first frame, writes the service worker that
// lets the exported app start with no network, and last the brotli and gzip copies the server sends.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { precompress } from "./precompress.mjs";
import { linkRouteChunks, readRouteChunks } from "./routeChunks.mjs";
import { writeServiceWorker } from "./serviceWorker.mjs";
import { writeStartFrame } from "./startFrame.mjs";
import { convertWebFonts } from "./webFonts.mjs";

await build({
  entryPoints: ["src/platform/web/argon2.worker.ts"],
  outfile: "public/argon2-worker.js",
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "es2020",
  minify: true,
  loader: { ".wasm": "binary" },
  logLevel: "warning",
});

if (!process.argv.includes("--worker-only")) {
  // External source maps only tell which chunk holds which route; they are removed again.
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--source-maps", "external"], {
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const { start, later, common } = await linkRouteChunks("dist", await readRouteChunks("dist"));
  if (start.length) console.log(`Route chunks: ${start.length} loaded with the page, ${later.length} at the first key or tap`);
  if (common) {
    const pointed = common.pointed ? `, ${common.pointed} lazy import(s) pointed at them` : "";
    console.log(
      `Common chunk: ${common.moved} modules (${kib(common.movedBytes)}) moved behind the lock${pointed}, ${kib(common.keptBytes)} kept`,
    );
  }
  const fonts = await convertWebFonts("dist");
  if (fonts.count) console.log(`Fonts: ${fonts.count} as WOFF2, ${kib(fonts.before)} → ${kib(fonts.after)}`);
  const frame = await writeStartFrame("dist");
  console.log(`First frame: the lock screen drawn into the page (${kib(frame.bytes)})`);
  const { count, size } = await writeServiceWorker("dist");
  console.log(`Service worker: ${count} files precached (${kib(size)})`);
  const packed = await precompress("dist");
  console.log(`Precompressed: ${packed.files} files, ${kib(packed.raw)} → brotli ${kib(packed.br)}, gzip ${kib(packed.gzip)}`);
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
