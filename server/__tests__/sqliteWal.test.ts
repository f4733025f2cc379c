import { randomBytes, randomUUID } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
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
