import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readIdentity, readVaultAnswer } from "../../src/cloud/client/answers";
import { clientFor } from "./support/client";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountMaterial, DEVICE, freshEmail, sealedVault } from "./support/material";
import { runServerProcess, startServerProcess, type ServerProcess } from "./support/process";

jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "norvessa-cli-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written, as fetch would tidy it first. */
function rawGet(base: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(`${base}${path}`, { method: "GET", path }, (response) => {
      let body = "";
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve(body));
    })
      .on("error", reject)
      .end();
  });
}

function webBuild(): string {
  const root = join(dir, "web");
  mkdirSync(join(root, "_expo", "static", "js"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Norvessa</title>");
  writeFileSync(join(root, "_expo", "static", "js", "entry-abc123.js"), "console.log(1)");
  writeFileSync(join(root, ".env"), "SECRET=1");
  return root;
}

describe("the command line", () => {
  test("serves the API and the web build from one process, with SQLite under ./data by default", async () => {
    const server = await startServerProcess({ NORVESSA_STATIC_DIR: webBuild() }, dir);
    try {
      expect(server.output()).toContain("Open http://127.0.0.1:");
      const page = await fetch(`${server.base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("<title>Norvessa</title>");
      expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
      expect(page.headers.get("x-frame-options")).toBe("DENY");
      expect(page.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(page.headers.get("cache-control")).toBe("no-cache");

      const route = await fetch(`${server.base}/card/1234`);
      expect(route.status).toBe(200);
      expect(await route.text()).toContain("<title>Norvessa</title>");

      const bundle = await fetch(`${server.base}/_expo/static/js/entry-abc123.js`);
      expect(bundle.headers.get("cache-control")).toContain("immutable");
      expect((await fetch(`${server.base}/missing.js`)).status).toBe(404);
      expect((await fetch(`${server.base}/.env`)).status).not.toBe(200);
      for (const path of ["/../../etc/passwd", "/%2e%2e/%2e%2e/etc/passwd", "/..%2f..%2fetc%2fpasswd"]) {
        expect(await rawGet(server.base, path)).not.toContain("root:");
      }

      const cloud = clientFor(server.base);
      expect(await cloud("/prelogin", { method: "POST", body: { email: freshEmail() } })).toHaveProperty("salt");
      const missing = await fetch(`${server.base}/v1/nothing`);
      expect([missing.status, await missing.json()]).toEqual([404, { error: { code: "not_found" } }]);
      expect(missing.headers.get("cache-control")).toBe("no-store");
      expect(statSync(join(dir, "data", "norvessa.db")).mode & 0o777).toBe(0o600);
    } finally {
      await server.stop();
    }
  });

  test("keeps its secrets and accounts across restarts", async () => {
    const env = { NORVESSA_DATABASE: join(dir, "kept.db") };
    const probe = freshEmail();
    const material = accountMaterial();

    let server = await startServerProcess(env);
    let cloud = clientFor(server.base);
    const before = await cloud("/prelogin", { method: "POST", body: { email: probe } });
    readIdentity(await cloud("/register", { method: "POST", body: material }));
    await server.stop();

    server = await startServerProcess(env);
    try {
      cloud = clientFor(server.base);
      expect(await cloud("/prelogin", { method: "POST", body: { email: probe } })).toEqual(before);
      readIdentity(await cloud("/login", { method: "POST", body: { email: material.email, authKey: material.authKey, device: DEVICE } }));
    } finally {
      await server.stop();
    }
  });

  test("a SQLite database whose log was lost after the server was killed is refused at start, naming restore and backup", async () => {
    const file = join(dir, "killed.db");
    const server = await startServerProcess({ NORVESSA_DATABASE: file });
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    for (let version = 0; version < 20; version++)
      await cloud("/vault", { method: "PUT", token, version, body: { vault: sealedVault(512) } });
    const exited = new Promise((resolve) => server.child.once("exit", resolve));
    server.child.kill("SIGKILL");
    await exited;
    rmSync(`${file}-wal`);
    const exit = await runServerProcess({ NORVESSA_DATABASE: file });
    expect(exit.code).not.toBe(0);
    expect(exit.stderr).toMatch(
      /write-ahead log is missing or empty.*npm run server:restore -- <backup file>.*npm run server:backup -- <new file>/,
    );
  });

  test("a clean stop leaves the SQLite main file holding everything, without a log beside it", async () => {
    const file = join(dir, "stopped.db");
    const server = await startServerProcess({ NORVESSA_DATABASE: file });
    const cloud = clientFor(server.base);
    const { token } = readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }));
    await cloud("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault(512) } });
    await server.stop();
    expect(existsSync(`${file}-wal`)).toBe(false);
    const again = await startServerProcess({ NORVESSA_DATABASE: file });
    try {
      expect(readVaultAnswer(await clientFor(again.base)("/vault", { token })).version).toBe(1);
    } finally {
      await again.stop();
    }
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      "a database under a system folder",
      { NORVESSA_DATABASE: "/proc/norvessa/cannot.db" },
      /cannot open the database \/proc\/norvessa\/cannot\.db/,
    ],
    ["a database path through a file", { NORVESSA_DATABASE: "FILE/inside.db" }, /cannot open the database .*inside\.db/],
    // Without the wait at start; the wait has its own test.
    [
      "an unreachable PostgreSQL",
      { NORVESSA_DATABASE: "postgres://nobody:hidden@127.0.0.1:1/none", NORVESSA_DB_WAIT_SECONDS: "0" },
      /cannot open the database postgres:\/\/nobody:\*\*\*@127\.0\.0\.1:1\/none/,
    ],
    ["a port that is not a number", { NORVESSA_PORT: "http" }, /NORVESSA_PORT must be a whole number/],
    ["a proxy setting that is not an address", { NORVESSA_TRUSTED_PROXY: "everyone" }, /NORVESSA_TRUSTED_PROXY/],
    ["an origin with a path", { NORVESSA_ALLOWED_ORIGINS: "https://a.example/app" }, /NORVESSA_ALLOWED_ORIGINS/],
    ["a connection cap beyond the open-file limit", { NORVESSA_MAX_CONNECTIONS: "10000000" }, /leaves too few open files .*ulimit -n/],
  ])("refuses %s with a clear message and a non-zero exit", async (_label, env, message) => {
    writeFileSync(join(dir, "FILE"), "");
    const database = env.NORVESSA_DATABASE?.startsWith("FILE") ? join(dir, env.NORVESSA_DATABASE) : env.NORVESSA_DATABASE;
    const exit = await runServerProcess({ ...env, NORVESSA_DATABASE: database ?? join(dir, "x.db") });
    expect(exit.code).not.toBe(0);
    expect(exit.stderr).toMatch(message);
    expect(exit.stderr).not.toContain("hidden");
  });

  test("refuses a port it cannot take", async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      const exit = await runServerProcess({ NORVESSA_DATABASE: join(dir, "x.db"), NORVESSA_PORT: String(port) });
      expect(exit.code).not.toBe(0);
      expect(exit.stderr).toContain(`cannot listen on 127.0.0.1:${port}: the port is already in use`);
    } finally {
      blocker.close();
    }
  });
});

describe.each(ENGINES)("two server processes on one $name database", (engine) => {
  test("share the vault's version check and the rate counters", async () => {
    const opened = await engine.open();
    const servers: ServerProcess[] = [];
    try {
      const env = { NORVESSA_DATABASE: opened.database, NORVESSA_AUTH_LIMIT: "2" };
      servers.push(await startServerProcess(env), await startServerProcess(env));
      const [one, two] = servers.map((s) => clientFor(s.base));

      const { token } = readIdentity(await one("/register", { method: "POST", body: accountMaterial() }));
      const outcomes = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          (i % 2 ? two : one)("/vault", { method: "PUT", token, version: 0, body: { vault: sealedVault(1024) } }).then(
            () => "ok",
            (error: { code: string }) => error.code,
          ),
        ),
      );
      expect(outcomes.filter((o) => o === "ok")).toHaveLength(1);
      expect(outcomes.filter((o) => o === "version_conflict")).toHaveLength(49);

      // Each process keeps recent answers; a write through the other one must still show.
      expect(readVaultAnswer(await two("/vault", { token })).version).toBe(1);
      const next = sealedVault(512);
      await one("/vault", { method: "PUT", token, version: 1, body: { vault: next } });
      expect(readVaultAnswer(await two("/vault", { token }))).toEqual({ version: 2, vault: next });

      const email = freshEmail();
      await one("/prelogin", { method: "POST", body: { email } });
      await two("/prelogin", { method: "POST", body: { email } });
      await expect(one("/prelogin", { method: "POST", body: { email } })).rejects.toMatchObject({ code: "rate_limited" });
      await expect(two("/prelogin", { method: "POST", body: { email } })).rejects.toMatchObject({ code: "rate_limited" });
    } finally {
      for (const server of servers) await server.stop();
      await opened.dispose();
    }
  });
});

describe.each(ENGINES)("two server processes on one $name database, a client alternating between them", (engine) => {
  test("a device signed out through one is refused by the other at once, and the other's answers stay its own", async () => {
    const opened = await engine.open();
    const servers: ServerProcess[] = [];
    try {
      const env = { NORVESSA_DATABASE: opened.database };
      servers.push(await startServerProcess(env), await startServerProcess(env));
      const [one, two] = servers.map((s) => clientFor(s.base));
      const material = accountMaterial();
      const first = readIdentity(await one("/register", { method: "POST", body: material }));
      const login = { email: material.email, authKey: material.authKey, device: DEVICE };
      const second = readIdentity(await two("/login", { method: "POST", body: login }));
      // Both processes have answered this device's reads, so each could hold them in memory.
      for (const cloud of [one, two]) await cloud("/vault", { token: second.token });

      await one("/devices/" + second.deviceId, { method: "DELETE", token: first.token });
      await expect(two("/vault", { token: second.token })).rejects.toMatchObject({ code: "session_revoked" });
      await expect(one("/vault", { token: second.token })).rejects.toMatchObject({ code: "session_revoked" });
      await expect(two("/vault", { token: first.token })).resolves.toBeTruthy();

      const vault = sealedVault(700);
      await two("/vault", { method: "PUT", token: first.token, version: 0, body: { vault } });
      expect(readVaultAnswer(await one("/vault", { token: first.token }))).toEqual({ version: 1, vault });
    } finally {
      for (const server of servers) await server.stop();
      await opened.dispose();
    }
  });
});

describe("two server processes on one postgres database", () => {
  notePostgresSkipped();
});
