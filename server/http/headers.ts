import helmet from "@fastify/helmet";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const API_PREFIX = "/v1";

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + "/") || url.startsWith(API_PREFIX + "?");
}

/**
 * Security headers on every answer; API answers are never cached and never rendered.
 * The web build's own script policy is left to the build: only framing, plugins and the base
 * URL are locked here, which no page of the app needs.
 */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
const SITE_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!isApiPath(request.url)) {
      reply.header("content-security-policy", SITE_POLICY);
      return;
    }
    reply.header("cache-control", "no-store");
    reply.header("content-security-policy", API_POLICY);
  });
}

const CORS_METHODS = "GET, POST, PUT, DELETE";
const CORS_HEADERS = "authorization, content-type, if-match";
const CORS_EXPOSED = "retry-after, etag";

/**
 * Cross-origin access for the app's own origins only, without credentials (the app sends none).
 * A preflight from any other origin is answered without permission, so the browser stops there.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiPath(request.url)) return;
    const origin = request.headers.origin;
    const permitted = typeof origin === "string" && allowed.has(origin);
    reply.header("vary", "Origin");
    if (permitted) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", CORS_EXPOSED);
    }
    if (request.method === "OPTIONS") {
      if (permitted) {
        reply.header("access-control-allow-methods", CORS_METHODS);
        reply.header("access-control-allow-headers", CORS_HEADERS);
        reply.header("access-control-max-age", "600");
      }
      return reply.code(204).send();
    }
  });
}
