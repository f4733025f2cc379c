import { spawnSync } from "node:child_process";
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
import { MASTER_SECRET_NAME } from "../keys";
import { openSqliteStore } from "../store/sqlite";
import type { AccountRecord, Store } from "../store/types";
import { ENGINES, notePostgresSkipped } from "./support/engines";
import { accountRecord } from "./support/material";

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
