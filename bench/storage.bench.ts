/**
 * The server's storage under load, through the real server over HTTP:
 * - "wal": 10,000 vault uploads (8 KiB sealed vaults) on SQLite, then the size of the main file and
 *   of its write-ahead log; on PostgreSQL (with NORVESSA_TEST_PG_URL) the same uploads and the
 *   vault table's size;
 * - "backup": the backup command on a 200 MiB SQLite database, idle and then while vaults are
 *   uploaded without pause and a stranger sends about ten prelogins a second;
 * - "race": sign-ins with the old password racing a password change, and racing a recovery
 *   finish, on each engine; counts the old password's sessions that still work afterwards.
 * BENCH_STORAGE_ONLY picks parts by name; BENCH_BACKUP_MIB sets the database size (default 200).
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../server/app";
import { openPostgresStore } from "../server/store/postgres";
import { openSqliteStore } from "../server/store/sqlite";
import type { Store } from "../server/store/types";
import type { BenchResult } from "./types";

const ROOT = join(__dirname, "..");
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
const PG_URL = process.env.NORVESSA_TEST_PG_URL?.trim() ?? "";
const ONLY = process.env.BENCH_STORAGE_ONLY?.split(",") ?? ["wal", "backup", "race"];
const BACKUP_MIB = Number(process.env.BENCH_BACKUP_MIB ?? 200);
const MiB = 1024 * 1024;

const b64 = (bytes: number) => randomBytes(bytes).toString("base64");
const sealedOf = (bytes: number) => "1." + b64(12 + bytes + 16);
const KDF = { alg: "argon2id", m: 65536, t: 3, p: 1 };
const DEVICE = { name: "Android", platform: "android" };

function material() {
  return {
    email: `bench.${randomBytes(6).toString("hex")}@example.org`,
    vaultId: crypto.randomUUID(),
    keyId: crypto.randomUUID(),
    kdf: KDF,
    salt: b64(16),
    authKey: b64(32),
    wrappedVaultKey: "1." + b64(60),
    recoveryAuthKey: b64(32),
    recoveryWrappedVaultKey: "1." + b64(60),
    device: DEVICE,
  };
}

/** The members these runs read from answers. */
interface Answer {
  token: string;
  version: number;
  recoveryToken: string;
}

interface Api {
  base: string;
  call(
    path: string,
    init: { method?: string; token?: string; body?: unknown; version?: number },
  ): Promise<{ status: number; body: Answer }>;
  close(): Promise<void>;
}

async function serve(store: Store): Promise<Api> {
  const app = await buildServer({ store, sweepIntervalMs: 0, authLimit: 1_000_000, writeLimit: 1_000_000 });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;
  return {
    base,
    async call(path, init) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      if (init.version !== undefined) headers["if-match"] = `"${init.version}"`;
      const response = await fetch(base + path, {
        method: init.method ?? "GET",
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : null) as Answer };
    },
    close: () => app.close(),
  };
}

interface BenchEngine {
  name: string;
  open(): Promise<Store>;
  /** What the data takes on disk, in MiB, while the store is open. */
  sizes(): Promise<Record<string, number>>;
  done(): Promise<void>;
}

async function engines(dir: string): Promise<BenchEngine[]> {
  const file = join(dir, `bench-${randomBytes(3).toString("hex")}.db`);
  const list: BenchEngine[] = [
    {
      name: "sqlite",
      open: async () => openSqliteStore(file),
      sizes: async () => ({ mainMiB: statSync(file).size / MiB, walMiB: statSync(`${file}-wal`).size / MiB }),
      done: async () => {
        for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
      },
    },
  ];
  if (PG_URL) {
    const schema = `bench_${randomBytes(4).toString("hex")}`;
    list.push({
      name: "postgres",
      open: () => openPostgresStore(PG_URL, { schema, max: 20 }),
      async sizes() {
        const { default: postgres } = await import("postgres");
        const sql = postgres(PG_URL, { onnotice: () => {}, max: 1 });
        const [row] = await sql<{ bytes: string }[]>`SELECT pg_total_relation_size(${`${schema}.vaults`}::regclass) AS bytes`;
        await sql.end({ timeout: 1 });
        return { vaultTableMiB: Number(row.bytes) / MiB };
      },
      async done() {
        const { default: postgres } = await import("postgres");
        const sql = postgres(PG_URL, { onnotice: () => {}, max: 1 });
        await sql.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await sql.end({ timeout: 1 });
      },
    });
  }
  return list;
}

async function walPart(dir: string): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const engine of await engines(dir)) {
    const store = await engine.open();
    const api = await serve(store);
    const { token } = (await api.call("/register", { method: "POST", body: material() })).body;
    const body = { vault: sealedOf(6 * 1024) };
    const started = performance.now();
    for (let version = 0; version < 10_000; version++) {
      const answer = await api.call("/vault", { method: "PUT", token, version, body });
      if (answer.status !== 200) throw new Error(`PUT answered ${answer.status}`);
    }
    const ms = performance.now() - started;
    const result: BenchResult = { name: `${engine.name}: 10,000 PUTs of an 8 KiB vault`, ms, ...(await engine.sizes()) };
    console.log(result);
    results.push(result);
    await api.close();
    await store.close();
    await engine.done();
  }
  return results;
}

function backupCommand(database: string, target: string): Promise<{ status: number | null; ms: number; lines: number; stderr: string }> {
  const started = performance.now();
  const child = spawn(process.execPath, ["--import", TSX_LOADER, join(ROOT, "server", "backup.ts"), "backup", target], {
    env: { ...process.env, NORVESSA_DATABASE: database },
  });
  let lines = 0;
  let stderr = "";
  child.stdout.on("data", (d) => (lines += String(d).split("\n").filter(Boolean).length));
  child.stderr.on("data", (d) => (stderr += String(d)));
  return new Promise((resolve) => child.on("exit", (status) => resolve({ status, ms: performance.now() - started, lines, stderr })));
}

async function backupPart(dir: string): Promise<BenchResult[]> {
  const file = join(dir, "big.db");
  const store = openSqliteStore(file);
  const api = await serve(store);
  const tokens: string[] = [];
  // Base64 makes 3 bytes 4 characters: each vault stores about 1 MiB.
  const mib = sealedOf((MiB * 3) / 4 - 28);
  for (let i = 0; i < BACKUP_MIB; i++) {
    const { token } = (await api.call("/register", { method: "POST", body: material() })).body;
    await api.call("/vault", { method: "PUT", token, version: 0, body: { vault: mib } });
    tokens.push(token);
  }
  const sizeMiB = statSync(file).size / MiB;
  const idle = await backupCommand(file, join(dir, "idle.db"));
  let stop = false;
  let puts = 0;
  let prelogins = 0;
  const writers = tokens.slice(0, 4).map(async (token) => {
    const body = { vault: sealedOf(64 * 1024) };
    let version = 1;
    while (!stop) {
      const answer = await api.call("/vault", { method: "PUT", token, version, body });
      if (answer.status === 200) version = answer.body.version;
      puts++;
    }
  });
  const stranger = (async () => {
    while (!stop) {
      await api.call("/prelogin", { method: "POST", body: { email: `s${randomBytes(4).toString("hex")}@example.org` } });
      prelogins++;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const loaded = await backupCommand(file, join(dir, "loaded.db"));
  stop = true;
  await Promise.all([...writers, stranger]);
  await api.close();
  await store.close();
  const results: BenchResult[] = [
    { name: `backup of a ${Math.round(sizeMiB)} MiB SQLite database, idle`, ms: idle.ms, ok: idle.status === 0, progressLines: idle.lines },
    {
      name: `backup of a ${Math.round(sizeMiB)} MiB SQLite database under 4 upload streams and ~10 prelogins/s`,
      ms: loaded.ms,
      floorMs: idle.ms,
      ratio: loaded.ms / idle.ms,
      ok: loaded.status === 0,
      progressLines: loaded.lines,
      putsDuring: puts,
      preloginsDuring: prelogins,
    },
  ];
  if (loaded.stderr || idle.stderr) console.log(loaded.stderr, idle.stderr);
  for (const r of results) console.log(r);
  return results;
}

async function racePart(dir: string): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const engine of await engines(dir)) {
    for (const change of ["password change", "recovery finish"] as const) {
      const store = await engine.open();
      const api = await serve(store);
      let opened = 0;
      let surviving = 0;
      const started = performance.now();
      // Fewer at once than the connections one address may hold.
      for (let round = 0; round < 34; round++) {
        const m = material();
        const { token: owner } = (await api.call("/register", { method: "POST", body: m })).body;
        const { recoveryToken } = (
          await api.call("/recovery/start", { method: "POST", body: { email: m.email, recoveryAuthKey: m.recoveryAuthKey } })
        ).body;
        const tokens: string[] = [];
        const signIns = Array.from({ length: 48 }, async (_, i) => {
          await new Promise((resolve) => setTimeout(resolve, i % 40));
          const answer = await api.call("/login", { method: "POST", body: { email: m.email, authKey: m.authKey, device: DEVICE } });
          if (answer.status === 200) tokens.push(answer.body.token);
        });
        await new Promise((resolve) => setTimeout(resolve, 15));
        const fresh = { kdf: KDF, salt: b64(16), authKey: b64(32), wrappedVaultKey: "1." + b64(60) };
        const done =
          change === "password change"
            ? await api.call("/account/password", { method: "PUT", token: owner, body: { currentAuthKey: m.authKey, ...fresh } })
            : await api.call("/recovery/finish", {
                method: "POST",
                body: { recoveryToken, ...fresh, recoveryAuthKey: b64(32), recoveryWrappedVaultKey: "1." + b64(60), device: DEVICE },
              });
        if (done.status >= 300) throw new Error(`${change} answered ${done.status}`);
        await Promise.all(signIns);
        opened += tokens.length;
        for (const token of tokens) if ((await api.call("/vault", { token })).status === 200) surviving++;
      }
      const result: BenchResult = {
        name: `${engine.name}: sign-ins with the old password racing a ${change}`,
        ms: performance.now() - started,
        oldPasswordSessions: opened,
        stillWorking: surviving,
        ok: surviving === 0,
      };
      console.log(result);
      results.push(result);
      await api.close();
      await store.close();
      await engine.done();
    }
  }
  return results;
}

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "norvessa-storage-bench-"));
  try {
    const results: BenchResult[] = [];
    if (ONLY.includes("wal")) results.push(...(await walPart(dir)));
    if (ONLY.includes("backup")) results.push(...(await backupPart(dir)));
    if (ONLY.includes("race")) results.push(...(await racePart(dir)));
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
