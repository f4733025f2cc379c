import { createServer, connect, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { readIdentity } from "../../src/cloud/client/answers";
import { buildServer } from "../app";
import { openPostgresStore } from "../store/postgres";
import { clientFor, codeOf } from "./support/client";
import { notePostgresSkipped, PG_URL } from "./support/engines";
import { accountMaterial, sealedVault } from "./support/material";
import { runServerProcess, startServerProcess } from "./support/process";

/** A TCP relay to PostgreSQL that can stop passing bytes, as a frozen or cut-off database does. */
class Relay {
  private pairs: [Socket, Socket][] = [];
  private frozen = false;
  private constructor(
    private server: Server,
    readonly port: number,
  ) {}

  static async start(target: URL, port = 0): Promise<Relay> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
    const relay = new Relay(server, (server.address() as AddressInfo).port);
    server.on("connection", (client) => {
      const upstream = connect(Number(target.port || 5432), target.hostname);
      client.on("error", () => upstream.destroy());
      upstream.on("error", () => client.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
      relay.pairs.push([client, upstream]);
      if (relay.frozen) relay.freeze();
    });
    return relay;
  }

  url(): string {
    const url = new URL(PG_URL);
    url.hostname = "127.0.0.1";
    url.port = String(this.port);
    return url.toString();
  }

  freeze(): void {
    this.frozen = true;
    for (const [client, upstream] of this.pairs) {
      client.unpipe();
      upstream.unpipe();
      client.pause();
      upstream.pause();
    }
  }

  async close(): Promise<void> {
    for (const [client, upstream] of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const pg = PG_URL ? describe : describe.skip;

pg("PostgreSQL that stalls", () => {
  test.each([
    ["stops answering altogether", "frozen"],
    ["keeps a row locked in another session", "locked"],
  ])(
    "when the database %s, requests answer server_error within the time-out",
    async (_label, how) => {
      const relay = await Relay.start(new URL(PG_URL));
      const schema = `s_${Math.random().toString(16).slice(2, 10)}`;
      const store = await openPostgresStore(relay.url(), { schema, max: 4, queryTimeoutMs: 400 });
      const app = await buildServer({ store, sweepIntervalMs: 0 });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const { default: postgres } = await import("postgres");
      const other = postgres(PG_URL, { onnotice: () => {}, max: 1, connection: { search_path: schema } });
      try {
        const cloud = clientFor(base);
        const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
        let release = () => {};
        if (how === "frozen") relay.freeze();
        else {
          const held = new Promise<void>((resolve) => (release = resolve));
          const locking = other.begin(async (tx) => {
            await tx`SELECT * FROM vaults FOR UPDATE`;
            await held;
          });
          locking.catch(() => {});
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const started = Date.now();
        expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault() } }))).toBe("server_error");
        expect(Date.now() - started).toBeLessThan(3000);
        release();
      } finally {
        await app.close().catch(() => {});
        await relay.close();
        await store.close().catch(() => {});
        await other.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await other.end({ timeout: 1 });
      }
    },
    20_000,
  );
});

pg("PostgreSQL that is not there yet at start", () => {
  /** A port with nothing listening on it, for now. */
  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return port;
  }
  const urlAt = (port: number) => {
    const url = new URL(PG_URL);
    url.hostname = "127.0.0.1";
    url.port = String(port);
    return url.toString();
  };

  test("the server waits a bounded time, says so, then gives up with a reason", async () => {
    const port = await freePort();
    const started = Date.now();
    const exit = await runServerProcess({ NORVESSA_DATABASE: urlAt(port), NORVESSA_DB_WAIT_SECONDS: "2" });
    expect(exit.code).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(exit.stderr).toMatch(/waiting for PostgreSQL/);
    expect(exit.stderr).toMatch(/did not answer within 2 s/);
  }, 30_000);

  test("the server starts once the database comes up", async () => {
    const port = await freePort();
    const { default: postgres } = await import("postgres");
    const admin = postgres(PG_URL, { onnotice: () => {}, max: 1 });
    const schema = `w_${Math.random().toString(16).slice(2, 10)}`;
    await admin.unsafe(`CREATE SCHEMA ${schema}`);
    const database = new URL(urlAt(port));
    database.searchParams.set("search_path", schema);
    // The database comes up only once the server has said it is waiting for it, however slowly the process starts.
    let relayLater: Promise<Relay> | undefined;
    const server = await startServerProcess({ NORVESSA_DATABASE: database.toString(), NORVESSA_DB_WAIT_SECONDS: "20" }, undefined, {
      onceSaid: { pattern: /waiting for PostgreSQL/, then: () => (relayLater = Promise.resolve(Relay.start(new URL(PG_URL), port))) },
    });
    const relay = await relayLater!;
    try {
      expect(server.output()).toMatch(/waiting for PostgreSQL/);
      const response = await fetch(`${server.base}/v1/prelogin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "wait@example.org" }),
      });
      expect(response.status).toBe(200);
    } finally {
      await server.stop();
      await relay.close();
      await admin.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end({ timeout: 1 });
    }
  }, 30_000);
});

describe("PostgreSQL stalls", () => {
  notePostgresSkipped();
});
