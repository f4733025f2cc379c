import { randomBytes, randomUUID } from "node:crypto";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { MASTER_SECRET_NAME } from "../keys";
import { openSqliteStore } from "../store/sqlite";
import type { AccountRecord, Store } from "../store/types";
import { accountRecord, sealedVault } from "./support/material";

jest.setTimeout(120_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "norvessa-wal-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

async function addAccount(store: Store): Promise<AccountRecord> {
  const a = accountRecord();
  await store.createAccount(a, { deviceId: randomUUID(), tokenHash: randomBytes(32).toString("hex"), name: "A", platform: "a", now: 1 });
  return a;
}

/** What a copy of the main file alone holds: the vault version of the account, or null without tables. */
function mainFileVersion(file: string, accountId: string): number | null {
  const copy = join(dir, `main-only-${randomBytes(4).toString("hex")}.db`);
  copyFileSync(file, copy);
  const db = new Database(copy, { readonly: true });
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'vaults'").get();
    if (!table) return null;
    const row = db.prepare<[string], { version: number }>("SELECT version FROM vaults WHERE account_id = ?").get(accountId);
    return row?.version ?? null;
  } finally {
    db.close();
  }
}

const MiB = 1024 * 1024;

describe("SQLite folds its write-ahead log back into the main file", () => {
  test("after 3000 vault writes and 3000 counted sign-in attempts the main file carries the data and the log stays small", async () => {
    const file = join(dir, "busy.db");
    const store = openSqliteStore(file);
    await store.secret(MASTER_SECRET_NAME, () => "secret");
    const a = await addAccount(store);
    const body = sealedVault(4096);
    for (let version = 0; version < 3000; version++) {
      expect(await store.writeVault(a.id, version, body, 1)).toBe(version + 1);
      await store.hit(`k${version % 50}`, 60_000, version);
    }
    // The automatic checkpoint runs every 1000 pages of log: at most a few MiB stay in it.
    expect(statSync(`${file}-wal`).size).toBeLessThan(16 * MiB);
    expect(mainFileVersion(file, a.id)).toBeGreaterThan(2000);
    expect(statSync(file).size).toBeGreaterThan(64 * 1024);
    await store.close();
    // A clean close leaves everything in the main file.
    expect(mainFileVersion(file, a.id)).toBe(3000);
  });
});

/**
 * The files as a killed server leaves them: copied while it still has them open, the log's
 * shared-memory index included. `writes` vault writes stay in the log (fewer than a checkpoint takes).
 */
async function killedServer(writes: number): Promise<{ file: string; account: AccountRecord }> {
  const live = join(dir, "live.db");
  const store = openSqliteStore(live);
  await store.secret(MASTER_SECRET_NAME, () => "secret");
  const account = await addAccount(store);
  const body = sealedVault(1024);
  for (let version = 0; version < writes; version++) await store.writeVault(account.id, version, body, 1);
  const file = join(dir, "killed.db");
  for (const suffix of ["", "-wal", "-shm"]) copyFileSync(live + suffix, file + suffix);
  await store.close();
  return { file, account };
}

const FRAME = 24 + 4096;

describe("a lost or damaged write-ahead log never starts the server behind", () => {
  test("a killed server's files open with every acknowledged write", async () => {
    const { file, account } = await killedServer(200);
    const store = openSqliteStore(file);
    expect((await store.readVault(account.id))?.version).toBe(200);
    await store.close();
  });

  test("a server killed right after it started, before any write, opens again", async () => {
    const { file, account } = await killedServer(0);
    const store = openSqliteStore(file);
    expect((await store.readVault(account.id))?.version).toBe(0);
    await store.close();
  });

  test("a clean close leaves no log, and the file opens again with everything", async () => {
    const file = join(dir, "clean.db");
    let store = openSqliteStore(file);
    const account = await addAccount(store);
    await store.writeVault(account.id, 0, sealedVault(), 1);
    await store.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
    store = openSqliteStore(file);
    expect((await store.readVault(account.id))?.version).toBe(1);
    await store.close();
  });

  test("a close cut off right after the last connection folded and deleted the log still opens", async () => {
    const file = join(dir, "cut-close.db");
    const store = openSqliteStore(file);
    const account = await addAccount(store);
    await store.writeVault(account.id, 0, sealedVault(), 1);
    // What a process killed at any instant after a connection closed would leave: copies of the
    // files as they stand then, taken before the close goes on.
    const snapshots: string[] = [];
    const realClose = Database.prototype.close;
    const spy = jest.spyOn(Database.prototype, "close").mockImplementation(function (this: Database.Database) {
      realClose.call(this);
      const copy = join(dir, `after-close-${snapshots.length}.db`);
      copyFileSync(file, copy);
      if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`);
      snapshots.push(copy);
      return this;
    });
    try {
      await store.close();
    } finally {
      spy.mockRestore();
    }
    expect(snapshots.length).toBeGreaterThan(0);
    for (const copy of snapshots) {
      const reopened = openSqliteStore(copy);
      expect((await reopened.readVault(account.id))?.version).toBe(1);
      await reopened.close();
    }
  });

  test.each<[string, (file: string) => void]>([
    ["the log deleted", (file) => rmSync(`${file}-wal`)],
    [
      "the log and its index deleted",
      (file) => {
        rmSync(`${file}-wal`);
        rmSync(`${file}-shm`);
      },
    ],
    ["the log emptied", (file) => truncateSync(`${file}-wal`, 0)],
    ["the log cut in half", (file) => truncateSync(`${file}-wal`, Math.floor(statSync(`${file}-wal`).size / 2))],
    ["the log cut at a frame boundary", (file) => truncateSync(`${file}-wal`, 32 + 100 * FRAME)],
    [
      "a frame in the middle of the log changed",
      (file) => {
        const wal = readFileSync(`${file}-wal`);
        const frames = Math.floor((wal.length - 32) / FRAME);
        const at = 32 + Math.floor(frames / 2) * FRAME + 24 + 100;
        wal[at] ^= 0xff;
        writeFileSync(`${file}-wal`, wal);
      },
    ],
    [
      "a frame in the middle of the log changed, the index gone with a power cut",
      (file) => {
        rmSync(`${file}-shm`);
        const wal = readFileSync(`${file}-wal`);
        const at = 32 + 50 * FRAME + 24 + 100;
        wal[at] ^= 0xff;
        writeFileSync(`${file}-wal`, wal);
      },
    ],
  ])("%s: refused with the backup and restore commands", async (_label, damage) => {
    const { file } = await killedServer(200);
    damage(file);
    expect(() => openSqliteStore(file)).toThrow(/damaged.*npm run server:restore -- <backup file>.*npm run server:backup -- <new file>/);
  });

  test("a last frame torn by a power cut, with the unsynced index gone, opens with the writes before it", async () => {
    const { file, account } = await killedServer(200);
    rmSync(`${file}-shm`);
    truncateSync(`${file}-wal`, statSync(`${file}-wal`).size - 1000);
    const store = openSqliteStore(file);
    expect((await store.readVault(account.id))?.version).toBe(199);
    await store.close();
  });
});
