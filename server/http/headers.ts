import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { API_PREFIX } from "../../src/protocol";

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(API_PREFIX + "/") || url.startsWith(API_PREFIX + "?");
}

/**
 * The security headers of every API answer, fixed once: never cached, never sniffed, never
 * rendered, framed or referred. (Helmet builds its middleware anew on every request, which on
 * the busiest route cost more than the route's own work.)
 */
export const API_HEADERS = Object.freeze({
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "cross-origin-resource-policy": "same-origin",
  "referrer-policy": "no-referrer",
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  vary: "Origin",
});

/** Where the app's pages may connect beyond their own origin. */
export interface SitePolicy {
  /** Origins of a sync server or crash-report endpoint that the build was made to call. */
  connectOrigins?: readonly string[];
}

/**
 * The content policy of the app's pages: scripts, workers and connections from the site itself,
 * WebAssembly for the Argon2id worker, no inline script and nothing framed, embedded or rebased.
 * Inline styles stay allowed: react-native-web writes its styles into the page at run time.
 */
export function sitePolicy(connectOrigins: readonly string[] = []): string {
  const connect = ["'self'", ...connectOrigins].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Every other answer: the web build and its missing pages. */
function siteHeaders(policy: SitePolicy): Readonly<Record<string, string>> {
  return Object.freeze({
    "content-security-policy": sitePolicy(policy.connectOrigins),
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
  });
}

// Refusals made before any hook ran answer a page with the strictest policy: no connection beyond the site.
const STRICT_SITE_HEADERS = siteHeaders({});

/** The fixed security headers for an answer to `url` that no hook has given its headers. */
export function securityHeaders(url: string): Readonly<Record<string, string>> {
  return isApiPath(url) ? API_HEADERS : STRICT_SITE_HEADERS;
}

/** Helmet's defaults for the served web build, within the scope that serves it. */
export async function installSiteHelmet(site: FastifyInstance): Promise<void> {
  // Loaded only for a server that serves the web build; the API's headers above need none of it.
  const { default: helmet } = await import("@fastify/helmet");
  await site.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    crossOriginEmbedderPolicy: false,
  });
}

const CORS_METHODS = "GET, POST, PUT, DELETE";
const CORS_HEADERS = "authorization, content-type, if-match";
const CORS_EXPOSED = "retry-after";

/**
 * Security headers on every answer, and cross-origin access to the API for the app's own
 * origins only, without credentials (the app sends none). A preflight from any other origin is
 * answered without permission, so the browser stops there.
 */
export function installHeaders(app: FastifyInstance, allowedOrigins: readonly string[], policy: SitePolicy = {}): void {
  const allowed = new Set(allowedOrigins);
  const site = siteHeaders(policy);
  // A plain callback hook: this runs on every request, and a promise per request costs.
  app.addHook("onRequest", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!isApiPath(request.url)) {
      reply.headers(site);
      return done();
    }
    reply.headers(API_HEADERS);
    const origin = request.headers.origin;
    const permitted = typeof origin === "string" && allowed.has(origin);
    if (permitted) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", CORS_EXPOSED);
    }
    if (request.method !== "OPTIONS") return done();
    if (permitted) {
      reply.header("access-control-allow-methods", CORS_METHODS);
      reply.header("access-control-allow-headers", CORS_HEADERS);
      reply.header("access-control-max-age", "600");
    }
    reply.code(204).send();
  });
}
