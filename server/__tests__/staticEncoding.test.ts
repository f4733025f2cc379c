import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { readIdentity } from "../../src/cloud/client/answers";
import { clientFor } from "./support/client";
import { ENGINES } from "./support/engines";
import { accountMaterial, sealedVault } from "./support/material";
import { startServer, type RunningServer } from "./support/server";

/** The plain files of a small web build; each has its compressed copies beside it unless named below. */
const CHUNK = "/_expo/static/js/web/entry-0123abcd.js";
const FILES: Record<string, string> = {
  "/index.html": `<!doctype html><title>Norvessa</title>${"<p>page</p>".repeat(200)}`,
  [CHUNK]: `console.log(${JSON.stringify("entry ".repeat(500))});`,
  "/only-gzip.js": `var g = ${JSON.stringify("gzip only ".repeat(300))};`,
  "/no-copies.json": JSON.stringify({ plain: "no copies ".repeat(300) }),
  "/manifest.webmanifest": JSON.stringify({ name: "Norvessa", description: "manifest ".repeat(200) }),
};
const WITHOUT_BR = new Set(["/only-gzip.js", "/no-copies.json"]);
const WITHOUT_GZIP = new Set(["/no-copies.json"]);

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, still compressed if it was. */
  body: Buffer;
}

/** One request with exactly the headers given: fetch would add its own Accept-Encoding and decode. */
function raw(base: string, path: string, headers: Record<string, string>, method = "GET", body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  if (encoding === undefined) return answer.body.toString();
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

const varies = (answer: RawAnswer) =>
  String(answer.headers.vary ?? "")
    .toLowerCase()
    .split(",")
    .map((s) => s.trim())
    .includes("accept-encoding");

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "norvessa-encoding-"));
  for (const [path, text] of Object.entries(FILES)) {
    const file = join(dir, path);
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, text);
    if (!WITHOUT_BR.has(path)) writeFileSync(`${file}.br`, brotliCompressSync(text));
    if (!WITHOUT_GZIP.has(path)) writeFileSync(`${file}.gz`, gzipSync(text));
  }
  server = await startServer(ENGINES[0], { staticDir: dir, authLimit: 1000 });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the web build's files are sent in the encoding the browser accepts", () => {
  test.each([
    ["a browser's usual list", "gzip, deflate, br, zstd", CHUNK, "br"],
    ["brotli alone", "br", CHUNK, "br"],
    ["gzip alone", "gzip", CHUNK, "gzip"],
    ["brotli refused", "br;q=0, gzip", CHUNK, "gzip"],
    ["anything (read as gzip)", "*", CHUNK, "gzip"],
    ["identity only", "identity", CHUNK, undefined],
    ["deflate, which the build does not write", "deflate", CHUNK, undefined],
    ["no Accept-Encoding", "", CHUNK, undefined],
    ["brotli accepted but its copy missing", "gzip, deflate, br", "/only-gzip.js", "gzip"],
    ["no copies at all", "gzip, deflate, br", "/no-copies.json", undefined],
    ["the page at /", "gzip, br", "/", "br"],
    ["an app route, answered with the page", "gzip, br", "/card/add", "br"],
    ["an app route, gzip only", "gzip", "/settings/sync", "gzip"],
  ])("%s (%s) on %s → %s", async (_label, accept, path, encoding) => {
    const answer = await raw(server.base, path, accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(varies(answer)).toBe(true);
    const plain = path === "/" || path.startsWith("/card") || path.startsWith("/settings") ? "/index.html" : path;
    expect(decoded(answer)).toBe(FILES[plain]);
    expect(Number(answer.headers["content-length"] ?? answer.body.length)).toBe(answer.body.length);
  });

  test.each([
    [CHUNK, /^application\/javascript|^text\/javascript/, "public, max-age=31536000, immutable"],
    ["/index.html", /^text\/html/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
  ])("%s keeps its own type and caching when sent compressed", async (path, type, caching) => {
    for (const accept of ["br", "gzip", "identity"]) {
      const answer = await raw(server.base, path, { "accept-encoding": accept });
      expect(answer.headers["content-type"]).toMatch(type);
      expect(answer.headers["cache-control"]).toBe(caching);
    }
  });

  test("API answers, the vault's among them, are never compressed", async () => {
    const accept = { "accept-encoding": "gzip, deflate, br, zstd" };
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const vault = sealedVault(64 * 1024);
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault } });

    const read = await raw(server.base, "/v1/vault", { ...accept, authorization: `Bearer ${token}` });
    expect(read.status).toBe(200);
    expect(read.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(read.body.toString())).toEqual({ version: 1, vault });

    const json = { ...accept, "content-type": "application/json" };
    for (const answer of [
      await raw(server.base, "/v1/prelogin", json, "POST", JSON.stringify({ email: "someone@example.org" })),
      await raw(server.base, "/v1/vault", accept),
      await raw(server.base, "/v1/nothing.js", accept),
    ]) {
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(() => JSON.parse(answer.body.toString())).not.toThrow();
    }
  });
});
