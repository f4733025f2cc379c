// Bundle splitting for the web export: every route is its own chunk. The chunks the first screens
// need are named in the page, so they arrive with the entry and no screen waits on a second round
// trip (or on React's pause before revealing a route that suspended); the chunks of the screens
// behind the lock are loaded at the first key or tap, or once the page has settled. The crash
// reporter's chunk is left alone: it loads only when an endpoint is configured.
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CHUNK_DIR, hashedName } from "./distFiles.mjs";
import { splitCommonChunk } from "./splitCommon.mjs";

/** The routes a start can paint first: every layout, the lock screen and the welcome. */
export const START_ROUTES = [/^\/app\/(.*\/)?_layout\.tsx$/, /^\/app\/\(auth\)\/index\.tsx$/, /^\/app\/\(auth\)\/setup\.tsx$/];

/**
 * Reads which chunk holds which route file from the export's external source maps, then removes
 * the maps and the lines that point to them, leaving the files as an export without maps writes
 * them.
 */
export async function readRouteChunks(dist) {
  const dir = join(dist, CHUNK_DIR);
  const chunks = [];
  for (const name of (await readdir(dir)).filter((f) => f.endsWith(".js.map"))) {
    const map = JSON.parse(await readFile(join(dir, name), "utf8"));
    const routes = map.sources.filter((s) => /^\/app\//.test(s));
    const file = name.slice(0, -".map".length);
    if (routes.length) chunks.push({ src: `/${CHUNK_DIR}/${file}`, routes });
    await rm(join(dir, name));
    const code = await readFile(join(dir, file), "utf8");
    await writeFile(join(dir, file), code.replace(/\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\n?$/, ""));
  }
  return chunks.sort((a, b) => a.src.localeCompare(b.src));
}

// The screens behind the lock are wanted once the person starts to type or tap (an unlock takes
// about a second of key stretching, time enough to fetch them), or a few seconds after the page
// loaded: late enough not to compete with the first screen on a slow phone. The shared modules the
// start does not need come first: a chunk whose module was required before they were defined would
// stay failed, so every chunk loaded later, by this or by the router, waits for them, except those
// (`alone`) that require none of them.
function preloaderSource(srcs, common, alone) {
  return `// Loads the code of the screens behind the lock at the first key or tap, or once the page has settled.
(function () {
  var chunks = ${JSON.stringify(srcs)};
  var common = ${JSON.stringify(common)};
  var alone = ${JSON.stringify(alone)};
  var events = ["keydown", "pointerdown", "touchstart"];
  var started = false;
  var shared = null;
  function add(src, onload, onerror) {
    var script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = onload || null;
    script.onerror = onerror || null;
    document.head.appendChild(script);
    return script;
  }
  function sharedModules() {
    if (!common) return Promise.resolve();
    return (shared =
      shared ||
      new Promise(function (resolve, reject) {
        var script = add(common, resolve, function () {
          shared = null;
          script.remove();
          reject(new Error("Loading the shared modules failed: " + common));
        });
      }));
  }
  if (common) {
    var loadBundle;
    var afterShared = function (path) {
      if (path === common) return sharedModules();
      if (alone.indexOf(path) >= 0) return loadBundle(path);
      return sharedModules().then(function () {
        return loadBundle(path);
      });
    };
    Object.defineProperty(window, "__loadBundleAsync", {
      configurable: true,
      get: function () {
        return loadBundle && afterShared;
      },
      set: function (value) {
        loadBundle = value;
      },
    });
  }
  function load() {
    if (started) return;
    started = true;
    events.forEach(function (type) {
      window.removeEventListener(type, load, true);
    });
    sharedModules().then(
      function () {
        chunks.forEach(function (src) {
          add(src);
        });
      },
      function () {
        // Offline with nothing cached: the router asks again when a screen behind the lock is opened.
      },
    );
  }
  events.forEach(function (type) {
    window.addEventListener(type, load, { capture: true, passive: true });
  });
  function settled() {
    setTimeout(function () {
      if (window.requestIdleCallback) window.requestIdleCallback(load, { timeout: 2000 });
      else load();
    }, 3000);
  }
  if (document.readyState === "complete") settled();
  else window.addEventListener("load", settled, { once: true });
})();
`;
}

/**
 * Names the start chunks in the page before the entry (deferred scripts run in order, after the
 * module runtime), moves the shared modules the start does not need out of the common chunk, and
 * adds the preloader before the entry, so the router's loader is wrapped before it is first used.
 * Without route chunks the page stays as it is.
 */
export async function linkRouteChunks(dist, chunks) {
  if (!chunks.length) return { start: [], later: [], common: null };
  const isStart = (chunk) => chunk.routes.some((r) => START_ROUTES.some((pattern) => pattern.test(r)));
  const page = join(dist, "index.html");
  const scripts = (html) => [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);
  const common = await splitCommonChunk(dist, [...scripts(await readFile(page, "utf8")), ...chunks.filter(isStart).map((c) => c.src)]);
  const renamed = (src) => common?.renames.get(src) ?? src;
  const start = chunks.filter(isStart).map((c) => renamed(c.src));
  const later = chunks.filter((c) => !isStart(c)).map((c) => renamed(c.src));

  const html = await readFile(page, "utf8");
  const entry = html.match(/<script src="\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js" defer><\/script>/);
  if (!entry) throw new Error("index.html has no entry script to place the route chunks around");
  const source = preloaderSource(later, common?.later ?? null, common?.alone ?? []);
  const preloader = `/${CHUNK_DIR}/${hashedName("later-routes", source)}`;
  await writeFile(join(dist, preloader), source);
  const tag = (src) => `<script src="${src}" defer></script>`;
  await writeFile(page, html.replace(entry[0], [...start.map(tag), tag(preloader), entry[0]].join("")));
  return { start, later, common };
}
