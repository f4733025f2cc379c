import { spawn, spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "../app";
import { MASTER_SECRET_NAME } from "../keys";
import { openSqliteStore } from "../store/sqlite";
import type { AccountRecord, Store } from "../store/types";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountRecord, freshEmail, sealedVault } from "./support/material";

const ROOT = join(__dirname, "..", "..");
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;

async function addAccount(store: Store): Promise<AccountRecord> {
  const a = accountRecord();
  await store.createAccount(a, { deviceId: randomUUID(), tokenHash: randomBytes(32).toString("hex"), name: "A", platform: "a", now: 1 });
  return a;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "norvessa-safety-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The database files as a crash would leave them: copied while the server still has them open. */
async function crashImage(): Promise<{ file: string; accounts: AccountRecord[] }> {
  const live = join(dir, "live.db");
  const store = openSqliteStore(live);
  await store.secret(MASTER_SECRET_NAME, () => "secret");
  const accounts = [await addAccount(store), await addAccount(store)];
  const file = join(dir, "crashed.db");
  copyFileSync(live, file);
  copyFileSync(`${live}-wal`, `${file}-wal`);
  await store.close();
  return { file, accounts };
}

describe("a damaged SQLite database is refused, never started afresh", () => {
  test("the files of a crash open with every account", async () => {
    const { file, accounts } = await crashImage();
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(32);
    const store = openSqliteStore(file);
    for (const a of accounts) expect((await store.accountByEmail(a.email))?.id).toBe(a.id);
    await store.close();
  });

  test.each([
    ["a write-ahead log garbled as a whole", (wal: Buffer) => randomBytes(wal.length)],
    ["a write-ahead log with a garbled header", (wal: Buffer) => Buffer.concat([randomBytes(32), wal.subarray(32)])],
    ["a write-ahead log whose first frame is garbled", (wal: Buffer) => Buffer.concat([wal.subarray(0, 32), randomBytes(wal.length - 32)])],
  ])("%s", async (_label, garble) => {
    const { file } = await crashImage();
    writeFileSync(`${file}-wal`, garble(readFileSync(`${file}-wal`)));
    expect(() => openSqliteStore(file)).toThrow(/damaged.*backup/);
  });

  test("a main file with damaged pages", async () => {
    const file = join(dir, "pages.db");
    const store = openSqliteStore(file);
    await store.secret(MASTER_SECRET_NAME, () => "secret");
    for (let i = 0; i < 50; i++) await addAccount(store);
    await store.close();
    const fd = openSync(file, "r+");
    // Every page after the first overwritten in its middle, as a failing disk might.
    for (let page = 1; page * 4096 < statSync(file).size; page++) writeSync(fd, randomBytes(1024), 0, 1024, page * 4096 + 1024);
    closeSync(fd);
    expect(() => openSqliteStore(file)).toThrow(/damaged.*backup/);
  });
});

describe.each(ENGINES)("a database with accounts but no server secret on $name", (engine) => {
  test("is refused instead of given a new secret that would orphan every account", async () => {
    const opened = await engine.open();
    try {
      await opened.store.secret(MASTER_SECRET_NAME, () => "secret");
      await addAccount(opened.store);
      const other = await opened.reopen();
      expect(await other.secret(MASTER_SECRET_NAME, () => "new")).toBe("secret");
      // What a lost row leaves behind.
      await rawDelete(opened.database, engine.name);
      await expect(other.secret(MASTER_SECRET_NAME, () => "new")).rejects.toThrow(/holds accounts but no server secret/);
    } finally {
      await opened.dispose();
    }
  });
});

describe("a database with accounts but no server secret on postgres", () => {
  notePostgresSkipped();
});

async function rawDelete(database: string, engine: string): Promise<void> {
  if (engine === "sqlite") {
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(database);
    db.exec("DELETE FROM server_secrets");
    db.close();
    return;
  }
  const { default: postgres } = await import("postgres");
  const url = new URL(database);
  const schema = url.searchParams.get("search_path")!;
  url.searchParams.delete("search_path");
  const sql = postgres(url.toString(), { onnotice: () => {}, max: 1, connection: { search_path: schema } });
  await sql`DELETE FROM server_secrets`;
  await sql.end({ timeout: 1 });
}

describe("backup and restore of a running SQLite database", () => {
  const run = (args: string[], database: string) =>
    spawnSync(process.execPath, ["--import", TSX_LOADER, join(ROOT, "server", "backup.ts"), ...args], {
      env: { ...process.env, NORVESSA_DATABASE: database },
      encoding: "utf8",
    });

  test("a backup taken while the server writes holds every account, and restores in place of a lost file", async () => {
    const live = join(dir, "live.db");
    const store = openSqliteStore(live);
    await store.secret(MASTER_SECRET_NAME, () => "secret");
    const before = await addAccount(store);
    const target = join(dir, "backups", "copy.db");
    const made = run(["backup", target], live);
    expect(made.stderr).toBe("");
    expect(made.status).toBe(0);
    expect(made.stdout).toContain(target);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // Writes go on; the backup keeps what was there when it was taken.
    const after = await addAccount(store);

    // A second backup never overwrites the first.
    expect(run(["backup", target], live).status).not.toBe(0);
    // Restoring over a database that a server has open is refused.
    const busy = run(["restore", target], live);
    expect(busy.status).not.toBe(0);
    expect(busy.stderr).toMatch(/stop the server/);
    await store.close();

    const restored = run(["restore", target], live);
    expect(restored.stderr).toBe("");
    expect(restored.status).toBe(0);
    const reopened = openSqliteStore(live);
    expect((await reopened.accountByEmail(before.email))?.id).toBe(before.id);
    expect(await reopened.accountByEmail(after.email)).toBeNull();
    expect(await reopened.secret(MASTER_SECRET_NAME, () => "new")).toBe("secret");
    await reopened.close();
  });

  test("a damaged backup is not restored", async () => {
    const live = join(dir, "live.db");
    const store = openSqliteStore(live);
    await store.secret(MASTER_SECRET_NAME, () => "secret");
    await addAccount(store);
    await store.close();
    const bad = join(dir, "bad.db");
    writeFileSync(bad, randomBytes(8192));
    const refused = run(["restore", bad], live);
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toMatch(/not a usable backup/);
    expect(existsSync(live)).toBe(true);
  });
});

describe("a backup under load", () => {
  jest.setTimeout(180_000);

  /** The backup command as a scheduled job runs it, while this process goes on writing. */
  function backupCommand(database: string, target: string): Promise<{ status: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, ["--import", TSX_LOADER, join(ROOT, "server", "backup.ts"), "backup", target], {
      env: { ...process.env, NORVESSA_DATABASE: database, NORVESSA_BACKUP_TIMEOUT_SECONDS: "150" },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += String(d)));
    child.stderr.on("data", (d) => (stderr += String(d)));
    return new Promise((resolve) => child.on("exit", (status) => resolve({ status, stdout, stderr })));
  }

  test("finishes, with progress lines, while vaults are written without pause and a stranger sends prelogins", async () => {
    const live = join(dir, "loaded.db");
    const store = openSqliteStore(live);
    const app = await buildServer({ store, sweepIntervalMs: 0, authLimit: 1_000_000 });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as { port: number };
    const accounts: AccountRecord[] = [];
    // About 24 MiB: many more pages than one copy step takes, so every step meets new writes.
    for (let i = 0; i < 24; i++) {
      const a = await addAccount(store);
      await store.writeVault(a.id, 0, sealedVault(1024 * 1024), 1);
      accounts.push(a);
    }
    let stop = false;
    let writes = 0;
    let prelogins = 0;
    const writer = (async () => {
      const versions = accounts.map(() => 1);
      const body = sealedVault(16 * 1024);
      while (!stop) {
        const i = writes % accounts.length;
        versions[i] = (await store.writeVault(accounts[i].id, versions[i], body, 2)) ?? versions[i];
        writes++;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const stranger = (async () => {
      while (!stop) {
        await fetch(`http://127.0.0.1:${port}/v1/prelogin`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: freshEmail() }),
        }).then((r) => r.arrayBuffer());
        prelogins++;
      }
    })();
    try {
      const target = join(dir, "under-load.db");
      const made = await backupCommand(live, target);
      expect(made.stderr).toBe("");
      expect(made.status).toBe(0);
      expect(made.stdout).toMatch(/Backing up .*: \d+% \(\d+ of \d+ pages\)/);
      expect(made.stdout).toContain(`to ${target}`);
      // Copied from one snapshot: the count only goes forward, never back to the start.
      const copied = [...made.stdout.matchAll(/\((\d+) of \d+ pages\)/g)].map((m) => Number(m[1]));
      expect(copied).toEqual([...copied].sort((x, y) => x - y));
      expect(writes).toBeGreaterThan(20);
      expect(prelogins).toBeGreaterThan(20);
      stop = true;
      await Promise.all([writer, stranger]);
      const copy = openSqliteStore(target);
      for (const a of accounts) expect((await copy.readVault(a.id))?.version).toBeGreaterThanOrEqual(1);
      await copy.close();
    } finally {
      stop = true;
      await Promise.all([writer, stranger]);
      await app.close();
      await store.close();
    }
  });

  test("that cannot finish in its time gives up with a clear failure and leaves no file", async () => {
    const live = join(dir, "slow.db");
    const store = openSqliteStore(live);
    for (let i = 0; i < 8; i++) {
      const a = await addAccount(store);
      await store.writeVault(a.id, 0, sealedVault(1024 * 1024), 1);
    }
    await store.close();
    const target = join(dir, "never.db");
    const child = spawnSync(process.execPath, ["--import", TSX_LOADER, join(ROOT, "server", "backup.ts"), "backup", target], {
      // A time-out shorter than any copy of 8 MiB: the first step already finds it spent.
      env: { ...process.env, NORVESSA_DATABASE: live, NORVESSA_BACKUP_TIMEOUT_SECONDS: "0.001" },
      encoding: "utf8",
    });
    expect(child.status).not.toBe(0);
    expect(child.stderr).toMatch(/did not finish within 0.001 s .*nothing was written/);
    expect(existsSync(target)).toBe(false);
  });
});
