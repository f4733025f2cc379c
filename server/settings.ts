import { isIP } from "node:net";
import { CodedError } from "../src/protocol/codedError";
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from "./http/connections";
import { DEFAULT_AUTH_LIMIT, DEFAULT_WRITE_LIMIT } from "./http/rateLimits";

/** The server's settings, all from the environment, with safe defaults. */
export interface Settings {
  host: string;
  port: number;
  /** A SQLite file path, or a `postgres://` URL. */
  database: string;
  authLimit: number;
  writeLimit: number;
  maxConnectionsPerAddress: number;
  /** Open connections in all; null leaves it to the open-file limit. */
  maxConnections: number | null;
  /** "closed" takes no new accounts. */
  registration: "open" | "closed";
  /** PostgreSQL: longest wait for one statement, in ms. */
  dbTimeoutMs: number;
  /** PostgreSQL: how long to wait at start for a database that is not reachable, in seconds. */
  dbWaitSeconds: number;
  trustedProxies: string[];
  allowedOrigins: string[];
  /** Origins beyond its own that the served web build may connect to. */
  connectOrigins: string[];
  staticDir: string;
  logLevel: string;
  /** Files of a TLS certificate chain and its private key (PEM); with both, the server speaks HTTPS. */
  tls: { certFile: string; keyFile: string } | null;
  /** Longest wait, on SIGTERM, for the requests already taken before connections are cut. */
  shutdownSeconds: number;
  /** An address of its own where `GET /metrics` answers; null serves none there. */
  metricsListen: { host: string; port: number } | null;
  /** The bearer token metrics ask for; with it (and no listener) they answer at /v1/metrics. */
  metricsToken: string | null;
}

/** A server setting that cannot be used; the message names it for the operator. */
export class SettingsError extends CodedError<"invalid-setting"> {
  constructor(message: string) {
    super("SettingsError", "invalid-setting", message);
  }
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

const PROXY_KEYWORDS = new Set(["loopback", "linklocal", "uniquelocal"]);

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const text = value.trim();
  const number = Number(text);
  if (!/^[0-9]+$/.test(text) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return number;
}

function isProxy(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address, bits, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  if (!/^[0-9]{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function isOrigin(entry: string): boolean {
  try {
    const url = new URL(entry);
    return (url.protocol === "https:" || url.protocol === "http:") && url.origin === entry;
  } catch {
    return false;
  }
}

/** "host:port" or "[v6 address]:port". */
function listenAddress(name: string, value: string | undefined): { host: string; port: number } | null {
  const text = value?.trim() ?? "";
  if (text === "") return null;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+)):([0-9]{1,5})$/.exec(text);
  const port = match ? Number(match[3]) : NaN;
  if (!match || port > 65535 || (match[1] !== undefined && isIP(match[1]) !== 6)) {
    throw new SettingsError(`${name} must be host:port, such as 127.0.0.1:9464 or [::1]:9464; not "${text}"`);
  }
  return { host: match[1] ?? match[2], port };
}

/** Long enough that guessing it is hopeless; printable, so it fits in a header. */
const METRICS_TOKEN = /^[\x21-\x7e]{24,256}$/;

export function readSettings(env: Record<string, string | undefined>): Settings {
  const host = env.NORVESSA_HOST?.trim() || "127.0.0.1";
  const port = wholeNumber("NORVESSA_PORT", env.NORVESSA_PORT, 8080, 0, 65535);
  const database = env.NORVESSA_DATABASE?.trim() || "./data/norvessa.db";
  const authLimit = wholeNumber("NORVESSA_AUTH_LIMIT", env.NORVESSA_AUTH_LIMIT, DEFAULT_AUTH_LIMIT, 1, 100000);

  const writeLimit = wholeNumber("NORVESSA_WRITE_LIMIT", env.NORVESSA_WRITE_LIMIT, DEFAULT_WRITE_LIMIT, 1, 100000);
  const maxConnectionsPerAddress = wholeNumber(
    "NORVESSA_MAX_CONNECTIONS_PER_ADDRESS",
    env.NORVESSA_MAX_CONNECTIONS_PER_ADDRESS,
    DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    1,
    100000,
  );
  const maxConnections = env.NORVESSA_MAX_CONNECTIONS?.trim()
    ? wholeNumber("NORVESSA_MAX_CONNECTIONS", env.NORVESSA_MAX_CONNECTIONS, 0, 16, 10_000_000)
    : null;
  const registration = env.NORVESSA_REGISTRATION?.trim() || "open";
  if (registration !== "open" && registration !== "closed") {
    throw new SettingsError(`NORVESSA_REGISTRATION must be open or closed, not "${registration}"`);
  }
  const dbTimeoutMs = wholeNumber("NORVESSA_DB_TIMEOUT_MS", env.NORVESSA_DB_TIMEOUT_MS, 5000, 100, 600000);
  const dbWaitSeconds = wholeNumber("NORVESSA_DB_WAIT_SECONDS", env.NORVESSA_DB_WAIT_SECONDS, 30, 0, 3600);

  const trustedProxies = list(env.NORVESSA_TRUSTED_PROXY);
  for (const entry of trustedProxies) {
    if (!isProxy(entry)) {
      throw new SettingsError(
        `NORVESSA_TRUSTED_PROXY entries must be addresses, networks (address/bits) or loopback, linklocal, uniquelocal; not "${entry}"`,
      );
    }
  }

  const allowedOrigins = list(env.NORVESSA_ALLOWED_ORIGINS);
  for (const entry of allowedOrigins) {
    if (!isOrigin(entry)) {
      throw new SettingsError(`NORVESSA_ALLOWED_ORIGINS entries must be origins such as https://vault.example.org; not "${entry}"`);
    }
  }

  const connectOrigins = list(env.NORVESSA_CONNECT_ORIGINS);
  for (const entry of connectOrigins) {
    if (!isOrigin(entry)) {
      throw new SettingsError(`NORVESSA_CONNECT_ORIGINS entries must be origins such as https://sync.example.org; not "${entry}"`);
    }
  }

  const staticDir = env.NORVESSA_STATIC_DIR?.trim() || "./dist";
  const logLevel = env.NORVESSA_LOG_LEVEL?.trim() || "info";
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`NORVESSA_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const certFile = env.NORVESSA_TLS_CERT?.trim() || "";
  const keyFile = env.NORVESSA_TLS_KEY?.trim() || "";
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new SettingsError("NORVESSA_TLS_CERT and NORVESSA_TLS_KEY go together: set both files, or neither for plain HTTP");
  }
  const tls = certFile ? { certFile, keyFile } : null;

  const shutdownSeconds = wholeNumber("NORVESSA_SHUTDOWN_SECONDS", env.NORVESSA_SHUTDOWN_SECONDS, 10, 1, 600);
  const metricsListen = listenAddress("NORVESSA_METRICS_LISTEN", env.NORVESSA_METRICS_LISTEN);
  const metricsToken = env.NORVESSA_METRICS_TOKEN?.trim() || null;
  if (metricsToken !== null && !METRICS_TOKEN.test(metricsToken)) {
    throw new SettingsError(
      "NORVESSA_METRICS_TOKEN must be 24 to 256 printable characters without spaces (openssl rand -hex 32 makes one)",
    );
  }
  return {
    host,
    port,
    database,
    authLimit,
    writeLimit,
    maxConnectionsPerAddress,
    maxConnections,
    registration,
    dbTimeoutMs,
    dbWaitSeconds,
    trustedProxies,
    allowedOrigins,
    connectOrigins,
    staticDir,
    logLevel,
    tls,
    shutdownSeconds,
    metricsListen,
    metricsToken,
  };
}

/** The origins under which this server itself serves the app, which may always call it. */
export function ownOrigins(host: string, port: number, scheme: "http" | "https" = "http"): string[] {
  const origins = [`${scheme}://127.0.0.1:${port}`, `${scheme}://localhost:${port}`, `${scheme}://[::1]:${port}`];
  const wildcard = host === "0.0.0.0" || host === "::";
  if (!wildcard && !["127.0.0.1", "localhost", "::1"].includes(host)) {
    origins.push(`${scheme}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`);
  }
  return origins;
}

/** The database setting as it may be printed: a URL's password is hidden. */
export function describeDatabase(database: string): string {
  if (!/^postgres(ql)?:\/\//i.test(database)) return database;
  try {
    const url = new URL(database);
    if (url.password) url.password = "***";
    return url.toString();
  } catch {
    return "(a PostgreSQL URL that does not parse)";
  }
}
