import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { pendingMigrations, VERSION_TABLE, type Migration } from "./migrations";
import { toAccount, type AccountRow } from "./rows";
import { readWal, walDamage } from "./walLog";
import {
  ENDED_SESSION_MEMORY_MS,
  MISSING_SECRET,
  type AccountRecord,
  type DeviceRecord,
  type NewSession,
  type OpenSessionOutcome,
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

/**
 * Version 2. `store_state.running`: whether a server had the file open and has not closed it
 * cleanly since, kept in the main file itself: with it set, a missing or empty log means writes
 * after the last checkpoint are gone. `hash_kind`: the first builds hashed tokens with a keyed
 * hash and later ones with plain SHA-256, with no schema step between; rows made before this
 * step (kind 0) may hold either, rows made after it (kind 1) hold the plain one.
 */
const SQLITE_SCHEMA_V2 = `
CREATE TABLE IF NOT EXISTS store_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  running INTEGER NOT NULL
);
INSERT INTO store_state (id, running) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
ALTER TABLE sessions ADD COLUMN hash_kind INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recovery_tokens ADD COLUMN hash_kind INTEGER NOT NULL DEFAULT 0;
`;

export const SQLITE_MIGRATIONS: readonly Migration[] = [
  { version: 1, sql: SQLITE_SCHEMA_V1 },
  { version: 2, sql: SQLITE_SCHEMA_V2 },
];

/** Pages of log after which a commit folds the log back into the main file (SQLite's default). */
const AUTO_CHECKPOINT_PAGES = 1000;
/** What a log file is cut back to once folded back, so one large burst does not keep its size. */
const LOG_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;
/** A checkpoint between bursts too, for logs the automatic one could not finish (a reader held it). */
export const PERIODIC_CHECKPOINT_MS = 60_000;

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
    super(
      `the database ${file} is damaged (${detail}), and the server will not start over it: restore the latest backup with ` +
        "npm run server:restore -- <backup file> (it keeps the files it replaces beside them); backups are made with npm run server:backup -- <new file>",
    );
    this.name = "DamagedDatabaseError";
  }
}

/**
 * Sets the running mark and folds it into the main file, refusing first a file whose last server
 * did not close it and whose log holds nothing: a log is never empty while a server runs (the
 * mark's own commit stays in it until a later write starts the log afresh), so it was lost.
 */
function markRunning(db: Database.Database, file: string, validFrames: number): void {
  const state = db.prepare<[], { running: number }>("SELECT running FROM store_state WHERE id = 1").get();
  if (state?.running && validFrames === 0) {
    throw new DamagedDatabaseError(
      file,
      "the server that used it stopped without closing it, and its write-ahead log is missing or empty, so the writes after its last checkpoint are gone",
    );
  }
  db.prepare("UPDATE store_state SET running = 1 WHERE id = 1").run();
  db.pragma("wal_checkpoint(PASSIVE)");
}

/**
 * After a clean close, whose mark was cleared before the last connection went (closing it folds
 * the log in and deletes it, so a kill in between must not leave the mark set beside no log):
 * when no other process has the file open, the log is emptied; with another process still on it,
 * the mark is set again for that one to clear.
 */
function finishClose(file: string): void {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE");
    db.exec("COMMIT");
    db.pragma("wal_checkpoint(TRUNCATE)");
  } catch (error) {
    if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
    db?.close();
    db = new Database(file, { fileMustExist: true });
    db.pragma("busy_timeout = 5000");
    db.prepare("UPDATE store_state SET running = 1 WHERE id = 1").run();
  } finally {
    db?.close();
  }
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
  const wal = file === ":memory:" ? null : readWal(file);
  const damage = wal && walDamage(wal);
  if (damage) throw new DamagedDatabaseError(file, damage);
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
    db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);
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
    if (wal && wal.validFrames > 0 && tables.n === 0) throw new DamagedDatabaseError(file, "its write-ahead log could not be applied");
    migrate(db, SQLITE_MIGRATIONS);
    if (wal) markRunning(db, file, wal.validFrames);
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
    light.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);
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
      `INSERT INTO sessions (device_id, account_id, token_hash, name, platform, created_at, last_seen_at, hash_kind)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    ),
    // Every signed-in request runs this: rows come as arrays, which skips building an object per read.
    sessionByToken: db
      .prepare<
        [string],
        [deviceId: string, accountId: string, endedAt: number | null, lastSeenAt: number, version: number, hashKind: number]
      >(
        `SELECT s.device_id, s.account_id, s.ended_at, s.last_seen_at, v.version, s.hash_kind
         FROM sessions s JOIN vaults v ON v.account_id = s.account_id WHERE s.token_hash = ?`,
      )
      .raw(),
    sessionKnownPlain: db.prepare("UPDATE sessions SET hash_kind = 1 WHERE token_hash = ?"),
    sessionRehash: db.prepare("UPDATE sessions SET token_hash = ?, hash_kind = 1 WHERE token_hash = ? AND hash_kind = 0"),
    anyOldHash: db.prepare(
      "SELECT EXISTS (SELECT 1 FROM sessions WHERE hash_kind = 0) OR EXISTS (SELECT 1 FROM recovery_tokens WHERE hash_kind = 0) AS old",
    ),
    accountProof: db.prepare<[string], { auth_hash: string; recovery_auth_hash: string }>(
      "SELECT auth_hash, recovery_auth_hash FROM accounts WHERE id = ?",
    ),
    liveSessions: db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM sessions WHERE account_id = ? AND ended_at IS NULL"),
    sessionTouch: light.prepare("UPDATE sessions SET last_seen_at = ? WHERE device_id = ? AND ended_at IS NULL"),
    devices: db.prepare<[string], { device_id: string; name: string; platform: string; created_at: number; last_seen_at: number }>(
      `SELECT device_id, name, platform, created_at, last_seen_at FROM sessions
       WHERE account_id = ? AND ended_at IS NULL ORDER BY created_at, rowid`,
    ),
    sessionEnd: db.prepare("UPDATE sessions SET ended_at = ? WHERE account_id = ? AND device_id = ? AND ended_at IS NULL"),
    sessionRename: db.prepare("UPDATE sessions SET name = ? WHERE account_id = ? AND device_id = ? AND ended_at IS NULL"),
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
    recoveryInsert: db.prepare("INSERT INTO recovery_tokens (token_hash, account_id, expires_at, hash_kind) VALUES (?, ?, ?, 1)"),
    recoveryTake: db.prepare<[string], { account_id: string; expires_at: number }>(
      "DELETE FROM recovery_tokens WHERE token_hash = ? RETURNING account_id, expires_at",
    ),
    recoveryTakeOld: db.prepare<[string], { account_id: string; expires_at: number }>(
      "DELETE FROM recovery_tokens WHERE token_hash = ? AND hash_kind = 0 RETURNING account_id, expires_at",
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

  // Whether rows from before the hashing was recorded remain; without them no second lookup is made.
  let oldHashes = (q.anyOldHash.get() as { old: number }).old === 1;

  /** The session of a token, moving a row hashed the first builds' way to the plain hash on first use. */
  const sessionByToken = (tokenHash: string, legacyHash?: () => string) => {
    const row = q.sessionByToken.get(tokenHash);
    if (row) {
      if (row[5] === 0) q.sessionKnownPlain.run(tokenHash);
      return row;
    }
    if (!oldHashes || !legacyHash) return undefined;
    // One statement: two requests with the same old token move it once, and both then find it.
    q.sessionRehash.run(tokenHash, legacyHash());
    return q.sessionByToken.get(tokenHash);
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

  // Immediate: the check reads under the write lock, so no change commits between it and the insert.
  const openSession = db.transaction((accountId: string, expected: string, session: NewSession, maxLive: number): OpenSessionOutcome => {
    if (q.accountProof.get(accountId)?.auth_hash !== expected) return "credentials_changed";
    if (q.liveSessions.get(accountId)!.n >= maxLive) return "device_limit";
    insertSession(accountId, session);
    return "opened";
  });

  const addRecoveryToken = db.transaction((tokenHash: string, accountId: string, expected: string, expiresAt: number): boolean => {
    if (q.accountProof.get(accountId)?.recovery_auth_hash !== expected) return false;
    q.recoveryInsert.run(tokenHash, accountId, expiresAt);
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
    (
      tokenHash: string,
      now: number,
      c: PasswordCredentials & RecoveryCredentials,
      session: NewSession,
      legacyHash?: () => string,
    ): AccountRecord | null => {
      let [token] = q.recoveryTake.all(tokenHash);
      if (!token && oldHashes && legacyHash) [token] = q.recoveryTakeOld.all(legacyHash());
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

  const checkpoints = setInterval(() => {
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // Busy or interrupted: the next one, or the automatic one, folds the log back.
    }
  }, PERIODIC_CHECKPOINT_MS);
  (checkpoints as unknown as NodeJS.Timeout).unref();

  // better-sqlite3 is synchronous; the async surface keeps both engines interchangeable.
  return {
    engine: "sqlite",
    secret: async (name, make) => secret.immediate(name, make),
    createAccount: async (account, session) => createAccount.immediate(account, session),
    accountByEmail: async (email) => toAccount(q.accountByEmail.get(email)),
    accountById: async (id) => toAccount(q.accountById.get(id)),
    openSession: async (accountId, expected, session, maxLive) => openSession.immediate(accountId, expected, session, maxLive),
    async sessionByTokenHash(tokenHash, legacyHash): Promise<SessionRecord | null> {
      const row = sessionByToken(tokenHash, legacyHash);
      if (!row) return null;
      const [deviceId, accountId, endedAt, lastSeenAt, vaultVersion] = row;
      return { deviceId, accountId, endedAt, lastSeenAt, vaultVersion };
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
    renameSession: async (accountId, deviceId, name) => q.sessionRename.run(name, accountId, deviceId).changes > 0,
    changePassword: async (accountId, expected, credentials, keep, now) =>
      changePassword.immediate(accountId, expected, credentials, keep, now),
    changeRecoveryKey: async (accountId, expected, credentials) => changeRecoveryKey.immediate(accountId, expected, credentials),
    deleteAccount: async (accountId, expected) => q.accountDelete.run(accountId, expected).changes > 0,
    async readVault(accountId): Promise<StoredVault | null> {
      const row = q.vaultRead.get(accountId);
      return row ? { version: row.version, sealed: row.sealed } : null;
    },
    async writeVault(accountId, expectedVersion, sealed, now) {
      // `all` steps the statement to its end, which is where SQLite commits and runs its
      // automatic checkpoint; `get` would leave it open and the log would grow without end.
      const [row] = q.vaultWrite.all(Buffer.from(sealed, "latin1"), now, accountId, expectedVersion);
      return row ? row.version : null;
    },
    addRecoveryToken: async (tokenHash, accountId, expected, expiresAt) =>
      addRecoveryToken.immediate(tokenHash, accountId, expected, expiresAt),
    finishRecovery: async (tokenHash, now, credentials, session, legacyHash) =>
      finishRecovery.immediate(tokenHash, now, credentials, session, legacyHash),
    async hit(key, windowMs, now) {
      const [row] = q.rateHit.all(key, now + windowMs, now, now, now + windowMs);
      return { count: row.count, resetAt: row.reset_at };
    },
    sweep: async (now) => {
      sweep.immediate(now);
      q.sweepRates.run(now);
      if (oldHashes) oldHashes = (q.anyOldHash.get() as { old: number }).old === 1;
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
      clearInterval(checkpoints);
      if (!db.open) return;
      if (light !== db) light.close();
      if (file !== ":memory:") db.prepare("UPDATE store_state SET running = 0 WHERE id = 1").run();
      db.close();
      if (file !== ":memory:") finishClose(file);
    },
  };
}
