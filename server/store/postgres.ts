import postgres from "postgres";
import { pendingMigrations, VERSION_TABLE, type Migration } from "./migrations";
import { toAccount, type AccountRow } from "./rows";
import { ENDED_SESSION_MEMORY_MS, MISSING_SECRET, type NewSession, type OpenSessionOutcome, type SessionRecord, type Store } from "./types";

/** The first schema, as servers made it before versions were recorded. */
export const POSTGRES_SCHEMA_V1 = `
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
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS vaults (
  account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  version BIGINT NOT NULL,
  sealed TEXT,
  updated_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  device_id TEXT PRIMARY KEY,
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL,
  ended_at BIGINT
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS recovery_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS recovery_tokens_by_account ON recovery_tokens(account_id);
CREATE TABLE IF NOT EXISTS rate_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
`;

/**
 * Version 2. The first builds made `sessions` without `seq`, and a database of theirs took
 * version 1 unchanged, so the column is added where it is missing. `hash_kind`: the first builds
 * hashed tokens with a keyed hash and later ones with plain SHA-256, with no schema step between;
 * rows made before this step (kind 0) may hold either, rows made after it (kind 1) the plain one.
 */
const POSTGRES_SCHEMA_V2 = `
ALTER TABLE sessions ADD COLUMN IF NOT EXISTS seq BIGINT GENERATED ALWAYS AS IDENTITY;
ALTER TABLE sessions ADD COLUMN IF NOT EXISTS hash_kind SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE recovery_tokens ADD COLUMN IF NOT EXISTS hash_kind SMALLINT NOT NULL DEFAULT 0;
`;

export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  { version: 1, sql: POSTGRES_SCHEMA_V1 },
  { version: 2, sql: POSTGRES_SCHEMA_V2 },
];

/** Any fixed number: processes starting together take turns at migrating. */
const SCHEMA_LOCK = 0x6e6f7276;

/** How long one database call may take before the request gives up with `server_error`. */
export const DEFAULT_QUERY_TIMEOUT_MS = 5000;

export class DatabaseTimeoutError extends Error {
  constructor(ms: number) {
    super(`PostgreSQL did not answer within ${ms} ms`);
    this.name = "DatabaseTimeoutError";
  }
}

/**
 * Every call of the store raced against a timer. The statement time-out covers a database that
 * works slowly (locks, load); this covers one that does not answer at all (frozen, cut off),
 * where nothing on the server's side would ever end the wait.
 */
function withDeadlines(store: Store, ms: number): Store {
  const wrapped = { ...store };
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== "function" || name === "close") continue;
    (wrapped as Record<string, unknown>)[name] = (...args: unknown[]) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new DatabaseTimeoutError(ms)), ms);
      });
      const call = (method as (...a: unknown[]) => Promise<unknown>).apply(store, args);
      return Promise.race([call, deadline]).finally(() => clearTimeout(timer));
    };
  }
  return wrapped;
}

export interface PostgresStoreOptions {
  /** Longest wait for one statement, and (with a little more) for one store call. */
  queryTimeoutMs?: number;
  /** Connections in this process's pool. */
  max?: number;
  /** A schema of its own (made if missing), for tests and shared databases. */
  schema?: string;
}

/** The shared engine: any number of server processes on one PostgreSQL database. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const schema = options.schema;
  const timeoutMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error("Invalid schema name");
  const max = options.max ?? 10;
  const pool = (size: number, settings: Record<string, string> = {}) =>
    postgres(url, {
      max: size,
      idle_timeout: 30,
      connect_timeout: 10,
      onnotice: () => {},
      // Times and versions are below 2^53, so int8 reads back as a plain number.
      types: {
        int8: { to: 20, from: [20], serialize: (x: number) => String(x), parse: (x: string) => Number(x) },
      },
      connection: { statement_timeout: timeoutMs, ...(schema ? { search_path: schema } : {}), ...settings },
    });
  const sql = pool(max);
  // Rate counters and last-seen times may be lost to a crash of the database without harm, and
  // are written on requests that store nothing else (an upload counts itself before its body is
  // read): connections of their own commit them without waiting for the log to reach the disk,
  // as the SQLite engine's second connection does. Every other write waits for it as before.
  const light = pool(Math.max(2, Math.ceil(max / 4)), { synchronous_commit: "off" });

  try {
    await sql.begin(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`;
      if (schema) await tx.unsafe(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await tx.unsafe(VERSION_TABLE).simple();
      const rows = await tx<{ version: number }[]>`SELECT version FROM schema_version WHERE id = 1`;
      const pending = pendingMigrations(POSTGRES_MIGRATIONS, rows[0]?.version ?? 0);
      for (const migration of pending) await tx.unsafe(migration.sql).simple();
      if (pending.length > 0) {
        const latest = pending[pending.length - 1].version;
        await tx`INSERT INTO schema_version (id, version) VALUES (1, ${latest})
                 ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version`;
      }
    });
  } catch (error) {
    await sql.end({ timeout: 1 }).catch(() => {});
    await light.end({ timeout: 1 }).catch(() => {});
    throw error;
  }

  const anyOldHash = async () =>
    (
      await sql<{ old: boolean }[]>`
        SELECT EXISTS (SELECT 1 FROM sessions WHERE hash_kind = 0) OR EXISTS (SELECT 1 FROM recovery_tokens WHERE hash_kind = 0) AS old`
    )[0].old;
  // Whether rows from before the hashing was recorded remain; without them no second lookup is made.
  let oldHashes = await anyOldHash().catch(async (error) => {
    await sql.end({ timeout: 1 }).catch(() => {});
    await light.end({ timeout: 1 }).catch(() => {});
    throw error;
  });

  const insertSession = (db: postgres.Sql | postgres.TransactionSql, accountId: string, s: NewSession) =>
    db`INSERT INTO sessions (device_id, account_id, token_hash, name, platform, created_at, last_seen_at, hash_kind)
       VALUES (${s.deviceId}, ${accountId}, ${s.tokenHash}, ${s.name}, ${s.platform}, ${s.now}, ${s.now}, 1)`;

  const accountById = async (db: postgres.Sql | postgres.TransactionSql, id: string) => {
    const rows = await db<AccountRow[]>`SELECT * FROM accounts WHERE id = ${id}`;
    return toAccount(rows[0]);
  };

  const store: Store = {
    engine: "postgres",

    async secret(name, make) {
      const read = () => sql<{ value: string }[]>`SELECT value FROM server_secrets WHERE name = ${name}`;
      const found = await read();
      if (found.length > 0) return found[0].value;
      if ((await sql`SELECT 1 FROM accounts LIMIT 1`).length > 0) throw new Error(MISSING_SECRET);
      // Processes starting together may both get here; the first insert wins for all of them.
      await sql`INSERT INTO server_secrets (name, value) VALUES (${name}, ${make()}) ON CONFLICT (name) DO NOTHING`;
      return (await read())[0].value;
    },

    async createAccount(a, session) {
      return sql.begin(async (tx) => {
        const inserted = await tx`
          INSERT INTO accounts (id, email, vault_id, key_id, kdf, salt, auth_hash, wrapped_vault_key,
            recovery_auth_hash, recovery_wrapped_vault_key, created_at)
          VALUES (${a.id}, ${a.email}, ${a.vaultId}, ${a.keyId}, ${JSON.stringify(a.kdf)}, ${a.salt},
            ${a.authHash}, ${a.wrappedVaultKey}, ${a.recoveryAuthHash}, ${a.recoveryWrappedVaultKey}, ${a.createdAt})
          ON CONFLICT (email) DO NOTHING
          RETURNING id`;
        if (inserted.length === 0) return false;
        await tx`INSERT INTO vaults (account_id, version, sealed, updated_at) VALUES (${a.id}, 0, NULL, ${session.now})`;
        await insertSession(tx, a.id, session);
        return true;
      });
    },

    async accountByEmail(email) {
      const rows = await sql<AccountRow[]>`SELECT * FROM accounts WHERE email = ${email}`;
      return toAccount(rows[0]);
    },

    accountById: (id) => accountById(sql, id),

    async openSession(accountId, expected, session, maxLive): Promise<OpenSessionOutcome> {
      return sql.begin(async (tx) => {
        // FOR UPDATE: a change of the row waits for this sign-in, or this one for the change and
        // then reads the new hash. Sign-ins of one account take turns, which keeps the count exact.
        const proof = await tx`SELECT 1 FROM accounts WHERE id = ${accountId} AND auth_hash = ${expected} FOR UPDATE`;
        if (proof.length === 0) return "credentials_changed";
        const [live] = await tx<{ n: number }[]>`
          SELECT count(*)::int AS n FROM sessions WHERE account_id = ${accountId} AND ended_at IS NULL`;
        if (live.n >= maxLive) return "device_limit";
        await insertSession(tx, accountId, session);
        return "opened";
      });
    },

    async sessionByTokenHash(tokenHash, legacyHash): Promise<SessionRecord | null> {
      type Row = {
        device_id: string;
        account_id: string;
        ended_at: number | null;
        last_seen_at: number;
        version: number;
        hash_kind: number;
      };
      const find = () => sql<Row[]>`
        SELECT s.device_id, s.account_id, s.ended_at, s.last_seen_at, v.version, s.hash_kind
        FROM sessions s JOIN vaults v ON v.account_id = s.account_id WHERE s.token_hash = ${tokenHash}`;
      let row = (await find())[0];
      if (row?.hash_kind === 0 && oldHashes) await sql`UPDATE sessions SET hash_kind = 1 WHERE token_hash = ${tokenHash}`;
      if (!row && oldHashes && legacyHash) {
        const moved = await sql`
          UPDATE sessions SET token_hash = ${tokenHash}, hash_kind = 1 WHERE token_hash = ${legacyHash()} AND hash_kind = 0
          RETURNING device_id`;
        if (moved.length > 0) row = (await find())[0];
      }
      if (!row) return null;
      return {
        deviceId: row.device_id,
        accountId: row.account_id,
        endedAt: row.ended_at,
        lastSeenAt: row.last_seen_at,
        vaultVersion: row.version,
      };
    },

    async touchSession(deviceId, now) {
      await light`UPDATE sessions SET last_seen_at = ${now} WHERE device_id = ${deviceId} AND ended_at IS NULL`;
    },

    async devices(accountId) {
      const rows = await sql<{ device_id: string; name: string; platform: string; created_at: number; last_seen_at: number }[]>`
        SELECT device_id, name, platform, created_at, last_seen_at FROM sessions
        WHERE account_id = ${accountId} AND ended_at IS NULL ORDER BY created_at, seq`;
      return rows.map((row) => ({
        id: row.device_id,
        name: row.name,
        platform: row.platform,
        createdAt: row.created_at,
        lastSeenAt: row.last_seen_at,
      }));
    },

    async endSession(accountId, deviceId, now) {
      const rows = await sql`
        UPDATE sessions SET ended_at = ${now}
        WHERE account_id = ${accountId} AND device_id = ${deviceId} AND ended_at IS NULL
        RETURNING device_id`;
      return rows.length > 0;
    },

    async renameSession(accountId, deviceId, name) {
      const rows = await sql`
        UPDATE sessions SET name = ${name}
        WHERE account_id = ${accountId} AND device_id = ${deviceId} AND ended_at IS NULL
        RETURNING device_id`;
      return rows.length > 0;
    },

    async changePassword(accountId, expected, c, keep, now) {
      return sql.begin(async (tx) => {
        const updated = await tx`
          UPDATE accounts SET kdf = ${JSON.stringify(c.kdf)}, salt = ${c.salt}, auth_hash = ${c.authHash},
            wrapped_vault_key = ${c.wrappedVaultKey}
          WHERE id = ${accountId} AND auth_hash = ${expected}
          RETURNING id`;
        if (updated.length === 0) return false;
        await tx`UPDATE sessions SET ended_at = ${now}
                 WHERE account_id = ${accountId} AND device_id <> ${keep} AND ended_at IS NULL`;
        return true;
      });
    },

    async changeRecoveryKey(accountId, expected, c) {
      return sql.begin(async (tx) => {
        const updated = await tx`
          UPDATE accounts SET recovery_auth_hash = ${c.recoveryAuthHash},
            recovery_wrapped_vault_key = ${c.recoveryWrappedVaultKey}
          WHERE id = ${accountId} AND auth_hash = ${expected}
          RETURNING id`;
        if (updated.length === 0) return false;
        await tx`DELETE FROM recovery_tokens WHERE account_id = ${accountId}`;
        return true;
      });
    },

    async deleteAccount(accountId, expected) {
      const rows = await sql`DELETE FROM accounts WHERE id = ${accountId} AND auth_hash = ${expected} RETURNING id`;
      return rows.length > 0;
    },

    async readVault(accountId) {
      const rows = await sql<{ version: number; sealed: string | null }[]>`
        SELECT version, sealed FROM vaults WHERE account_id = ${accountId}`;
      const row = rows[0];
      return row ? { version: row.version, sealed: row.sealed } : null;
    },

    async writeVault(accountId, expectedVersion, sealed, now) {
      // One statement: the row lock makes a second writer with the same version see the new one.
      const rows = await sql<{ version: number }[]>`
        UPDATE vaults SET version = version + 1, sealed = ${sealed}, updated_at = ${now}
        WHERE account_id = ${accountId} AND version = ${expectedVersion}
        RETURNING version`;
      return rows.length > 0 ? rows[0].version : null;
    },

    async addRecoveryToken(tokenHash, accountId, expected, expiresAt) {
      return sql.begin(async (tx) => {
        const proof = await tx`
          SELECT 1 FROM accounts WHERE id = ${accountId} AND recovery_auth_hash = ${expected} FOR UPDATE`;
        if (proof.length === 0) return false;
        await tx`INSERT INTO recovery_tokens (token_hash, account_id, expires_at, hash_kind) VALUES (${tokenHash}, ${accountId}, ${expiresAt}, 1)`;
        return true;
      });
    },

    async finishRecovery(tokenHash, now, c, session, legacyHash) {
      return sql.begin(async (tx) => {
        let [token] = await tx<{ account_id: string; expires_at: number }[]>`
          DELETE FROM recovery_tokens WHERE token_hash = ${tokenHash} RETURNING account_id, expires_at`;
        if (!token && oldHashes && legacyHash) {
          [token] = await tx<{ account_id: string; expires_at: number }[]>`
            DELETE FROM recovery_tokens WHERE token_hash = ${legacyHash()} AND hash_kind = 0 RETURNING account_id, expires_at`;
        }
        if (!token || token.expires_at <= now) return null;
        const accountId = token.account_id;
        await tx`
          UPDATE accounts SET kdf = ${JSON.stringify(c.kdf)}, salt = ${c.salt}, auth_hash = ${c.authHash},
            wrapped_vault_key = ${c.wrappedVaultKey}, recovery_auth_hash = ${c.recoveryAuthHash},
            recovery_wrapped_vault_key = ${c.recoveryWrappedVaultKey}
          WHERE id = ${accountId}`;
        await tx`DELETE FROM recovery_tokens WHERE account_id = ${accountId}`;
        await tx`UPDATE sessions SET ended_at = ${now} WHERE account_id = ${accountId} AND ended_at IS NULL`;
        await insertSession(tx, accountId, session);
        return accountById(tx, accountId);
      });
    },

    async hit(key, windowMs, now) {
      const resetAt = now + windowMs;
      const rows = await light<{ count: number; reset_at: number }[]>`
        INSERT INTO rate_counters (key, count, reset_at) VALUES (${key}, 1, ${resetAt})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_counters.reset_at <= ${now} THEN 1 ELSE rate_counters.count + 1 END,
          reset_at = CASE WHEN rate_counters.reset_at <= ${now} THEN ${resetAt} ELSE rate_counters.reset_at END
        RETURNING count, reset_at`;
      return { count: rows[0].count, resetAt: rows[0].reset_at };
    },

    async sweep(now) {
      await sql`DELETE FROM rate_counters WHERE reset_at <= ${now}`;
      await sql`DELETE FROM recovery_tokens WHERE expires_at <= ${now}`;
      await sql`DELETE FROM sessions WHERE ended_at IS NOT NULL AND ended_at <= ${now - ENDED_SESSION_MEMORY_MS}`;
      if (oldHashes) oldHashes = await anyOldHash();
    },

    async ping() {
      await sql`SELECT 1`;
    },

    async counts() {
      const rows = await sql<{ accounts: number; devices: number; stored_bytes: number }[]>`
        SELECT (SELECT count(*) FROM accounts) AS accounts,
          (SELECT count(*) FROM sessions WHERE ended_at IS NULL) AS devices,
          (SELECT coalesce(sum(octet_length(sealed)), 0)::bigint FROM vaults) AS stored_bytes`;
      return { accounts: rows[0].accounts, devices: rows[0].devices, storedBytes: rows[0].stored_bytes };
    },

    async clearRateCounters(match) {
      let dropped = 0;
      if (match.segment) {
        const piece = match.segment;
        dropped += (await sql`DELETE FROM rate_counters WHERE strpos(key || ':', ':' || ${piece} || ':') > 0 RETURNING key`).length;
      }
      if (match.ending) {
        const piece = match.ending;
        dropped += (await sql`DELETE FROM rate_counters WHERE right(key, length(${piece}) + 1) = ':' || ${piece} RETURNING key`).length;
      }
      return dropped;
    },

    async close() {
      await Promise.all([sql.end({ timeout: 5 }), light.end({ timeout: 5 })]);
    },
  };
  // The database's own time-out fires first; the race only ends waits it cannot see.
  return withDeadlines(store, timeoutMs + 250);
}
