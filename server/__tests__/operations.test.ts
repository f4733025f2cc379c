import { readIdentity } from "../../src/cloud/client/answers";
import { ServerMetrics } from "../ops/metrics";
import type { Store } from "../store/types";
import { clientFor, codeOf } from "./support/client";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountMaterial, freshEmail, sealedVault } from "./support/material";
import { parseSamples, valueOf } from "./support/metricsText";
import { startServer, type RunningServer } from "./support/server";

jest.setTimeout(60_000);

const TOKEN = "metrics-token-0123456789abcdef";

/** The store with `ping` (or another call) made to fail or hang, as a cut-off database would. */
function faulty(store: Store, fault: { ping?: "fail" | "hang"; readVault?: "fail" }): Store {
  const hang = () => new Promise<never>(() => {});
  return {
    ...store,
    ping: fault.ping === "fail" ? () => Promise.reject(new Error("gone")) : fault.ping === "hang" ? hang : store.ping,
    readVault: fault.readVault ? () => Promise.reject(Object.assign(new Error("cut"), { code: "ECONNRESET" })) : store.readVault,
  };
}

describe.each(ENGINES)("health and readiness on $name", (engine) => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  test("both answer without an account, never cached, in JSON", async () => {
    server = await startServer(engine);
    for (const [path, body] of [
      ["/v1/health", { status: "ok" }],
      ["/v1/ready", { status: "ready" }],
    ] as const) {
      const answer = await fetch(server.base + path);
      expect([answer.status, await answer.json()]).toEqual([200, body]);
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    }
  });

  test.each(["fail", "hang"] as const)(
    "readiness answers 503 in our shape when the database calls %s; liveness stays 200",
    async (fault) => {
      const opened = await engine.open();
      const { buildServer } = await import("../app");
      const app = await buildServer({ store: faulty(opened.store, { ping: fault }), sweepIntervalMs: 0 });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      server = { app, opened, base, clock: null as never, close: async () => (await app.close(), await opened.dispose()) };

      const started = Date.now();
      const ready = await fetch(`${base}/v1/ready`);
      expect([ready.status, await ready.json()]).toEqual([503, { error: { code: "server_error" } }]);
      expect(ready.headers.get("cache-control")).toBe("no-store");
      // Bounded: a hung database is reported, not waited for (2 s, with room for a busy machine).
      expect(Date.now() - started).toBeLessThan(20_000);
      expect((await fetch(`${base}/v1/health`)).status).toBe(200);
    },
  );
});

describe.each(ENGINES)("metrics on $name", (engine) => {
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  const scrape = async (base: string, token = TOKEN) => {
    const answer = await fetch(`${base}/v1/metrics`, { headers: { authorization: `Bearer ${token}` } });
    return { status: answer.status, text: await answer.text(), type: answer.headers.get("content-type") };
  };

  test("a scripted session moves the counters it should, and no label names a person", async () => {
    server = await startServer(engine, { authLimit: 2, metrics: new ServerMetrics(), metricsToken: TOKEN });
    const cloud = clientFor(server.base);
    const material = accountMaterial();
    const { token, accountId, deviceId } = readIdentity(await cloud("/register", { method: "POST", body: material }));
    const vault = sealedVault(3000);
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault } });
    await cloud("/vault", { token });
    expect(await codeOf(cloud("/vault", { method: "PUT", token, version: 0, body: { vault } }))).toBe("version_conflict");
    const email = freshEmail();
    await cloud("/prelogin", { method: "POST", body: { email } });
    await cloud("/prelogin", { method: "POST", body: { email } });
    expect(await codeOf(cloud("/prelogin", { method: "POST", body: { email } }))).toBe("rate_limited");
    await fetch(`${server.base}/v1/no/such/${accountId}`);

    const { status, text, type } = await scrape(server.base);
    expect(status).toBe(200);
    expect(type).toContain("text/plain");
    const samples = parseSamples(text);
    const requests = (route: string, method: string, status: string) =>
      valueOf(samples, "norvessa_http_requests_total", { route, method, status });
    expect(requests("/v1/register", "POST", "201")).toBe(1);
    expect(requests("/v1/vault", "PUT", "200")).toBe(1);
    expect(requests("/v1/vault", "PUT", "412")).toBe(1);
    expect(requests("/v1/vault", "GET", "200")).toBe(1);
    expect(requests("/v1/prelogin", "POST", "200")).toBe(2);
    expect(requests("/v1/prelogin", "POST", "429")).toBe(1);
    expect(requests("unmatched", "GET", "404")).toBe(1);
    expect(valueOf(samples, "norvessa_http_request_duration_seconds_count", { route: "/v1/vault", method: "PUT" })).toBe(2);
    expect(valueOf(samples, "norvessa_rate_limit_refusals_total", { route: "/v1/prelogin" })).toBe(1);
    expect(valueOf(samples, "norvessa_vault_upload_bytes_count")).toBe(1);
    expect(valueOf(samples, "norvessa_vault_upload_bytes_sum")).toBe(vault.length);
    expect(valueOf(samples, "norvessa_vault_upload_bytes_bucket", { le: "4096" })).toBe(1);
    expect(valueOf(samples, "norvessa_vault_upload_bytes_bucket", { le: "1024" })).toBe(0);
    // fetch keeps its connection open; the app's client may too.
    expect(valueOf(samples, "norvessa_open_connections")).toBeGreaterThanOrEqual(1);
    expect(valueOf(samples, "norvessa_database_failures_total")).toBe(0);
    expect(valueOf(samples, "process_resident_memory_bytes")).toBeGreaterThan(0);

    for (const secret of [material.email, email, token, accountId, deviceId, "127.0.0.1", material.authKey]) {
      expect(text).not.toContain(secret);
    }
  });

  test("database failures are counted by kind", async () => {
    const opened = await engine.open();
    const metrics = new ServerMetrics();
    const { buildServer } = await import("../app");
    const app = await buildServer({ store: faulty(opened.store, { readVault: "fail" }), metrics, metricsToken: TOKEN, sweepIntervalMs: 0 });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    server = { app, opened, base, clock: null as never, close: async () => (await app.close(), await opened.dispose()) };
    const cloud = clientFor(base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    expect(await codeOf(cloud("/vault", { token }))).toBe("server_error");
    const samples = parseSamples((await scrape(base)).text);
    expect(valueOf(samples, "norvessa_database_failures_total", { kind: "error" })).toBe(1);
    expect(valueOf(samples, "norvessa_http_requests_total", { route: "/v1/vault", status: "500" })).toBe(1);
  });

  test.each([
    ["no token", undefined],
    ["a wrong token", "metrics-token-0123456789abcdeX"],
    ["a prefix of the token", TOKEN.slice(0, -1)],
  ])("refuses %s with 401 in our shape", async (_label, token) => {
    server = await startServer(engine, { metrics: new ServerMetrics(), metricsToken: TOKEN });
    const answer = await fetch(`${server.base}/v1/metrics`, token ? { headers: { authorization: `Bearer ${token}` } } : {});
    expect([answer.status, await answer.json()]).toEqual([401, { error: { code: "unauthorized" } }]);
  });

  test("are not served at all unless a token is set", async () => {
    server = await startServer(engine, { metrics: new ServerMetrics() });
    const answer = await fetch(`${server.base}/v1/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(answer.status).toBe(404);
  });
});

describe("health and metrics on postgres", () => {
  notePostgresSkipped();
});

describe("metrics on an address of their own", () => {
  test("are served there only, behind the token when one is set", async () => {
    const { mkdtempSync, rmSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { startServerProcess } = await import("./support/process");
    const dir = mkdtempSync(join(tmpdir(), "norvessa-metrics-"));
    const server = await startServerProcess({
      NORVESSA_DATABASE: join(dir, "m.db"),
      NORVESSA_METRICS_LISTEN: "127.0.0.1:0",
      NORVESSA_METRICS_TOKEN: TOKEN,
    });
    try {
      const printed = /Metrics at (http:\/\/127\.0\.0\.1:[0-9]+\/metrics)/;
      while (!printed.test(server.output())) await new Promise((resolve) => setTimeout(resolve, 50));
      const address = printed.exec(server.output())![1];
      await fetch(`${server.base}/v1/health`);
      const scraped = await fetch(address, { headers: { authorization: `Bearer ${TOKEN}` } });
      expect(scraped.status).toBe(200);
      const samples = parseSamples(await scraped.text());
      expect(valueOf(samples, "norvessa_http_requests_total", { route: "/v1/health", status: "200" })).toBe(1);
      expect((await fetch(address)).status).toBe(401);
      expect((await fetch(address.replace("/metrics", "/other"), { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(404);
      // Not on the public address.
      expect((await fetch(`${server.base}/v1/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(404);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
