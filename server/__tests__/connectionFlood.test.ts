import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { ENGINES, type OpenedStore } from "./support/engines";
import { startServerProcess, type ServerProcess } from "./support/process";

jest.setTimeout(120_000);

/**
 * The server process runs with few open files, and strangers on many loopback addresses open
 * more half-sent requests than it could ever hold: the same attack as thousands of addresses
 * against the usual limit, at a size this machine's test runner can make.
 */
const OPEN_FILES = 512;
const ATTACK_ADDRESSES = 24;
const PER_ADDRESS = 64;

const HALF_SENT = {
  headers: "GET /v1/nothing HTTP/1.1\r\nhost: x\r\nx-slow: a",
  body: 'POST /v1/prelogin HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"email":"a',
};

/** Keeps `count` connections from `localAddress`, each with a request that never ends, opening a new one whenever one is closed. */
function holdHalfSent(
  port: number,
  localAddress: string,
  count: number,
  text: string,
  stopped: () => boolean,
  opened: { total: number },
): Socket[] {
  const sockets: Socket[] = [];
  const openOne = () => {
    if (stopped()) return;
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () => {
      opened.total++;
      socket.write(text);
    });
    socket.on("error", () => {});
    socket.on("close", () => setTimeout(openOne, 20));
    sockets.push(socket);
  };
  for (let i = 0; i < count; i++) openOne();
  return sockets;
}

/** One request on a fresh connection, as a phone would make it; the status, or the failure. */
function prelogin(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ email: "owner@example.org" });
    const req = request(
      { host: "127.0.0.1", port, method: "POST", path: "/v1/prelogin", agent: false, headers: { "content-type": "application/json" } },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error("timeout")));
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(body);
  });
}

describe.each(ENGINES)("a connection flood on $name", (engine) => {
  let opened: OpenedStore;
  let server: ServerProcess;
  beforeAll(async () => {
    opened = await engine.open();
    server = await startServerProcess(
      { NORVESSA_DATABASE: opened.database, NORVESSA_AUTH_LIMIT: "100000", NORVESSA_LOG_LEVEL: "silent" },
      undefined,
      { openFiles: OPEN_FILES },
    );
  });
  afterAll(async () => {
    await server.stop();
    await opened.dispose();
  });

  test.each(["headers", "body"] as const)(
    "a normal client keeps being answered while strangers hold more requests with unfinished %s than the server has files",
    async (kind) => {
      const port = Number(new URL(server.base).port);
      let stop = false;
      const attack = { total: 0 };
      const sockets: Socket[] = [];
      for (let a = 1; a <= ATTACK_ADDRESSES; a++) {
        sockets.push(...holdHalfSent(port, `127.0.77.${a}`, PER_ADDRESS, HALF_SENT[kind], () => stop, attack));
      }
      try {
        // Let the flood build up past the server's open files before the client starts.
        const started = Date.now();
        while (attack.total < OPEN_FILES * 2 && Date.now() - started < 30_000) await new Promise((resolve) => setTimeout(resolve, 100));
        expect(attack.total).toBeGreaterThanOrEqual(OPEN_FILES * 2);
        const answers: (number | string)[] = [];
        for (let i = 0; i < 40; i++) {
          answers.push(await prelogin(port));
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(answers).toEqual(new Array(40).fill(200));
      } finally {
        stop = true;
        for (const socket of sockets) socket.destroy();
      }
      // And the server is still there once the flood is over.
      expect(await prelogin(port)).toBe(200);
    },
  );
});
