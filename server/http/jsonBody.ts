import type { FastifyInstance } from "fastify";
import { ApiError } from "./errors";

const POISONED = new ApiError(400, "invalid_request");

/** Member names that could reach an object's prototype if a handler ever merged the body. */
function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (key === "__proto__" || key === "constructor") throw POISONED;
  return value;
}

/**
 * JSON is the only body the API takes. An empty body counts as none: the app sends its JSON
 * content type on bodiless requests too.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body as string;
    if (text.length === 0) return done(null, undefined);
    try {
      // Without a backslash no member name can be spelled with escapes, so looking for the two
      // names is enough, and the large vault bodies skip the slower reviving parse.
      const plain = !text.includes("\\") && !text.includes("__proto__") && !text.includes("constructor");
      done(null, plain ? JSON.parse(text) : JSON.parse(text, refusePrototypeKeys));
    } catch (error) {
      done(error === POISONED ? POISONED : new ApiError(400, "invalid_request"), undefined);
    }
  });
}

/** Limits for request bodies: the vault upload, and everything else. */
export const BODY_LIMITS = {
  /** `{"vault":"…"}` around the longest accepted sealed vault, with room for spacing. */
  vault: 2_097_152 + 1024,
  other: 16 * 1024,
} as const;
