import { readFileSync } from "node:fs";
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { BlockList, isIP, type Socket } from "node:net";
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { errorBody, type ErrorCode } from "./errors";
import { API_HEADERS, securityHeaders } from "./headers";

/** Browsers open about six connections to a host; this leaves room for a household behind one router. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Time for the whole answer to be taken, once it starts; the app itself gives up after 20 s. */
export const ANSWER_TIMEOUT_MS = 60_000;

export interface HttpTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  proxyKeepAliveMs: number;
  silentMs: number;
  tlsHandshakeMs: number;
  checkEveryMs: number;
}

/**
 * How long a connection may take over each step. Headers are a few hundred bytes, so a client
 * that needs longer is holding the connection, not sending; a whole request (a vault of up to
 * 2 MiB) gets a minute; a connection kept open after an answer waits a few seconds for the next
 * request (the app syncs every 30 s, so longer would only keep idle sockets open).
 */
export const HTTP_TIMEOUTS: Readonly<HttpTimeouts> = Object.freeze({
  headersMs: 20_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  /**
   * A trusted proxy keeps its connections for reuse, often for up to a minute; closing one
   * sooner races the proxy's next request on it, which its client would see fail.
   */
  proxyKeepAliveMs: 65_000,
  /** No byte either way for this long closes any connection. */
  silentMs: 30_000,
  tlsHandshakeMs: 10_000,
  /** How often Node checks the header and request deadlines: they hold to within this. */
  checkEveryMs: 1_000,
});

/**
 * Open files kept back from connections: the database (its file, log and shared memory, or its
 * pool of connections), the web build's files as they are served, logs and Node's own handles.
 */
export function reservedFiles(openFiles: number): number {
  return Math.max(128, Math.ceil(openFiles / 8));
}

/** Connections the server may hold open with `openFiles` open files allowed to the process. */
export function connectionBudget(openFiles: number): number {
  return Math.max(16, openFiles - reservedFiles(openFiles));
}

/** The process's soft limit on open files; null where the system does not tell. */
export function openFileLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      // Node has no getrlimit; Linux shows the limits of the process itself here.
      text = readFileSync("/proc/self/limits", "latin1");
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(text);
  if (!match || match[1] === "unlimited") return null;
  return Number(match[1]);
}

/** Where the system does not tell its limit, the common default one (1024) is assumed. */
const ASSUMED_OPEN_FILES = 1024;

/**
 * The total connection cap: the one asked for, or what the open-file limit leaves. A cap beyond
 * the limit is refused, since it would let connections take the files the database needs.
 */
export function totalConnectionCap(asked: number | undefined, openFiles = openFileLimit()): number {
  const budget = connectionBudget(openFiles ?? ASSUMED_OPEN_FILES);
  if (asked === undefined) return budget;
  if (openFiles !== null && asked > budget) {
    throw new RangeError(
      `a connection cap of ${asked} leaves too few open files (the limit is ${openFiles}; at most ${budget} ` +
        `connections keep ${reservedFiles(openFiles)} for the database and files): lower it or raise the limit (ulimit -n)`,
    );
  }
  return asked;
}

const PROXY_NETWORKS: Record<string, [string, number, "ipv4" | "ipv6"][]> = {
  loopback: [
    ["127.0.0.0", 8, "ipv4"],
    ["::1", 128, "ipv6"],
  ],
  linklocal: [
    ["169.254.0.0", 16, "ipv4"],
    ["fe80::", 10, "ipv6"],
  ],
  uniquelocal: [
    ["10.0.0.0", 8, "ipv4"],
    ["172.16.0.0", 12, "ipv4"],
    ["192.168.0.0", 16, "ipv4"],
    ["fc00::", 7, "ipv6"],
  ],
};

/** The trusted proxies as a list to look addresses up in; entries are checked by the settings. */
function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, bits, family] of PROXY_NETWORKS[entry] ?? []) list.addSubnet(network, bits, family);
    if (PROXY_NETWORKS[entry]) continue;
    const [address, bits] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** An IPv4 peer of a dual-stack socket shows as ::ffff:a.b.c.d; it is looked up by its IPv4 form. */
function plainAddress(address: string | undefined): string | null {
  if (!address) return null;
  return address.startsWith("::ffff:") && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** Which count a peer's connections go to: its IPv4 address, or its IPv6 /64, as the rate limits group them. */
export function connectionGroup(address: string): string {
  return normalizeIP(address);
}

export interface ConnectionLimits {
  /** Open connections in all; past it one waiting for a request makes room (see below), or the new one is closed. */
  total: number;
  /** Open connections from one address (IPv6: one /64, as the rate limits count). */
  perAddress: number;
  /** Proxies carry many clients: their connections are not counted per address. */
  trustedProxies: readonly string[];
  /** How long a trusted proxy's connection may wait for its next request. */
  proxyKeepAliveMs: number;
}

interface Group {
  open: number;
  /** Its connections without a request in progress, oldest first (a Map keeps insertion order). */
  waiting: Map<Socket, Tracked>;
}

interface Tracked {
  raw: Socket;
  key: string;
  group: Group;
  proxy: boolean;
  /** Requests read whole whose answer is not finished yet; while any is, the connection is not taken back. */
  busy: number;
  released: boolean;
}

/** Answers still being made on a socket, so a parser refusal that follows waits for them. */
const answering = new WeakMap<Socket, Map<ServerResponse, IncomingMessage>>();

/**
 * Caps connections in all and per address. When every place is taken, the address holding the
 * most connections gives up the one of them that has waited longest without a request read
 * whole (headers or body still trickling in, or kept open after its answer): a stranger holding
 * thousands of half-sent requests from a few hundred addresses only pushes out his own, while a
 * client with a connection or two, sending its request at once, is answered. A request counts as
 * read once its route's body has been parsed; nothing it asked for has happened before that.
 */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits): { open(): number } {
  const server = app.server;
  const proxies = proxyList(limits.trustedProxies);
  const groups = new Map<string, Group>();
  const bySocket = new WeakMap<object, Tracked>();
  let open = 0;
  // A client may close its sending side once its request is out: the answers it waits for are
  // still written (Node would drop them and keep whatever they did), then the connection ends.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;

  const release = (tracked: Tracked) => {
    if (tracked.released) return;
    tracked.released = true;
    open--;
    tracked.group.waiting.delete(tracked.raw);
    if (--tracked.group.open === 0) groups.delete(tracked.key);
  };

  const makeRoom = (): boolean => {
    let chosen: Group | null = null;
    for (const group of groups.values()) {
      if (group.waiting.size === 0 || (chosen && chosen.open >= group.open)) continue;
      chosen = group;
      if (group.open >= limits.perAddress) break;
    }
    const oldest = chosen?.waiting.values().next();
    if (!oldest || oldest.done) return false;
    release(oldest.value);
    oldest.value.raw.destroy();
    return true;
  };

  server.on("connection", (raw: Socket) => {
    const address = plainAddress(raw.remoteAddress);
    if (address === null) return void raw.destroy();
    // A trusted proxy carries many clients: it is not held to the per-address cap.
    const proxy = proxies.check(address, isIP(address) === 6 ? "ipv6" : "ipv4");
    const key = connectionGroup(address);
    const known = groups.get(key);
    if (!proxy && known && known.open >= limits.perAddress) return void raw.destroy();
    if (open >= limits.total && !makeRoom()) return void raw.destroy();
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { open: 0, waiting: new Map() }));
    const tracked: Tracked = { raw, key, group, proxy, busy: 0, released: false };
    open++;
    group.open++;
    group.waiting.set(raw, tracked);
    bySocket.set(raw, tracked);
    raw.once("close", () => release(tracked));
  });

  // Over TLS requests arrive on the TLS socket laid over the counted one.
  server.on("secureConnection", (socket: Socket & { _parent?: Socket }) => {
    const tracked = socket._parent && bySocket.get(socket._parent);
    if (tracked) bySocket.set(socket, tracked);
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    let answers = answering.get(socket);
    if (!answers) answering.set(socket, (answers = new Map()));
    answers.set(response, request);
    response.once("close", () => {
      answers.delete(response);
      // Node has just set its keep-alive time for the wait to come; a proxy gets longer.
      const waitsNext = answers.size === 0 && !socket.destroyed && response.writableFinished;
      if (waitsNext && bySocket.get(socket)?.proxy) socket.setTimeout(limits.proxyKeepAliveMs);
    });
  });

  app.addHook("preValidation", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const tracked = bySocket.get(request.raw.socket);
    if (!tracked) return done();
    tracked.busy++;
    tracked.group.waiting.delete(tracked.raw);
    reply.raw.once("close", () => {
      tracked.busy--;
      if (tracked.busy > 0 || tracked.released) return;
      // Back at the end of the line: it waits for its next request from now.
      tracked.group.waiting.delete(tracked.raw);
      tracked.group.waiting.set(tracked.raw, tracked);
    });
    done();
  });

  return { open: () => open };
}

/**
 * A deadline for every answer: a client that reads it too slowly, or not at all, loses the
 * connection instead of holding it for ever. An answer counts as taken once the socket has
 * handed its last byte to the network, not when it lands in the socket's buffer. (Receiving the
 * request has its own time-out; a stalled database has its own.)
 */
export function installAnswerDeadline(app: FastifyInstance, timeoutMs: number): void {
  app.addHook("onSend", (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void) => {
    const socket = request.raw.socket;
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    reply.raw.once("close", () => {
      if (socket.destroyed || socket.writableLength === 0) clearTimeout(timer);
      else socket.once("drain", () => clearTimeout(timer));
    });
    done(null, payload);
  });
}

/** Refusals the router makes before any route (a bad %-encoding, an over-long parameter), in our shape. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  reply.headers(securityHeaders(request.url));
  reply.code(status).type("application/json; charset=utf-8").send(errorBody("invalid_request"));
}

/** A whole answer written straight to the socket, for refusals made before any request object exists. */
function rawAnswer(status: number, code: ErrorCode): string {
  const body = errorBody(code);
  const headers = Object.entries(API_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
    `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n${headers}\r\n${body}`
  );
}

/** Writes a refusal and closes the connection once it is out. */
function refuseOnSocket(socket: Socket, status: number, code: ErrorCode): void {
  if (socket.destroyed) return;
  if (!socket.writable) return void socket.destroy();
  socket.end(rawAnswer(status, code), () => socket.destroy());
  // A peer that never takes the answer does not keep the socket.
  (setTimeout(() => socket.destroy(), HTTP_TIMEOUTS.silentMs) as unknown as NodeJS.Timeout).unref();
}

const refusing = new WeakSet<Socket>();

/**
 * Refusals Node's HTTP parser makes before Fastify sees a request (headers too large, a line
 * that is not HTTP, a request sent too slowly), in our shape, and the connection closed. When
 * bytes that do not parse follow a whole request on the same connection, that request's answer
 * goes out first: it was read whole, so whatever it did is reported, not hidden behind the 400.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed || refusing.has(socket)) return;
  // Only the HTTP parser's refusals get an answer; a failed TLS handshake has nobody to read one.
  const fromParser = error.code === "ERR_HTTP_REQUEST_TIMEOUT" || String(error.code).startsWith("HPE_");
  if (!fromParser) return void socket.destroy();
  refusing.add(socket);
  const status = error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const pending = [...(answering.get(socket) ?? [])];
  // A request still arriving (a body cut short, or too slow) has had no effect and never will.
  if (pending.length === 0 || pending.some(([, request]) => !request.complete)) return refuseOnSocket(socket, status, "invalid_request");
  const waitFor = pending.map(([response]) => new Promise((resolve) => response.once("close", resolve)));
  void Promise.all(waitFor).then(() => refuseOnSocket(socket, status, "invalid_request"));
}

/** Options for Node's HTTP server: the deadlines above, and requests without Host left to us to refuse. */
export function httpServerOptions(timeouts: HttpTimeouts): {
  requireHostHeader: false;
  headersTimeout: number;
  connectionsCheckingInterval: number;
} {
  return { requireHostHeader: false, headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs };
}

/**
 * What Node would answer bare, or not at all, in our shape: an `Expect` other than
 * 100-continue (417), a CONNECT (405), and an HTTP/1.1 request without Host (400).
 */
export function installProtocolRefusals(app: FastifyInstance): void {
  app.server.on("checkExpectation", (request: IncomingMessage, response: ServerResponse) => {
    const body = errorBody("invalid_request");
    response.shouldKeepAlive = false;
    response.writeHead(417, {
      ...securityHeaders(request.url ?? "/"),
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
    });
    response.end(body);
  });
  app.server.on("connect", (_request: IncomingMessage, socket: Socket) => {
    socket.on("error", () => {});
    refuseOnSocket(socket, 405, "invalid_request");
  });
  app.addHook("onRequest", (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const raw = request.raw;
    if (raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1 && raw.headers.host === undefined) {
      const error = Object.assign(new Error("a request without Host"), { statusCode: 400 });
      return done(error);
    }
    done();
  });
}
