import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { collectDefaultMetrics, Counter, exponentialBuckets, Gauge, Histogram, Registry } from "prom-client";
import { API_PREFIX, PATHS } from "../../src/protocol";
import { errorBody } from "../http/errors";
import { API_HEADERS } from "../http/headers";
import type { Store } from "../store/types";

/** Where the main server answers metrics, behind the bearer token. */
export const METRICS_PATH = `${API_PREFIX}/metrics`;
/** Where a listener of its own answers them (Prometheus' default path). */
export const METRICS_LISTENER_PATH = "/metrics";

/**
 * The server's metrics, in a registry of its own (two servers in one test process never mix).
 * Labels are route patterns, methods, statuses and kinds only: never an e-mail, a token, an
 * account or device id, or a client address.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "norvessa_http_requests_total",
    help: "Answered requests by route pattern, method and status",
    labelNames: ["route", "method", "status"] as const,
    registers: [this.registry],
  });
  readonly duration = new Histogram({
    name: "norvessa_http_request_duration_seconds",
    help: "Time from request to answer, by route pattern and method",
    labelNames: ["route", "method"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly rateLimited = new Counter({
    name: "norvessa_rate_limit_refusals_total",
    help: "Requests refused by a rate limit, by route pattern",
    labelNames: ["route"] as const,
    registers: [this.registry],
  });
  readonly connections = new Gauge({
    name: "norvessa_open_connections",
    help: "Open client connections",
    registers: [this.registry],
  });
  readonly databaseFailures = new Counter({
    name: "norvessa_database_failures_total",
    help: "Database calls that failed, by kind (timeout or error)",
    labelNames: ["kind"] as const,
    registers: [this.registry],
  });
  readonly vaultBytes = new Histogram({
    name: "norvessa_vault_upload_bytes",
    help: "Sizes of the sealed vaults stored by uploads",
    buckets: exponentialBuckets(1024, 4, 8),
    registers: [this.registry],
  });

  constructor() {
    // Process and runtime figures (memory, CPU, event-loop delay, handles) under their usual names.
    collectDefaultMetrics({ register: this.registry });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** A route's pattern as registered ("/v1/devices/:id"), never the path a client sent. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? "unmatched";
}

/** Counts every answer and every open connection of `app`. */
export function instrumentServer(app: FastifyInstance, metrics: ServerMetrics): void {
  app.server.on("connection", (socket) => {
    metrics.connections.inc();
    socket.once("close", () => metrics.connections.dec());
  });
  app.addHook("onResponse", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const route = routeOf(request);
    const status = reply.statusCode;
    metrics.requests.inc({ route, method: request.method, status: String(status) });
    metrics.duration.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    if (status === 429) metrics.rateLimited.inc({ route });
    if (status === 200 && request.method === "PUT" && route === API_PREFIX + PATHS.vault) {
      const vault = (request.body as { vault?: unknown } | undefined)?.vault;
      if (typeof vault === "string") metrics.vaultBytes.observe(vault.length);
    }
    done();
  });
}

function failureKind(error: unknown): "timeout" | "error" {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  // Our own race against a silent database, PostgreSQL's statement time-out, SQLite's busy wait.
  if (name === "DatabaseTimeoutError" || code === "57014" || code === "SQLITE_BUSY") return "timeout";
  return "error";
}

/** The store with every failed call counted; answers and failures pass through unchanged. */
export function instrumentStore(store: Store, metrics: ServerMetrics): Store {
  const counted = { ...store };
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== "function" || name === "close") continue;
    (counted as Record<string, unknown>)[name] = (...args: unknown[]) =>
      (method as (...a: unknown[]) => Promise<unknown>).apply(store, args).catch((error: unknown) => {
        metrics.databaseFailures.inc({ kind: failureKind(error) });
        throw error;
      });
  }
  return counted;
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Whether the request's `Authorization` carries the token; compared in constant time. */
export function presentsToken(authorization: string | undefined, token: string): boolean {
  const match = /^Bearer (\S+)$/.exec(authorization ?? "");
  // Digests have one length, so neither the comparison nor its time tells the token's length.
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

/** `GET /v1/metrics` on the main server; answers only a request that presents the token. */
export function metricsRoute(app: FastifyInstance, metrics: ServerMetrics, token: string): void {
  app.get(METRICS_PATH, async (request, reply) => {
    if (!presentsToken(request.headers.authorization, token)) {
      return reply.code(401).type("application/json; charset=utf-8").send(errorBody("unauthorized"));
    }
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}

/**
 * A plain HTTP listener that answers `GET /metrics` and nothing else, for an address only the
 * monitoring network reaches. With a token set it asks for that too.
 */
export async function startMetricsListener(
  metrics: ServerMetrics,
  address: { host: string; port: number },
  token: string | null,
): Promise<Server> {
  const server = createServer((request, response) => {
    const refuse = (status: number, code: "not_found" | "unauthorized") => {
      response.writeHead(status, { ...API_HEADERS, "content-type": "application/json; charset=utf-8" }).end(errorBody(code));
    };
    if (request.method !== "GET" || (request.url ?? "").split("?")[0] !== METRICS_LISTENER_PATH) return refuse(404, "not_found");
    if (token !== null && !presentsToken(request.headers.authorization, token)) return refuse(401, "unauthorized");
    metrics.text().then(
      (text) => response.writeHead(200, { "cache-control": "no-store", "content-type": metrics.contentType }).end(text),
      () => response.writeHead(500, { ...API_HEADERS, "content-type": "application/json; charset=utf-8" }).end(errorBody("server_error")),
    );
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(address.port, address.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}
