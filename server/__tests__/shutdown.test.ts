import { connect, type Socket } from "node:net";
import { readIdentity } from "../../src/cloud/client/answers";
import { closeWithin } from "../ops/drain";
import { clientFor } from "./support/client";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountMaterial, sealedVault } from "./support/material";
import { startServerProcess } from "./support/process";
import { startServer } from "./support/server";

jest.setTimeout(180_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection that collects everything the server sends until it closes. */
async function rawConnection(base: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => (received += chunk));
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  await new Promise((resolve) => socket.once("connect", resolve));
  return { socket, closed };
}

function putHead(token: string, version: number, length: number): string {
  return (
    `PUT /v1/vault HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
    `If-Match: "${version}"\r\nContent-Length: ${length}\r\n\r\n`
  );
}

describe.each(ENGINES)("closing the server on $name", (engine) => {
  test("a request taken before the close finishes; one that comes in during it is answered 503 in our shape", async () => {
    const server = await startServer(engine);
    const cloud = clientFor(server.base);
    const { token, accountId } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const body = JSON.stringify({ vault: sealedVault(2000) });
    const upload = await rawConnection(server.base);
    upload.socket.write(putHead(token, 0, body.length) + body.slice(0, 100));
    // A request still arriving when the close begins.
    const late = await rawConnection(server.base);
    late.socket.write("GET /v1/health HTTP/1.1\r\nHost: te");
    await sleep(200);

    const closing = server.app.close();
    await sleep(200);
    upload.socket.write(body.slice(100));
    late.socket.write("st\r\n\r\n");
    await closing;

    const uploaded = await upload.closed;
    expect(uploaded).toMatch(/^HTTP\/1\.1 200 /);
    expect(uploaded.endsWith('{"version":1}')).toBe(true);
    expect(uploaded.toLowerCase()).toContain("connection: close");
    expect((await server.opened.store.readVault(accountId))?.version).toBe(1);

    const refused = await late.closed;
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.endsWith('{"error":{"code":"server_error"}}')).toBe(true);
    for (const header of ["cache-control: no-store", "x-content-type-options: nosniff", "connection: close", "retry-after: 1"]) {
      expect(refused.toLowerCase()).toContain(header);
    }
    await server.opened.dispose();
  });

  test("a request that never finishes arriving is cut off at the bound", async () => {
    const server = await startServer(engine);
    const cloud = clientFor(server.base);
    const { token, accountId } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    const { socket, closed } = await rawConnection(server.base);
    socket.write(putHead(token, 0, 5000) + '{"vault":"1.');
    await sleep(200);
    expect(await closeWithin(server.app, 500)).toBe(false);
    expect(await closed).toBe("");
    expect((await server.opened.store.readVault(accountId))?.version).toBe(0);
    await server.opened.dispose();
  });

  test("SIGTERM under PUT load: every acknowledged PUT is stored whole, and the process exits 0 within the bound", async () => {
    const opened = await engine.open();
    const boundSeconds = 3;
    const server = await startServerProcess({
      NORVESSA_DATABASE: opened.database,
      NORVESSA_SHUTDOWN_SECONDS: String(boundSeconds),
      NORVESSA_WRITE_LIMIT: "100000",
    });
    try {
      const cloud = clientFor(server.base);
      const accounts = await Promise.all(
        Array.from({ length: 6 }, async () => readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }))),
      );
      /** Per account: what was sent for each version, and the last version the server acknowledged. */
      const sent = new Map<string, Map<number, string>>(accounts.map((a) => [a.accountId, new Map()]));
      const acknowledged = new Map<string, number>(accounts.map((a) => [a.accountId, 0]));
      const notOurs: string[] = [];
      let refusedDuringDrain = 0;

      const load = accounts.map(async ({ accountId, token }) => {
        for (let version = 0; ; version++) {
          const vault = sealedVault(1000 + Math.floor(Math.random() * 20_000));
          sent.get(accountId)!.set(version + 1, vault);
          let answer: Response;
          try {
            answer = await fetch(`${server.base}/v1/vault`, {
              method: "PUT",
              headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "if-match": `"${version}"` },
              body: JSON.stringify({ vault }),
            });
          } catch {
            return; // refused or cut: the server has stopped taking connections
          }
          const text = await answer.text();
          if (answer.status === 200 && text === `{"version":${version + 1}}`) {
            acknowledged.set(accountId, version + 1);
            continue;
          }
          if (answer.status === 503 && text === '{"error":{"code":"server_error"}}' && answer.headers.get("cache-control") === "no-store") {
            refusedDuringDrain++;
          } else {
            notOurs.push(`${answer.status} ${text}`);
          }
          return;
        }
      });

      await sleep(1500);
      const signalled = Date.now();
      const exited = new Promise<number | null>((resolve) => server.child.once("exit", (code) => resolve(code)));
      server.child.kill("SIGTERM");
      const code = await exited;
      const exitMs = Date.now() - signalled;
      await Promise.all(load);

      expect(code).toBe(0);
      // The drain's bound, plus the time to close the database, on a busy machine.
      expect(exitMs).toBeLessThan(boundSeconds * 1000 + 15_000);
      expect(notOurs).toEqual([]);
      expect([...acknowledged.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);

      const store = await opened.reopen();
      for (const { accountId } of accounts) {
        const stored = (await store.readVault(accountId))!;
        expect(stored.version).toBeGreaterThanOrEqual(acknowledged.get(accountId)!);
        if (stored.version === 0) continue;
        const text = typeof stored.sealed === "string" ? stored.sealed : stored.sealed!.toString("latin1");
        expect(text).toBe(sent.get(accountId)!.get(stored.version));
      }
      process.stdout.write(
        `${engine.name}: SIGTERM to exit ${exitMs} ms; ${[...acknowledged.values()].reduce((a, b) => a + b, 0)} PUTs acknowledged, ${refusedDuringDrain} answered 503 during the drain\n`,
      );
    } finally {
      await server.stop();
      await opened.dispose();
    }
  });
});

describe("closing the server on postgres", () => {
  notePostgresSkipped();
});
