/**
 * The sync server's command line: `npx tsx server/main.ts`. Settings come from the environment
 * (see settings.ts); the API answers under /v1 and the web build, when present, at /.
 */
import type { Server } from "node:http";
import { buildServer } from "./app";
import { loggerOptions } from "./http/logging";
import { hasWebBuild } from "./http/staticSite";
import { describeDatabase, ownOrigins, readSettings, type Settings } from "./settings";
import { loadTls, type TlsMaterial } from "./tls";
import { isPostgresUrl, openStore } from "./store/open";
import type { Store } from "./store/types";
import { closeWithin } from "./ops/drain";
import { METRICS_LISTENER_PATH, ServerMetrics, startMetricsListener } from "./ops/metrics";

function fail(message: string): never {
  process.stderr.write(`norvessa-server: ${message}\n`);
  process.exit(1);
}

function reason(error: unknown): string {
  if (error instanceof Error) return (error as NodeJS.ErrnoException).code === "EADDRINUSE" ? "the port is already in use" : error.message;
  return String(error);
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    fail(reason(error));
  }

  let tls: TlsMaterial | null = null;
  try {
    tls = settings.tls ? loadTls(settings.tls) : null;
  } catch (error) {
    fail(reason(error));
  }
  const scheme = tls ? "https" : "http";

  const database = describeDatabase(settings.database);
  let store: Store;
  try {
    store = await openStore(settings.database, {
      queryTimeoutMs: settings.dbTimeoutMs,
      waitMs: settings.dbWaitSeconds * 1000,
      onWait: (why, leftMs) =>
        process.stderr.write(
          `norvessa-server: waiting for PostgreSQL at ${database} (${why}); trying again for up to ${Math.ceil(leftMs / 1000)} s\n`,
        ),
    });
  } catch (error) {
    fail(`cannot open the database ${database}: ${reason(error)}`);
  }

  const metrics = settings.metricsListen || settings.metricsToken ? new ServerMetrics() : null;
  const staticDir = hasWebBuild(settings.staticDir) ? settings.staticDir : null;
  const app = await buildServer({
    store,
    authLimit: settings.authLimit,
    writeLimit: settings.writeLimit,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxConnections: settings.maxConnections ?? undefined,
    registration: settings.registration,
    trustedProxies: settings.trustedProxies,
    allowedOrigins: [...ownOrigins(settings.host, settings.port, scheme), ...settings.allowedOrigins],
    connectOrigins: settings.connectOrigins,
    staticDir,
    logger: loggerOptions(settings.logLevel),
    https: tls,
    metrics,
    // A listener of its own serves metrics there only; the token alone serves them here.
    metricsToken: settings.metricsListen ? null : settings.metricsToken,
  });

  let metricsServer: Server | null = null;
  let stopping = false;
  // Connections stop being taken at once; what was taken may finish within the bound, then the
  // database closes after the last write and the process ends with 0 (a stop it asked for).
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const whole = await closeWithin(app, settings.shutdownSeconds * 1000).catch(() => false);
    if (!whole) process.stderr.write(`norvessa-server: requests still open after ${settings.shutdownSeconds} s were cut off\n`);
    metricsServer?.close();
    metricsServer?.closeAllConnections();
    await store.close().catch(() => {});
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await store.close().catch(() => {});
    fail(`cannot listen on ${settings.host}:${settings.port}: ${reason(error)}`);
  }
  if (metrics && settings.metricsListen) {
    const { host, port } = settings.metricsListen;
    try {
      metricsServer = await startMetricsListener(metrics, settings.metricsListen, settings.metricsToken);
    } catch (error) {
      await app.close().catch(() => {});
      await store.close().catch(() => {});
      fail(`cannot listen for metrics on ${host}:${port}: ${reason(error)}`);
    }
  }

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const url = `${scheme}://${shownHost}:${port}`;
  const engine = isPostgresUrl(settings.database) ? "PostgreSQL" : "SQLite";
  const web = staticDir ? `Open ${url} in a browser to use the app.` : `No web build in ${settings.staticDir}: serving the API only.`;
  const metricsAddress = metricsServer?.address();
  let metricsLine = "";
  if (metricsAddress && typeof metricsAddress === "object") {
    const host = metricsAddress.family === "IPv6" ? `[${metricsAddress.address}]` : metricsAddress.address;
    metricsLine = `Metrics at http://${host}:${metricsAddress.port}${METRICS_LISTENER_PATH}\n`;
  } else if (metrics) {
    metricsLine = `Metrics at ${url}/v1/metrics (bearer token)\n`;
  }
  process.stdout.write(`Norvessa sync server on ${url} (API at ${url}/v1; ${engine} database ${database})\n${web}\n${metricsLine}`);
}

start().catch((error) => fail(reason(error)));
