import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { MASTER_SECRET_NAME, newMasterSecret, serverKeys } from "./keys";
import { bearerAuth } from "./http/auth";
import type { ServerContext } from "./http/context";
import {
  ANSWER_TIMEOUT_MS,
  clientErrorHandler,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  frameworkErrors,
  guardConnections,
  HTTP_TIMEOUTS,
  type HttpTimeouts,
  httpServerOptions,
  installAnswerDeadline,
  installProtocolRefusals,
  totalConnectionCap,
} from "./http/connections";
import { errorBody, installErrorHandler } from "./http/errors";
import { installHeaders } from "./http/headers";
import { installJsonBody } from "./http/jsonBody";
import { httpsServerOptions } from "./tls";
import { API_PREFIX, MAX_BODY_BYTES } from "../src/protocol";
import { DEFAULT_AUTH_LIMIT, DEFAULT_WRITE_LIMIT, installAuthLimits } from "./http/rateLimits";
import { accountRoutes } from "./routes/account";
import { deviceRoutes } from "./routes/devices";
import { recoveryRoutes } from "./routes/recovery";
import { signInRoutes } from "./routes/signIn";
import { vaultRoutes } from "./routes/vault";
import type { Store } from "./store/types";
import { installDrain } from "./ops/drain";
import { healthRoutes } from "./ops/health";
import { instrumentServer, instrumentStore, metricsRoute, type ServerMetrics } from "./ops/metrics";

export interface ServerOptions {
  store: Store;
  /** Milliseconds since the epoch; tests move it by hand. */
  now?: () => number;
  /** Allowance per minute for one e-mail from one address on each sign-in route. */
  authLimit?: number;
  /** Addresses or networks of reverse proxies whose forwarded client address is believed. */
  trustedProxies?: readonly string[];
  /** Origins other than the server's own that may call the API from a browser. */
  allowedOrigins?: readonly string[];
  /** Origins beyond its own that the served web build may connect to (its content policy). */
  connectOrigins?: readonly string[];
  /** A web build to serve beside the API; null serves the API only. */
  staticDir?: string | null;
  logger?: FastifyServerOptions["logger"];
  /** "closed" refuses new accounts with `registration_closed`; open by default. */
  registration?: "open" | "closed";
  /** Signed-in writes allowed per account per minute. */
  writeLimit?: number;
  /** Open connections allowed from one client address, an IPv6 /64 counting as one (trusted proxies are not counted). */
  maxConnectionsPerAddress?: number;
  /** Open connections allowed in all; by default what the process's open-file limit leaves. */
  maxConnections?: number;
  /** The connection deadlines; tests shorten them. */
  timeouts?: Partial<HttpTimeouts>;
  /** Time for a whole answer; a client that reads slower loses the connection. */
  answerTimeoutMs?: number;
  /** How often lapsed tokens and counters are cleared; 0 leaves it to the caller. */
  sweepIntervalMs?: number;
  /** A certificate and key: the server then speaks HTTPS only. */
  https?: { cert: Buffer; key: Buffer } | null;
  /** Counts requests, connections and database failures into these metrics. */
  metrics?: ServerMetrics | null;
  /** With metrics: the bearer token that `GET /v1/metrics` asks for; null serves none here. */
  metricsToken?: string | null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const metrics = options.metrics ?? null;
  const store = metrics ? instrumentStore(options.store, metrics) : options.store;
  const now = options.now ?? Date.now;
  const keys = serverKeys(await store.secret(MASTER_SECRET_NAME, newMasterSecret));
  const ctx: ServerContext = {
    store,
    keys,
    now,
    authLimit: options.authLimit ?? DEFAULT_AUTH_LIMIT,
    writeLimit: options.writeLimit ?? DEFAULT_WRITE_LIMIT,
    registration: options.registration ?? "open",
  };

  const maxConnections = totalConnectionCap(options.maxConnections);
  const timeouts: HttpTimeouts = { ...HTTP_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    // The instance is typed as the plain-HTTP one: routes and hooks are the same over TLS.
    ...(options.https
      ? ({ https: { ...httpsServerOptions(options.https, timeouts.tlsHandshakeMs), ...httpServerOptions(timeouts) } } as object)
      : { http: httpServerOptions(timeouts) }),
    logger: options.logger ?? false,
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    bodyLimit: MAX_BODY_BYTES.other,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.silentMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    frameworkErrors,
    clientErrorHandler,
    // Requests that arrive while the server closes are answered by the drain hook below, in our shape.
    return503OnClosing: false,
    // Fastify's two lines per request give way to the one below.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.decorateRequest("session", null);
  const drain = installDrain(app);
  if (metrics) instrumentServer(app, metrics);
  installAnswerDeadline(app, options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS);
  guardConnections(app, {
    total: maxConnections,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    trustedProxies: options.trustedProxies ?? [],
    proxyKeepAliveMs: timeouts.proxyKeepAliveMs,
  });

  if (options.logger) {
    // Refusals are worth an operator's eye; the steady stream of syncs shows at "debug".
    app.addHook("onResponse", (request, reply, done) => {
      const refused = reply.statusCode >= 400;
      // The line is made only when it is written: at "info" a sync that went well writes none.
      if (refused || request.log.level === "debug" || request.log.level === "trace") {
        const line = { req: request, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 };
        if (refused) request.log.info(line, "request refused");
        else request.log.debug(line, "request");
      }
      done();
    });
  }

  installErrorHandler(app);
  installJsonBody(app);
  installHeaders(app, options.allowedOrigins ?? [], { connectOrigins: options.connectOrigins });
  installProtocolRefusals(app);
  const limits = await installAuthLimits(app, ctx);
  healthRoutes(app, { store, draining: drain.draining });
  if (metrics && options.metricsToken) metricsRoute(app, metrics, options.metricsToken);

  const notFound = (reply: FastifyReply) => reply.code(404).type("application/json; charset=utf-8").send(errorBody("not_found"));

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => notFound(reply));
      signInRoutes(api, ctx, limits);
      recoveryRoutes(api, ctx, limits);
      await api.register(async (signedIn) => {
        signedIn.addHook("onRequest", bearerAuth(ctx));
        vaultRoutes(signedIn, ctx, limits.perAccountWrite);
        deviceRoutes(signedIn, ctx, limits.perAccountWrite);
        accountRoutes(signedIn, ctx, limits.perAccount);
      });
    },
    { prefix: API_PREFIX },
  );

  const staticDir = options.staticDir;
  if (staticDir) {
    // Loaded only when there is a build to serve, in a scope of its own: its plugins (Helmet
    // among them) never run for the API.
    const { installStaticSite } = await import("./http/staticSite");
    await app.register(async (site) => installStaticSite(site, staticDir, notFound));
  } else {
    app.setNotFoundHandler((_request, reply) => notFound(reply));
  }

  const sweepEvery = options.sweepIntervalMs ?? 5 * 60_000;
  if (sweepEvery > 0) {
    const timer = setInterval(() => {
      store.sweep(now()).catch((error: Error) => app.log.error({ err: { message: error.message } }, "sweep failed"));
    }, sweepEvery) as unknown as NodeJS.Timeout;
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  }
  return app;
}
