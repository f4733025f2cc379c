import type { FastifyServerOptions } from "fastify";

/**
 * Request logging: method, path and status only. Headers (bearer tokens), bodies (proofs, keys,
 * vaults) and query strings never reach a log line.
 */
export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split("?")[0] }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
