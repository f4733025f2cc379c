// Metro puts every module two lazily loaded routes share into one common chunk, which the page
// loads before its first screen: the card form, the vault model and other features' texts among
// them. This splits it in two: the modules the page's own scripts can require without waiting
// (followed through every plain require, from the entry and the chunks the page names) stay; the
// rest go to a second chunk that must be in place before any other chunk is loaded.
import { createHash } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

const CHUNK_DIR = "_expo/static/js/web";

/**
 * One chunk's text as its modules: `__d(factory, id, deps)` calls, each starting a line. `head`
 * and `tail` are whatever stands before the first and after the last (the entry's start calls).
 */
export function parseChunk(code) {
  const lines = code.split("\n");
  const starts = [];
  lines.forEach((line, i) => line.startsWith("__d(") && starts.push(i));
  // What follows the last module is the chunk's own: the entry's calls that start the app.
  let last = lines.length;
  while (last > (starts.at(-1) ?? 0) + 1 && /^(__r\(\d+\);)?$/.test(lines[last - 1])) last -= 1;
  const modules = starts.map((start, k) => parseModule(lines.slice(start, k + 1 < starts.length ? starts[k + 1] : last).join("\n")));
  const tail = lines.slice(last).join("\n");
  return { head: lines.slice(0, starts[0] ?? lines.length).join("\n"), modules, tail };
}

function parseModule(text) {
  const params = /^__d\(function\((\w+),(\w+),(\w+),(\w+),(\w+),(\w+),(\w+)\)/.exec(text);
  const ending = params && moduleEnding(text);
  if (!ending) throw new Error(`Not a module definition Metro writes: ${text.slice(0, 80)}…`);
  const { id, map } = ending;
  const deps = Array.isArray(map)
    ? map
    : Object.keys(map)
        .filter((k) => /^\d+$/.test(k))
        .map((k) => map[k]);
  return { id, deps, requireName: params[2], depsName: params[7], text };
}

/** The id and dependency map after the factory: `},id,[deps]);`, or `},id,{"0":dep,…,"paths":{…}});` with lazy chunks. */
function moduleEnding(text) {
  const list = /\},(\d+),(\[[\d,]*\])\);?\s*$/.exec(text);
  if (list) return { id: Number(list[1]), map: JSON.parse(list[2]) };
  const body = text.replace(/\);?\s*$/, "");
  for (const candidate of body.matchAll(/\},(\d+),(?=\{")/g)) {
    try {
      return { id: Number(candidate[1]), map: JSON.parse(body.slice(candidate.index + candidate[0].length)) };
    } catch {
      // A `},n,{"` inside the factory's own code: the map starts at a later one.
    }
  }
  return null;
}

const escape = (name) => name.replace(/[$]/g, "\\$");

/**
 * The dependencies a module only ever reaches through the lazy loader (`require(asyncRequire)(dep,
 * paths)` and its `.prefetch` / `.unstable_importMaybeSync` forms): by index in its dependency list.
 * Anything else counts as a plain require, so a form this does not know keeps the module at start.
 */
function lazyOnly(module, asyncRequireId) {
  const lazy = new Set();
  const loaders = module.deps.flatMap((dep, i) => (dep === asyncRequireId ? [i] : []));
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
 * Which of the common chunk's modules the start can require without waiting: from every module of
 * `startChunks`, through each plain dependency, and through lazy ones that land in the common chunk
 * (the loader finds those already defined and takes them at once).
 */
export function modulesAtStart(startChunks, common) {
  const byId = new Map();
  for (const chunk of [...startChunks, common]) for (const m of chunk.modules) byId.set(m.id, m);
  const asyncRequire = [...byId.values()].find((m) => m.text.includes("__loadBundleAsync") && m.text.includes("unstable_importMaybeSync"));
  if (!asyncRequire) return null;
  const inCommon = new Set(common.modules.map((m) => m.id));
  const reached = new Set();
  const queue = startChunks.flatMap((c) => c.modules.map((m) => m.id));
  while (queue.length) {
    const id = queue.pop();
    if (reached.has(id)) continue;
    reached.add(id);
    const module = byId.get(id);
    if (!module) continue;
    const lazy = lazyOnly(module, asyncRequire.id);
    module.deps.forEach((dep, i) => {
      if (!lazy.has(i) || inCommon.has(dep)) queue.push(dep);
    });
  }
  return new Set(common.modules.filter((m) => reached.has(m.id)).map((m) => m.id));
}

const named = (prefix, code) => `${prefix}-${createHash("sha256").update(code).digest("hex").slice(0, 32)}.js`;

/**
 * Splits the export's common chunk, given the chunks the page loads before its first screen (their
 * paths as the page names them, the entry and runtime among them). Renames the kept part, so no
 * cache holds the old text under its name, and writes the rest beside it. Null when there is
 * nothing to move.
 */
export async function splitCommonChunk(dist, startSrcs) {
  const dir = join(dist, CHUNK_DIR);
  const commonName = (await readdir(dir)).find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (!commonName) return null;
  const read = async (src) => parseChunk(await readFile(join(dist, src), "utf8"));
  const common = await read(`${CHUNK_DIR}/${commonName}`);
  const others = await Promise.all(startSrcs.filter((src) => !src.endsWith(`/${commonName}`)).map(read));
  const atStart = modulesAtStart(others, common);
  if (!atStart) {
    console.warn("Common chunk left whole: the lazy loader's module was not found in the start chunks");
    return null;
  }
  const later = common.modules.filter((m) => !atStart.has(m.id));
  if (!later.length) return null;
  if (common.head.trim() || common.tail.trim()) throw new Error("The common chunk holds more than module definitions");
  const keptCode = `${common.modules
    .filter((m) => atStart.has(m.id))
    .map((m) => m.text)
    .join("\n")}\n`;
  const laterCode = `${later.map((m) => m.text).join("\n")}\n`;
  const kept = named("__common", keptCode);
  const rest = named("later-common", laterCode);
  await writeFile(join(dir, kept), keptCode);
  await writeFile(join(dir, rest), laterCode);
  await rm(join(dir, commonName));
  return {
    from: `/${CHUNK_DIR}/${commonName}`,
    start: `/${CHUNK_DIR}/${kept}`,
    later: `/${CHUNK_DIR}/${rest}`,
    moved: later.length,
    movedBytes: Buffer.byteLength(laterCode),
    keptBytes: Buffer.byteLength(keptCode),
  };
}
