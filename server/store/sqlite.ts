import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { pendingMigrations, VERSION_TABLE, type Migration } from "./migrations";
import { toAccount, type AccountRow } from "./rows";
import {
  ENDED_SESSION_MEMORY_MS,
  MISSING_SECRET,
  type AccountRecord,
  type DeviceRecord,
  type NewSession,
  type PasswordCredentials,
  type RecoveryCredentials,
  type SessionRecord,
  type Store,
  type StoredVault,
} from "./types";

/** The first schema, as servers made it before versions were recorded. */
export const SQLITE_SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  vault_id TEXT NOT NULL,
  key_id TEXT NOT NULL,
  kdf TEXT NOT NULL,
  salt TEXT NOT NULL,
  auth_hash TEXT NOT NULL,
  wrapped_vault_key TEXT NOT NULL,
  recovery_auth_hash TEXT NOT NULL,
  recovery_wrapped_vault_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vaults (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  sealed BLOB,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  device_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS recovery_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recovery_tokens_by_account ON recovery_tokens(account_id);
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
`;

export const SQLITE_MIGRATIONS: readonly Migration[] = [{ version: 1, sql: SQLITE_SCHEMA_V1 }];

/** Brings the schema up to the latest version, all of it or none. */
function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  db.transaction(() => {
    db.exec(VERSION_TABLE);
    const row = db.prepare<[], { version: number }>("SELECT version FROM schema_version WHERE id = 1").get();
    const pending = pendingMigrations(migrations, row?.version ?? 0);
    for (const migration of pending) db.exec(migration.sql);
    if (pending.length > 0) {
      db.prepare("INSERT INTO schema_version (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version").run(
        pending[pending.length - 1].version,
      );
    }
  }).immediate();
}

/**
 * Makes `dir` and its missing parents one by one: a recursive mkdir can spin for ever on
 * file systems such as /proc that answer every attempt with "no such file".
 */
function ensureDirectory(dir: string): void {
  if (existsSync(dir)) return;
  const parent = dirname(dir);
  if (parent !== dir) ensureDirectory(parent);
  mkdirSync(dir, { mode: 0o700 });
}

export class DamagedDatabaseError extends Error {
  constructor(file: string, detail: string) {
    super(`the database ${file} is damaged (${detail}); restore it from a backup: npm run server:restore -- <backup file>`);
    this.name = "DamagedDatabaseError";
  }
}

const WAL_HEADER_BYTES = 32;
const WAL_FRAME_HEADER_BYTES = 24;

/**
 * Whether a write-ahead log header is one SQLite wrote: its magic, version and checksum. SQLite
 * itself takes a log with a bad header for no log at all, silently dropping every commit in it.
 */
function walHeaderIsSound(header: Buffer): boolean {
  const magic = header.readUInt32BE(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return false;
  if (header.readUInt32BE(4) !== 3007000) return false;
  const bigEndian = (magic & 1) === 1;
  const word = (at: number) => (bigEndian ? header.readUInt32BE(at) : header.readUInt32LE(at));
  let s0 = 0;
  let s1 = 0;
  for (let at = 0; at < 24; at += 8) {
    s0 = (s0 + word(at) + s1) >>> 0;
    s1 = (s1 + word(at + 4) + s0) >>> 0;
  }
  return s0 === header.readUInt32BE(24) && s1 === header.readUInt32BE(28);
}

/** Looks at the log a crash left beside the file; whether it holds at least one whole frame. */
function checkWal(file: string): boolean {
  const wal = `${file}-wal`;
  if (!existsSync(wal)) return false;
  const size = statSync(wal).size;
  if (size < WAL_HEADER_BYTES) return false;
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  const fd = openSync(wal, "r");
  try {
    readSync(fd, header, 0, WAL_HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  if (!walHeaderIsSound(header)) throw new DamagedDatabaseError(file, "its write-ahead log has a broken header");
  return size >= WAL_HEADER_BYTES + WAL_FRAME_HEADER_BYTES + header.readUInt32BE(8);
}

function isCorruption(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_CORRUPT" || code === "SQLITE_NOTADB" || (typeof code === "string" && code.startsWith("SQLITE_CORRUPT"));
}

export interface SqliteStoreOptions {
  /** FULL (the default) makes every acknowledged commit survive a power cut; NORMAL is for comparison runs. */
  synchronous?: "FULL" | "NORMAL";
}

/** The embedded engine: one SQLite file in WAL mode. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): Store {
  if (file !== ":memory:") ensureDirectory(dirname(file));
  const walHadFrames = file !== ":memory:" && checkWal(file);
  const db = new Database(file);
  try {
    // Proof hashes and wrapped keys live here: readable by the server's user only. The WAL and
    // shared-memory files SQLite makes next take the same mode.
    if (file !== ":memory:") chmodSync(file, 0o600);
    db.pragma("journal_mode = WAL");
    // FULL syncs the log at every commit, so an acknowledged write survives a power cut.
    db.pragma(`synchronous = ${options.synchronous ?? "FULL"}`);
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const check = db.pragma("quick_check") as { quick_check: string }[];
    if (check.length !== 1 || check[0].quick_check !== "ok") {
      throw new DamagedDatabaseError(
        file,
        `quick_check: ${check
          .slice(0, 3)
          .map((row) => row.quick_check.replace(/\s+/g, " "))
          .join("; ")}`,
      );
    }
    // A log with frames beside a file without tables: SQLite could not apply the log.
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master").get() as { n: number };
    if (walHadFrames && tables.n === 0) throw new DamagedDatabaseError(file, "its write-ahead log could not be applied");
    migrate(db, SQLITE_MIGRATIONS);
  } catch (error) {
    db.close();
    if (isCorruption(error)) throw new DamagedDatabaseError(file, (error as Error).message);
    throw error;
  }

  // Rate counters and last-seen times may be lost to a power cut without harm, and are written
  // on requests that store nothing else: a connection of their own commits them without waiting
  // for the disk, which would hold up every other request meanwhile.
  const light = file === ":memory:" ? db : new Database(file);
  if (light !== db) {
    light.pragma("synchronous = NORMAL");
    light.pragma("busy_timeout = 5000");
  }

  const q = {
    secretGet: db.prepare<[string], { value: string }>("SELECT value FROM server_secrets WHERE name = ?"),
    anyAccount: db.prepare("SELECT 1 FROM accounts LIMIT 1"),
    secretPut: db.prepare("INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING"),
    accountInsert: db.prepare(
      `INSERT INTO accounts (id, email, vault_id, key_id, kdf, salt, auth_hash, wrapped_vault_key,
        recovery_auth_hash, recovery_wrapped_vault_key, created_at)
       VALUES (@id, @email, @vaultId, @keyId, @kdf, @salt, @authHash, @wrappedVaultKey,
        @recoveryAuthHash, @recoveryWrappedVaultKey, @createdAt)
       ON CONFLICT (email) DO NOTHING`,
    ),
    vaultInsert: db.prepare("INSERT INTO vaults (account_id, version, sealed, updated_at) VALUES (?, 0, NULL, ?)"),
    accountByEmail: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email = ?"),
    accountById: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE id = ?"),
    sessionInsert: db.prepare(
      `INSERT INTO sessions (device_id, account_id, token_hash, name, platform, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    sessionByToken: db.prepare<
      [string],
      { device_id: string; account_id: string; ended_at: number | null; last_seen_at: number; version: number }
    >(
      `SELECT s.device_id, s.account_id, s.ended_at, s.last_seen_at, v.version
       FROM sessions s JOIN vaults v ON v.account_id = s.account_id WHERE s.token_hash = ?`,
    ),
    sessionTouch: light.prepare("UPDATE sessions SET last_seen_at = ? WHERE device_id = ? AND ended_at IS NULL"),
    devices: db.prepare<[string], { device_id: string; name: string; platform: string; created_at: number; last_seen_at: number }>(
      `SELECT device_id, name, platform, created_at, last_seen_at FROM sessions
       WHERE account_id = ? AND ended_at IS NULL ORDER BY created_at, rowid`,
    ),
    sessionEnd: db.prepare("UPDATE sessions SET ended_at = ? WHERE account_id = ? AND device_id = ? AND ended_at IS NULL"),
    sessionsEndOthers: db.prepare("UPDATE sessions SET ended_at = ? WHERE account_id = ? AND device_id <> ? AND ended_at IS NULL"),
    sessionsEndAll: db.prepare("UPDATE sessions SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL"),
    passwordUpdate: db.prepare(
      `UPDATE accounts SET kdf = ?, salt = ?, auth_hash = ?, wrapped_vault_key = ?
       WHERE id = ? AND auth_hash = ?`,
    ),
    recoveryUpdate: db.prepare(
      `UPDATE accounts SET recovery_auth_hash = ?, recovery_wrapped_vault_key = ?
       WHERE id = ? AND auth_hash = ?`,
    ),
    allCredentialsUpdate: db.prepare(
      `UPDATE accounts SET kdf = ?, salt = ?, auth_hash = ?, wrapped_vault_key = ?,
        recovery_auth_hash = ?, recovery_wrapped_vault_key = ? WHERE id = ?`,
    ),
    accountDelete: db.prepare("DELETE FROM accounts WHERE id = ? AND auth_hash = ?"),
    vaultRead: db.prepare<[string], { version: number; sealed: Buffer | null }>("SELECT version, sealed FROM vaults WHERE account_id = ?"),
    vaultWrite: db.prepare<[Buffer, number, string, number], { version: number }>(
      `UPDATE vaults SET version = version + 1, sealed = ?, updated_at = ?
       WHERE account_id = ? AND version = ? RETURNING version`,
    ),
    recoveryInsert: db.prepare("INSERT INTO recovery_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)"),
    recoveryTake: db.prepare<[string], { account_id: string; expires_at: number }>(
      "DELETE FROM recovery_tokens WHERE token_hash = ? RETURNING account_id, expires_at",
    ),
    recoveryDropAll: db.prepare("DELETE FROM recovery_tokens WHERE account_id = ?"),
    rateHit: light.prepare<[string, number, number, number, number], { count: number; reset_at: number }>(
      `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.reset_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
         reset_at = CASE WHEN rate_counters.reset_at <= ? THEN ? ELSE rate_counters.reset_at END
       RETURNING count, reset_at`,
    ),
    sweepRates: light.prepare("DELETE FROM rate_counters WHERE reset_at <= ?"),
    sweepRecovery: db.prepare("DELETE FROM recovery_tokens WHERE expires_at <= ?"),
    sweepSessions: db.prepare("DELETE FROM sessions WHERE ended_at IS NOT NULL AND ended_at <= ?"),
    ping: db.prepare("SELECT 1"),
    counts: db.prepare<[], { accounts: number; devices: number; stored_bytes: number }>(
      `SELECT (SELECT count(*) FROM accounts) AS accounts,
        (SELECT count(*) FROM sessions WHERE ended_at IS NULL) AS devices,
        (SELECT coalesce(sum(length(sealed)), 0) FROM vaults) AS stored_bytes`,
    ),
    clearRatesBySegment: light.prepare("DELETE FROM rate_counters WHERE instr(key || ':', ':' || ? || ':') > 0"),
    clearRatesByEnding: light.prepare("DELETE FROM rate_counters WHERE substr(key, -length(?) - 1) = ':' || ?"),
  };

  const insertSession = (accountId: string, s: NewSession) =>
    q.sessionInsert.run(s.deviceId, accountId, s.tokenHash, s.name, s.platform, s.now, s.now);

  const createAccount = db.transaction((account: AccountRecord, session: NewSession): boolean => {
    const inserted = q.accountInsert.run({ ...account, kdf: JSON.stringify(account.kdf) });
    if (inserted.changes === 0) return false;
    q.vaultInsert.run(account.id, session.now);
    insertSession(account.id, session);
    return true;
  });

  const changePassword = db.transaction(
    (accountId: string, expected: string, c: PasswordCredentials, keep: string, now: number): boolean => {
      const updated = q.passwordUpdate.run(JSON.stringify(c.kdf), c.salt, c.authHash, c.wrappedVaultKey, accountId, expected);
      if (updated.changes === 0) return false;
      q.sessionsEndOthers.run(now, accountId, keep);
      return true;
    },
  );

  const changeRecoveryKey = db.transaction((accountId: string, expected: string, c: RecoveryCredentials): boolean => {
    const updated = q.recoveryUpdate.run(c.recoveryAuthHash, c.recoveryWrappedVaultKey, accountId, expected);
    if (updated.changes === 0) return false;
    q.recoveryDropAll.run(accountId);
    return true;
  });

  const finishRecovery = db.transaction(
    (tokenHash: string, now: number, c: PasswordCredentials & RecoveryCredentials, session: NewSession): AccountRecord | null => {
      const token = q.recoveryTake.get(tokenHash);
      if (!token || token.expires_at <= now) return null;
      const accountId = token.account_id;
      q.allCredentialsUpdate.run(
        JSON.stringify(c.kdf),
        c.salt,
        c.authHash,
        c.wrappedVaultKey,
        c.recoveryAuthHash,
        c.recoveryWrappedVaultKey,
        accountId,
      );
      q.recoveryDropAll.run(accountId);
      q.sessionsEndAll.run(now, accountId);
      insertSession(accountId, session);
      return toAccount(q.accountById.get(accountId));
    },
  );

  const secret = db.transaction((name: string, make: () => string): string => {
    const found = q.secretGet.get(name);
    if (found) return found.value;
    if (q.anyAccount.get()) throw new Error(MISSING_SECRET);
    q.secretPut.run(name, make());
    return q.secretGet.get(name)!.value;
  });

  // The counters are another connection's: swept outside this transaction, which holds the lock.
  const sweep = db.transaction((now: number) => {
    q.sweepRecovery.run(now);
    q.sweepSessions.run(now - ENDED_SESSION_MEMORY_MS);
  });

  // better-sqlite3 is synchronous; the async surface keeps both engines interchangeable.
  return {
    engine: "sqlite",
    secret: async (name, make) => secret.immediate(name, make),
    createAccount: async (account, session) => createAccount.immediate(account, session),
    accountByEmail: async (email) => toAccount(q.accountByEmail.get(email)),
    accountById: async (id) => toAccount(q.accountById.get(id)),
    openSession: async (accountId, session) => {
      insertSession(accountId, session);
    },
    async sessionByTokenHash(tokenHash): Promise<SessionRecord | null> {
      const row = q.sessionByToken.get(tokenHash);
      if (!row) return null;
      return {
        deviceId: row.device_id,
        accountId: row.account_id,
        endedAt: row.ended_at,
        lastSeenAt: row.last_seen_at,
        vaultVersion: row.version,
      };
    },
    touchSession: async (deviceId, now) => {
      q.sessionTouch.run(now, deviceId);
    },
    devices: async (accountId): Promise<DeviceRecord[]> =>
      q.devices.all(accountId).map((row) => ({
        id: row.device_id,
        name: row.name,
        platform: row.platform,
        createdAt: row.created_at,
        lastSeenAt: row.last_seen_at,
      })),
    endSession: async (accountId, deviceId, now) => q.sessionEnd.run(now, accountId, deviceId).changes > 0,
    changePassword: async (accountId, expected, credentials, keep, now) =>
      changePassword.immediate(accountId, expected, credentials, keep, now),
    changeRecoveryKey: async (accountId, expected, credentials) => changeRecoveryKey.immediate(accountId, expected, credentials),
    deleteAccount: async (accountId, expected) => q.accountDelete.run(accountId, expected).changes > 0,
    async readVault(accountId): Promise<StoredVault | null> {
      const row = q.vaultRead.get(accountId);
      return row ? { version: row.version, sealed: row.sealed } : null;
    },
    async writeVault(accountId, expectedVersion, sealed, now) {
      const row = q.vaultWrite.get(Buffer.from(sealed, "latin1"), now, accountId, expectedVersion);
      return row ? row.version : null;
    },
    addRecoveryToken: async (tokenHash, accountId, expiresAt) => {
      q.recoveryInsert.run(tokenHash, accountId, expiresAt);
    },
    finishRecovery: async (tokenHash, now, credentials, session) => finishRecovery.immediate(tokenHash, now, credentials, session),
    async hit(key, windowMs, now) {
      const row = q.rateHit.get(key, now + windowMs, now, now, now + windowMs)!;
      return { count: row.count, resetAt: row.reset_at };
    },
    sweep: async (now) => {
      sweep.immediate(now);
      q.sweepRates.run(now);
    },
    ping: async () => {
      q.ping.get();
    },
    async counts() {
      const row = q.counts.get()!;
      return { accounts: row.accounts, devices: row.devices, storedBytes: row.stored_bytes };
    },
    async clearRateCounters(match) {
      let dropped = 0;
      if (match.segment) dropped += q.clearRatesBySegment.run(match.segment).changes;
      if (match.ending) dropped += q.clearRatesByEnding.run(match.ending, match.ending).changes;
      return dropped;
    },
    close: async () => {
      if (light !== db) light.close();
      db.close();
    },
  };
}
