// Metro puts every module two lazily loaded routes share into one common chunk, which the page
// loads before its first screen: the card form, the vault model and other features' texts among
// them. This splits it in two: the modules the page's own scripts can require without waiting
// (followed through every plain require, from the entry and the chunks the page names) stay; the
// rest go to a second chunk that must be in place before any other chunk is loaded.
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CHUNK_DIR, hashedName } from "./distFiles.mjs";

/**
 * One chunk's text as its modules: `__d(factory, id, deps)` calls, each starting a line. `head`
 * and `tail` are whatever stands before the first and after the last (the entry's start calls).
 */
export function parseChunk(code) {
  const lines = code.split("\n");
  const starts = [];
  lines.forEach((line, i) => line.startsWith("__d(") && starts.push(i));
  if (!starts.length) return { head: code, modules: [], tail: null };
  // What follows the last module is the chunk's own: the entry's calls that start the app.
  let last = lines.length;
  while (last > starts.at(-1) + 1 && /^(__r\(\d+\);)?$/.test(lines[last - 1])) last -= 1;
  const modules = starts.map((start, k) => parseModule(lines.slice(start, k + 1 < starts.length ? starts[k + 1] : last).join("\n")));
  const chunk = {
    head: starts[0] > 0 ? lines.slice(0, starts[0]).join("\n") : null,
    modules,
    tail: last < lines.length ? lines.slice(last).join("\n") : null,
  };
  if (assembleChunk(chunk) !== code) throw new Error("A chunk did not read back as it was written");
  return chunk;
}

/** The chunk's text again, from its parts. */
export function assembleChunk({ head, modules, tail }) {
  return [head, ...modules.map((m) => m.text), tail].filter((part) => part !== null).join("\n");
}

function parseModule(text) {
  const params = /^__d\(function\((\w+),(\w+),(\w+),(\w+),(\w+),(\w+),(\w+)\)/.exec(text);
  const ending = params && moduleEnding(text);
  if (!ending) throw new Error(`Not a module definition Metro writes: ${text.slice(0, 80)}…`);
  const { id, map, mapStart, mapEnd } = ending;
  const deps = Array.isArray(map)
    ? map
    : Object.keys(map)
        .filter((k) => /^\d+$/.test(k))
        .map((k) => map[k]);
  const paths = Array.isArray(map) ? {} : (map.paths ?? {});
  return { id, deps, paths, requireName: params[2], depsName: params[7], text, mapStart, mapEnd };
}

/** The id and dependency map after the factory: `},id,[deps]);`, or `},id,{"0":dep,…,"paths":{…}});` with lazy chunks. */
function moduleEnding(text) {
  const list = /\},(\d+),(\[[\d,]*\])\);?\s*$/.exec(text);
  if (list) {
    const mapStart = list.index + list[1].length + 3;
    return { id: Number(list[1]), map: JSON.parse(list[2]), mapStart, mapEnd: mapStart + list[2].length };
  }
  const body = text.replace(/\);?\s*$/, "");
  for (const candidate of body.matchAll(/\},(\d+),(?=\{")/g)) {
    const mapStart = candidate.index + candidate[0].length;
    try {
      return { id: Number(candidate[1]), map: JSON.parse(body.slice(mapStart)), mapStart, mapEnd: body.length };
    } catch {
      // A `},n,{"` inside the factory's own code: the map starts at a later one.
    }
  }
  return null;
}

/** The module with `paths` (lazy dependency → chunk) added to its dependency map, in the object form Metro writes for it. */
function withPaths(module, added) {
  const map = Object.fromEntries(module.deps.map((dep, i) => [String(i), dep]));
  map.paths = { ...module.paths, ...added };
  const text = module.text.slice(0, module.mapStart) + JSON.stringify(map) + module.text.slice(module.mapEnd);
  return { ...parseModule(text) };
}

const escape = (name) => name.replace(/[$]/g, "\\$");

/**
 * The dependencies a module only ever reaches through the lazy loader (`require(asyncRequire)(dep,
 * paths)` and its `.prefetch` / `.unstable_importMaybeSync` forms): by index in its dependency list.
 * Anything else counts as a plain require, so a form this does not know keeps the module at start.
 */
function lazyOnly(module, loaderIds) {
  const lazy = new Set();
  const loaders = module.deps.flatMap((dep, i) => (loaderIds.has(dep) ? [i] : []));
  if (!loaders.length) return lazy;
  const d = escape(module.depsName);
  const r = escape(module.requireName);
  module.deps.forEach((_, i) => {
    if (loaders.includes(i)) return;
    const uses = [...module.text.matchAll(new RegExp(`${d}\\[${i}\\](?!\\d)`, "g"))];
    if (!uses.length) return;
    const viaLoader = uses.every(({ index }) => {
      const before = module.text.slice(Math.max(0, index - 80), index);
      return loaders.some((l) => new RegExp(`(?<![\\w$])${r}\\(${d}\\[${l}\\]\\)(\\.\\w+)?\\($`).test(before));
    });
    if (viaLoader) lazy.add(i);
  });
  return lazy;
}

/**
 * The lazy loader's modules among `chunks`: Metro's asyncRequire as Expo writes it, and the modules
 * that only pass it on (`module.exports = require(asyncRequire)`), which is what imports call.
 */
function findLoaders(chunks) {
  const modules = chunks.flatMap((chunk) => chunk.modules);
  const loader = modules.find((m) => m.text.includes("__loadBundleAsync") && m.text.includes("unstable_importMaybeSync"));
  if (!loader) return null;
  const loaders = new Set([loader.id]);
  const passesOn = (m) =>
    m.deps.length === 1 &&
    loaders.has(m.deps[0]) &&
    new RegExp(`\\{\\s*\\w+\\.exports\\s*=\\s*${escape(m.requireName)}\\(${escape(m.depsName)}\\[0\\]\\);?\\s*\\},\\d+,`).test(m.text);
  for (let grew = true; grew;) {
    grew = false;
    for (const m of modules) {
      if (loaders.has(m.id) || !passesOn(m)) continue;
      loaders.add(m.id);
      grew = true;
    }
  }
  return loaders;
}

/**
 * Which of the common chunk's modules the start can require without waiting: from every module of
 * `startChunks`, through each plain dependency. A lazy one is not followed; the loader fetches it.
 */
export function modulesAtStart(startChunks, common, loaderIds) {
  const byId = new Map();
  for (const chunk of [...startChunks, common]) for (const m of chunk.modules) byId.set(m.id, m);
  const reached = new Set();
  const queue = startChunks.flatMap((c) => c.modules.map((m) => m.id));
  while (queue.length) {
    const id = queue.pop();
    if (reached.has(id)) continue;
    reached.add(id);
    const module = byId.get(id);
    if (!module) continue;
    const lazy = lazyOnly(module, loaderIds);
    module.deps.forEach((dep, i) => {
      if (!lazy.has(i)) queue.push(dep);
    });
  }
  return new Set(common.modules.filter((m) => reached.has(m.id)).map((m) => m.id));
}

/**
 * Points every lazy dependency of `chunk`'s modules on a moved module at the chunk that now holds
 * it: the loader finds no definition there at start, and without a path it would give up. Returns
 * the modules it changed.
 */
function pointLazyImports(chunk, moved, laterSrc, loaderIds) {
  let changed = 0;
  chunk.modules = chunk.modules.map((module) => {
    const lazy = lazyOnly(module, loaderIds);
    const added = {};
    for (const i of lazy) {
      const dep = module.deps[i];
      if (moved.has(dep) && !module.paths[String(dep)]) added[String(dep)] = laterSrc;
    }
    if (!Object.keys(added).length) return module;
    changed += 1;
    return withPaths(module, added);
  });
  return changed;
}

const HASHED = /-[0-9a-f]{32}\.js$/;

/**
 * Writes `changed` (chunk path → new text) under names made from their new text, and follows the
 * renames into every chunk and the page that names them, renaming those in turn when their text
 * changed: a name stays the name of one text, so no cache can serve an old one under it.
 * Returns old path → new path for every chunk renamed.
 */
async function writeRenamed(dist, changed) {
  const dir = join(dist, CHUNK_DIR);
  const before = new Map();
  for (const name of (await readdir(dir)).filter((f) => f.endsWith(".js"))) {
    before.set(`/${CHUNK_DIR}/${name}`, await readFile(join(dir, name), "utf8"));
  }
  const texts = new Map([...before, ...changed]);
  const page = join(dist, "index.html");
  let html = await readFile(page, "utf8");
  const now = new Map([...before.keys()].map((src) => [src, src]));
  const dirty = [...changed.keys()];
  while (dirty.length) {
    const src = dirty.shift();
    if (!texts.has(src)) continue;
    const code = texts.get(src);
    const next = `/${CHUNK_DIR}/${hashedName(src.slice(CHUNK_DIR.length + 2).replace(HASHED, ""), code)}`;
    if (next === src) continue;
    texts.delete(src);
    texts.set(next, code);
    for (const [from, to] of now) if (to === src) now.set(from, next);
    html = html.split(src).join(next);
    for (const [other, text] of texts) {
      if (!text.includes(src)) continue;
      texts.set(other, text.split(src).join(next));
      dirty.push(other);
    }
  }
  for (const src of before.keys()) if (!texts.has(src)) await rm(join(dist, src));
  for (const [src, text] of texts) if (before.get(src) !== text) await writeFile(join(dist, src), text);
  await writeFile(page, html);
  return new Map([...now].filter(([from, to]) => from !== to));
}

/**
 * Splits the export's common chunk, given the chunks the page loads before its first screen (their
 * paths as the page names them, the entry and runtime among them): the modules they can require
 * without waiting stay, the rest go to a chunk of their own, and lazy imports of those from the
 * start's chunks are pointed at it. Chunks whose text changed are renamed, in the page too.
 * Null when there is nothing to move.
 */
export async function splitCommonChunk(dist, startSrcs) {
  const dir = join(dist, CHUNK_DIR);
  const commonName = (await readdir(dir)).find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (!commonName) return null;
  const commonSrc = `/${CHUNK_DIR}/${commonName}`;
  const read = async (src) => ({ src, ...parseChunk(await readFile(join(dist, src), "utf8")) });
  const common = await read(commonSrc);
  const others = await Promise.all(startSrcs.filter((src) => src !== commonSrc).map(read));
  const loaderIds = findLoaders(others);
  if (loaderIds === null) {
    console.warn("Common chunk left whole: the lazy loader's module was not found in the start chunks");
    return null;
  }
  const atStart = modulesAtStart(others, common, loaderIds);
  const later = common.modules.filter((m) => !atStart.has(m.id));
  if (!later.length) return null;
  if (common.head !== null || (common.tail ?? "").trim()) throw new Error("The common chunk holds more than module definitions");

  const laterCode = `${later.map((m) => m.text).join("\n")}\n`;
  const laterSrc = `/${CHUNK_DIR}/${hashedName("later-common", laterCode)}`;
  await writeFile(join(dist, laterSrc), laterCode);
  const moved = new Set(later.map((m) => m.id));
  const kept = { ...common, modules: common.modules.filter((m) => atStart.has(m.id)) };
  const changed = new Map([[commonSrc, assembleChunk(kept)]]);
  let pointed = pointLazyImports(kept, moved, laterSrc, loaderIds);
  if (pointed) changed.set(commonSrc, assembleChunk(kept));
  for (const chunk of others) {
    const count = pointLazyImports(chunk, moved, laterSrc, loaderIds);
    if (count) changed.set(chunk.src, assembleChunk(chunk));
    pointed += count;
  }
  const renames = await writeRenamed(dist, changed);
  // Lazy chunks none of whose modules requires a moved one (a library only a later step loads) need not wait for them.
  const lazySrcs = (await readdir(dir))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `/${CHUNK_DIR}/${f}`)
    .filter((src) => src !== laterSrc && src !== renames.get(commonSrc) && ![...startSrcs, ...renames.values()].includes(src));
  const alone = [];
  for (const src of lazySrcs) {
    const chunk = await read(src).catch(() => null);
    if (chunk && chunk.modules.length && chunk.modules.every((m) => m.deps.every((dep) => !moved.has(dep)))) alone.push(src);
  }
  return {
    alone,
    start: renames.get(commonSrc),
    later: laterSrc,
    renames,
    moved: later.length,
    pointed,
    movedBytes: Buffer.byteLength(laterCode),
    keptBytes: Buffer.byteLength(changed.get(commonSrc)),
  };
}
