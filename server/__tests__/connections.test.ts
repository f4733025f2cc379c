import { spawnSync } from "node:child_process";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { readIdentity } from "../../src/cloud/client/answers";
import { connectionBudget, connectionGroup, openFileLimit } from "../http/connections";
import { ENGINES } from "./support/engines";
import { clientFor } from "./support/client";
import { accountMaterial, sealedVault } from "./support/material";
import { startServer, type RunningServer } from "./support/server";

jest.setTimeout(60_000);

const SQLITE = ENGINES[0];

function open(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Resolves with how long the server took to close the socket, or null when it kept it past `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    socket.on("error", () => {});
    // Flowing, so the server's end of the connection is seen even when its answer goes unread.
    socket.resume();
    socket.once("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** Sends raw bytes and gives back the whole answer as text, once the server has closed the connection. */
async function rawExchange(base: string, request: string, { closeOwnSide = true } = {}): Promise<string> {
  const socket = await open(base);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => {});
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    if (closeOwnSide) socket.end(request);
    else socket.write(request);
  });
}

describe("slow readers and many connections", () => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  test("a client that stops reading its answer loses the connection once the answer time is up", async () => {
    server = await startServer(SQLITE, { answerTimeoutMs: 500 });
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault(1_500_000) } });
    const socket = await open(server.base);
    // Twenty pipelined reads of a 2 MB answer: far more than the socket buffers hold.
    socket.pause();
    socket.write(`GET /v1/vault HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n\r\n`.repeat(20));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Reading again shows what the server did meanwhile: it cut the connection short.
    let received = 0;
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    const closed = closedWithin(socket, 5000);
    socket.resume();
    expect(await closed).not.toBeNull();
    expect(received).toBeLessThan(20 * 2_000_000);
    // Other clients are answered meanwhile and after.
    expect(await cloud("/vault", { token })).toMatchObject({ version: 1 });
  });

  test("connections beyond the cap per address are closed at once; the others stay", async () => {
    server = await startServer(SQLITE, { maxConnectionsPerAddress: 3 });
    const kept = await Promise.all([open(server.base), open(server.base), open(server.base)]);
    const extra = await open(server.base);
    expect(await closedWithin(extra, 2000)).not.toBeNull();
    const closes = kept.map((socket) => closedWithin(socket, 300));
    expect(await Promise.all(closes)).toEqual([null, null, null]);
    kept[0].destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A freed place can be taken again.
    const again = await open(server.base);
    expect(await closedWithin(again, 300)).toBeNull();
    for (const socket of [...kept, again]) socket.destroy();
  });

  test.each([
    ["by address", ["127.0.0.1"]],
    ["by network", ["127.0.0.0/8"]],
    ["by keyword", ["loopback"]],
  ])("a trusted proxy, named %s, carries many clients: its connections are not capped", async (_label, trustedProxies) => {
    server = await startServer(SQLITE, { maxConnectionsPerAddress: 1, trustedProxies });
    const sockets = await Promise.all([open(server.base), open(server.base), open(server.base)]);
    expect(await Promise.all(sockets.map((socket) => closedWithin(socket, 300)))).toEqual([null, null, null]);
    for (const socket of sockets) socket.destroy();
  });
});

describe("the framework's own refusals answer in the API's shape and headers", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer(SQLITE);
  });
  afterAll(async () => {
    await server.close();
  });

  test.each([
    ["a bad %-encoding in an API path", "GET", "/v1/%zz", 400],
    ["a bad %-encoding in a device id", "DELETE", "/v1/devices/%zz", 400],
    ["an over-long device id", "DELETE", `/v1/devices/${"a".repeat(500)}`, 414],
    ["a bad %-encoding outside the API", "GET", "/%zz/page", 400],
  ])("%s", async (_label, method, path, status) => {
    const response = await fetch(`${server.base}${path}`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    const body = await response.text();
    expect(JSON.parse(body)).toEqual({ error: { code: "invalid_request" } });
    expect(body).not.toContain("zz");
  });

  test.each([
    ["headers beyond the size limit", `GET /v1/vault HTTP/1.1\r\nhost: x\r\nx-big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
    ["an HTTP/1.1 request without Host", "GET /v1/nothing HTTP/1.1\r\n\r\n", 400],
    ["an Expect other than 100-continue", "GET /v1/nothing HTTP/1.1\r\nhost: x\r\nexpect: foo\r\n\r\n", 417],
    ["a CONNECT", "CONNECT example.org:443 HTTP/1.1\r\nhost: example.org:443\r\n\r\n", 405],
  ])("%s, refused before any route", async (_label, request, status) => {
    const answer = await rawExchange(server.base, request);
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain("content-type: application/json; charset=utf-8");
    expect(head.toLowerCase()).toContain("x-content-type-options: nosniff");
    expect(head.toLowerCase()).toContain("cache-control: no-store");
    expect(JSON.parse(body)).toEqual({ error: { code: "invalid_request" } });
  });
});

describe.each(ENGINES)("bytes that do not parse after a whole upload, on $name", (engine) => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  test.each([
    ["closing its sending side after them", true],
    ["keeping its side open", false],
  ])("the upload's own answer goes out first, so what is stored is what was answered; the client %s", async (_label, closeOwnSide) => {
    server = await startServer(engine);
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const body = JSON.stringify({ vault: sealedVault() });
    const upload =
      `PUT /v1/vault HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\nif-match: "0"\r\n` +
      `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const answer = await rawExchange(server.base, upload + "GARBAGE\r\n\r\n", { closeOwnSide });
    const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
    // The refusal of the garbage follows when the client still listens.
    expect(statuses).toEqual(closeOwnSide ? expect.arrayContaining([200]) : [200, 400]);
    expect(statuses[0]).toBe(200);
    expect(answer).toContain('{"version":1}');
    expect(await cloud("/vault", { token })).toMatchObject({ version: 1 });
  });
});

describe("connection deadlines", () => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  /** Sends `text` one byte every `everyMs`, so the connection is never silent yet never done. */
  function trickle(socket: Socket, text: string, everyMs: number): () => void {
    let at = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || at >= text.length) return;
      socket.write(text[at++]);
    }, everyMs);
    return () => clearInterval(timer);
  }

  test("trickled headers, a trickled body and an idle connection after its answer are each closed on time", async () => {
    const timeouts = { headersMs: 1500, requestMs: 3000, keepAliveMs: 1000, checkEveryMs: 200 };
    server = await startServer(SQLITE, { timeouts });
    const headers = await open(server.base);
    const stopHeaders = trickle(headers, `GET /v1/nothing HTTP/1.1\r\nhost: x\r\nx-slow: ${"a".repeat(10_000)}`, 100);
    const body = await open(server.base);
    body.write(`POST /v1/prelogin HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 10000\r\n\r\n`);
    const stopBody = trickle(body, `{"email":"${"a".repeat(9_000)}`, 100);
    const idle = await open(server.base);
    idle.write("GET /v1/nothing HTTP/1.1\r\nhost: x\r\n\r\n");
    const closes = await Promise.all([closedWithin(headers, 20_000), closedWithin(body, 20_000), closedWithin(idle, 20_000)]);
    stopHeaders();
    stopBody();
    const [afterHeaders, afterBody, afterIdle] = closes;
    // Each deadline holds to within the server's check interval and a busy machine's delay.
    expect(afterHeaders).toBeGreaterThanOrEqual(timeouts.headersMs - 100);
    expect(afterHeaders).toBeLessThan(timeouts.headersMs + 1500);
    expect(afterBody).toBeGreaterThanOrEqual(timeouts.requestMs - 100);
    expect(afterBody).toBeLessThan(timeouts.requestMs + 1500);
    expect(afterIdle).toBeGreaterThanOrEqual(timeouts.keepAliveMs - 100);
    expect(afterIdle).toBeLessThan(timeouts.keepAliveMs + 1500);
  });

  test("a trusted proxy's connection may wait longer for its next request than a client's", async () => {
    const timeouts = { keepAliveMs: 500, proxyKeepAliveMs: 2500, checkEveryMs: 200 };
    server = await startServer(SQLITE, { timeouts, trustedProxies: ["127.0.0.1"] });
    const proxy = await open(server.base);
    proxy.write("GET /v1/nothing HTTP/1.1\r\nhost: x\r\n\r\n");
    const held = await closedWithin(proxy, 10_000);
    expect(held).toBeGreaterThanOrEqual(2400);
    expect(held).toBeLessThan(4500);
  });

  test("by default trickled headers are cut at 20 s and an idle connection after its answer at 5 s", async () => {
    server = await startServer(SQLITE);
    const headers = await open(server.base);
    const stopHeaders = trickle(headers, `GET /v1/nothing HTTP/1.1\r\nhost: x\r\nx-slow: ${"a".repeat(10_000)}`, 500);
    const idle = await open(server.base);
    idle.write("GET /v1/nothing HTTP/1.1\r\nhost: x\r\n\r\n");
    const [afterHeaders, afterIdle] = await Promise.all([closedWithin(headers, 40_000), closedWithin(idle, 40_000)]);
    stopHeaders();
    expect(afterHeaders).toBeGreaterThanOrEqual(19_900);
    expect(afterHeaders).toBeLessThan(24_000);
    expect(afterIdle).toBeGreaterThanOrEqual(4_900);
    expect(afterIdle).toBeLessThan(8_000);
  }, 60_000);
});

describe("the total connection cap", () => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  test("when every place is taken, the connection waiting longest without a request makes room", async () => {
    server = await startServer(SQLITE, { maxConnections: 4, maxConnectionsPerAddress: 100 });
    const waiting = [];
    for (let i = 0; i < 4; i++) {
      waiting.push(await open(server.base));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const oldestClosed = closedWithin(waiting[0], 2000);
    const fresh = await open(server.base);
    expect(await oldestClosed).not.toBeNull();
    // The newcomer is answered; the others were left alone.
    const answer = new Promise<string>((resolve) => fresh.once("data", (chunk: Buffer) => resolve(chunk.toString("latin1"))));
    fresh.write("GET /v1/nothing HTTP/1.1\r\nhost: x\r\n\r\n");
    expect(await answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(await Promise.all(waiting.slice(1).map((socket) => closedWithin(socket, 300)))).toEqual([null, null, null]);
    for (const socket of [...waiting, fresh]) socket.destroy();
  });

  test("a request whose body is still arriving makes room as well: nothing it asked for has happened", async () => {
    server = await startServer(SQLITE, { maxConnections: 2, maxConnectionsPerAddress: 100 });
    const trickling = await open(server.base);
    trickling.write(`POST /v1/prelogin HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const idle = await open(server.base);
    const closed = closedWithin(trickling, 2000);
    const fresh = await open(server.base);
    expect(await closed).not.toBeNull();
    expect(await closedWithin(idle, 300)).toBeNull();
    for (const socket of [idle, fresh]) socket.destroy();
  });

  test("when every place holds a request read whole whose answer is under way, a new connection is closed at once", async () => {
    server = await startServer(SQLITE, { maxConnections: 3, maxConnectionsPerAddress: 100 });
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault(1_500_000) } });
    const busy: Socket[] = [];
    const closes: boolean[] = [false, false, false];
    for (let i = 0; i < 3; i++) {
      const socket = await open(server.base);
      // Answers far larger than the socket buffers, left unread: each answer stays under way.
      socket.pause();
      socket.on("close", () => (closes[i] = true));
      socket.write(`GET /v1/vault HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${token}\r\n\r\n`.repeat(5));
      busy.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const extra = await open(server.base);
    expect(await closedWithin(extra, 2000)).not.toBeNull();
    expect(closes).toEqual([false, false, false]);
    for (const socket of busy) socket.destroy();
  });

  test("a cap beyond what the open-file limit leaves is refused when the server is built", async () => {
    const limit = openFileLimit();
    if (limit === null) return;
    await expect(startServer(SQLITE, { maxConnections: limit })).rejects.toThrow(/leaves too few open files/);
  });
});

describe("per-address counts on IPv6", () => {
  const ROOT = join(__dirname, "..", "..");
  const LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
  // Addresses of two /64s on a loopback of its own: only where private network namespaces can be made (root).
  const namespaces = spawnSync("unshare", ["-n", "true"]).status === 0;
  const addresses = [
    "2001:db8:5:6::1",
    ...Array.from({ length: 20 }, (_, i) => `2001:db8:5:6::${(i + 16).toString(16)}`),
    "2001:db8:5:7::1",
  ];
  const setUp = ["ip link set lo up", ...addresses.map((address) => `ip -6 addr add ${address}/64 dev lo nodad`)].join(" && ");

  (namespaces ? test : test.skip)("twenty addresses of one /64 share one cap; the next /64 has its own", () => {
    const probe = spawnSync(
      "unshare",
      [
        "-n",
        "sh",
        "-c",
        `${setUp} && exec "$0" "$@"`,
        process.execPath,
        "--import",
        LOADER,
        join(__dirname, "support", "ipv6Probe.ts"),
        "20",
      ],
      { encoding: "utf8", timeout: 60_000 },
    );
    expect(probe.stderr).toBe("");
    expect(JSON.parse(probe.stdout)).toEqual({ heldSameNetwork: 8, heldOtherNetwork: true });
  });
});

describe("the connection budget", () => {
  test.each([
    [1024, 896],
    [20_000, 17_500],
    [256, 128],
    [100, 16],
  ])("with %d open files allowed, %d connections", (files, connections) => {
    expect(connectionBudget(files)).toBe(connections);
  });

  test("the open-file limit is the soft one the system shows for the process", () => {
    const text = "Limit  Soft Limit  Hard Limit  Units\nMax open files            4096                 524288               files     \n";
    expect(openFileLimit(text)).toBe(4096);
    expect(openFileLimit("Max open files  unlimited  unlimited  files\n")).toBeNull();
    expect(openFileLimit("")).toBeNull();
  });

  test.each([
    ["two addresses of one IPv6 /64", "2001:db8:1:2::1", "2001:db8:1:2:ffff:1:2:3", true],
    ["a full and a shortened spelling", "2001:db8:0:0:0:0:0:1", "2001:db8::1", true],
    ["neighbouring /64s", "2001:db8:1:2::1", "2001:db8:1:3::1", false],
    ["an IPv4 address and its mapped IPv6 form", "203.0.113.7", "::ffff:203.0.113.7", true],
    ["two IPv4 addresses", "203.0.113.7", "203.0.113.8", false],
  ])("%s: counted together is %s", (_label, a, b, together) => {
    expect(connectionGroup(a) === connectionGroup(b)).toBe(together);
  });
});
