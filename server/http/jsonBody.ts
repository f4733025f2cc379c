import { Transform } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { nestsDeeperThan, VaultBodyScanner } from "./bodyShape";
import { ApiError } from "./errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The body is the vault upload: read by its fixed shape, never by the general parser. */
    vaultBody?: boolean;
  }
}

/** No body of the API nests deeper than two; the rest is room, far below what costs the parser. */
export const MAX_BODY_DEPTH = 8;

const POISONED = new ApiError(400, "invalid_request");

/** Member names that could reach an object's prototype if a handler ever merged the body. */
function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (key === "__proto__" || key === "constructor") throw POISONED;
  return value;
}

/**
 * JSON is the only body the API takes. An empty body counts as none: the app sends its JSON
 * content type on bodiless requests too. A body of the wrong shape or nesting is refused by a
 * linear scan before any parse, so a megabyte of brackets costs what reading it costs.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Bytes, not text: the vault upload is read from the bytes its scanner has already checked,
  // without decoding a megabyte and matching it again; other bodies are decoded as before.
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) return done(null, undefined);
    if (request.routeOptions.config?.vaultBody) {
      const vault = scans.get(request)?.read(bytes) ?? null;
      return vault ? done(null, vault) : done(new ApiError(400, "invalid_request"), undefined);
    }
    const text = bytes.toString("utf8");
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(new ApiError(400, "invalid_request"), undefined);
    try {
      // Without a backslash no member name can be spelled with escapes, so looking for the two
      // names is enough, and plain bodies skip the slower reviving parse.
      const plain = !text.includes("\\") && !text.includes("__proto__") && !text.includes("constructor");
      done(null, plain ? JSON.parse(text) : JSON.parse(text, refusePrototypeKeys));
    } catch (error) {
      done(error === POISONED ? POISONED : new ApiError(400, "invalid_request"), undefined);
    }
  });
}

/** Each vault upload's scanner, for the parser to read the text where the scanner found it. */
const scans = new WeakMap<FastifyRequest, VaultBodyScanner>();

/**
 * A preParsing hook for the vault upload: the body passes through a byte scanner on its way in,
 * and the first byte out of shape ends the request, before the rest is kept or decoded.
 */
export async function scanVaultBody(request: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) {
  const scanner = new VaultBodyScanner();
  scans.set(request, scanner);
  const checked = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (scanner.feed(chunk)) done(null, chunk);
      else done(new ApiError(400, "invalid_request"));
    },
  });
  return payload.pipe(checked);
}
