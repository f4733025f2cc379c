import { createHash, createHmac, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { buildServer } from "../app";
import { MASTER_SECRET_NAME } from "../keys";
import { VERSION_TABLE } from "../store/migrations";
import { POSTGRES_MIGRATIONS, POSTGRES_SCHEMA_V1 } from "../store/postgres";
import { SQLITE_MIGRATIONS, SQLITE_SCHEMA_V1 } from "../store/sqlite";
import type { Store } from "../store/types";
import { clientFor } from "./support/client";
import { notePostgresSkipped, PG_URL } from "./support/engines";
import { b64, KDF, recoveryFinishBody, sealedKey, sealedVault } from "./support/material";

/** A database as it is in place, reached without the store: to set it up before a server opens it. */
interface Raw {
  exec(sql: string): Promise<void>;
  version(): Promise<number | null>;
  open(): Promise<Store>;
  dispose(): Promise<void>;
}

async function sqliteRaw(): Promise<Raw> {
  const { openSqliteStore } = await import("../store/sqlite");
  const dir = mkdtempSync(join(tmpdir(), "norvessa-migrate-"));
  const file = join(dir, "old.db");
  const stores: Store[] = [];
  const withDb = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    exec: async (sql) => withDb((db) => void db.exec(sql)),
    version: async () =>
      withDb((db) => {
        const table = db.prepare("SELECT name FROM sqlite_master WHERE name = 'schema_version'").get();
        return table ? (db.prepare("SELECT version FROM schema_version").get() as { version: number }).version : null;
      }),
    async open() {
      const store = openSqliteStore(file);
      stores.push(store);
      return store;
    },
    async dispose() {
      for (const store of stores) await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresRaw(): Promise<Raw> {
  const { openPostgresStore } = await import("../store/postgres");
  const { default: postgres } = await import("postgres");
  const schema = `m_${randomBytes(6).toString("hex")}`;
  const sql = postgres(PG_URL, { onnotice: () => {}, max: 1, connection: { search_path: schema } });
  await sql.unsafe(`CREATE SCHEMA ${schema}`);
  const stores: Store[] = [];
  return {
    exec: async (text) => void (await sql.unsafe(text).simple()),
    async version() {
      const table = await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = ${schema} AND table_name = 'schema_version'`;
      if (table.length === 0) return null;
      return (await sql<{ version: number }[]>`SELECT version FROM schema_version`)[0].version;
    },
    async open() {
      const store = await openPostgresStore(PG_URL, { schema, max: 2 });
      stores.push(store);
      return store;
    },
    async dispose() {
      for (const store of stores) await store.close();
      await sql.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await sql.end({ timeout: 1 });
    },
  };
}

const ENGINES: { name: "sqlite" | "postgres"; raw: () => Promise<Raw>; firstSchema: string; latest: number }[] = [
  { name: "sqlite", raw: sqliteRaw, firstSchema: SQLITE_SCHEMA_V1, latest: SQLITE_MIGRATIONS.length },
  ...(PG_URL ? [{ name: "postgres" as const, raw: postgresRaw, firstSchema: POSTGRES_SCHEMA_V1, latest: POSTGRES_MIGRATIONS.length }] : []),
];

const ACCOUNT_ID = randomUUID();
const insertAccount = `INSERT INTO accounts (id, email, vault_id, key_id, kdf, salt, auth_hash, wrapped_vault_key,
  recovery_auth_hash, recovery_wrapped_vault_key, created_at)
  VALUES ('${ACCOUNT_ID}', 'old@example.org', 'v', 'k', '{"alg":"argon2id","m":65536,"t":3,"p":1}', 's', 'h', 'w', 'rh', 'rw', 1);
  INSERT INTO vaults (account_id, version, sealed, updated_at) VALUES ('${ACCOUNT_ID}', 7, NULL, 1);
  INSERT INTO server_secrets (name, value) VALUES ('master', 'kept');`;

describe.each(ENGINES)("schema versions on $name", ({ raw, firstSchema, latest }) => {
  let db: Raw;
  beforeEach(async () => {
    db = await raw();
  });
  afterEach(async () => {
    await db.dispose();
  });

  test("a new database is made at the latest version", async () => {
    await db.open();
    expect(await db.version()).toBe(latest);
  });

  test("a database made before versions were recorded moves to the latest version with its data", async () => {
    await db.exec(firstSchema);
    await db.exec(insertAccount);
    expect(await db.version()).toBeNull();
    const store = await db.open();
    expect(await db.version()).toBe(latest);
    expect((await store.accountByEmail("old@example.org"))?.id).toBe(ACCOUNT_ID);
    expect((await store.readVault(ACCOUNT_ID))?.version).toBe(7);
    expect(await store.secret("master", () => "new")).toBe("kept");
  });

  test("opening again changes nothing", async () => {
    await (await db.open()).close();
    await db.open();
    expect(await db.version()).toBe(latest);
  });

  test("a database of a newer schema than this server knows is refused, untouched", async () => {
    await db.open();
    await db.exec("UPDATE schema_version SET version = 99");
    await expect(db.open()).rejects.toThrow(new RegExp(`schema version 99.*knows versions up to ${latest}`));
    expect(await db.version()).toBe(99);
  });
});

describe("schema versions on postgres", () => {
  notePostgresSkipped();
});

/** How each earlier server build hashed a bearer or recovery token before storing it. */
const TOKEN_HASHES = {
  // The first builds: a keyed hash under a subkey of the master secret.
  keyed: (master: Buffer, token: string) =>
    createHmac("sha256", Buffer.from(hkdfSync("sha256", master, Buffer.alloc(0), "norvessa-server.token.v1", 32)))
      .update(token)
      .digest("hex"),
  plain: (_master: Buffer, token: string) => createHash("sha256").update(token).digest("hex"),
};

interface OlderSchema {
  label: string;
  engines: readonly ("sqlite" | "postgres")[];
  /** SQL that leaves the tables as that build wrote them, after the first schema was run. */
  tables: string;
  hashing: keyof typeof TOKEN_HASHES;
}

const RECORD_VERSION_1 = `${VERSION_TABLE} INSERT INTO schema_version (id, version) VALUES (1, 1);`;

const OLDER_SCHEMAS: OlderSchema[] = [
  // On PostgreSQL the first build made sessions without seq, and it hashed tokens with a key.
  { label: "the first server build", engines: ["postgres"], tables: "ALTER TABLE sessions DROP COLUMN seq;", hashing: "keyed" },
  { label: "the first server build", engines: ["sqlite"], tables: "", hashing: "keyed" },
  { label: "a build with sessions.seq and keyed token hashes", engines: ["postgres"], tables: "", hashing: "keyed" },
  {
    label: "a build with plain token hashes, before versions were recorded",
    engines: ["sqlite", "postgres"],
    tables: "",
    hashing: "plain",
  },
  // A first build's database opened by a build that recorded version 1 without changing a table.
  {
    label: "version 1 taken by a first build's database",
    engines: ["postgres"],
    tables: `ALTER TABLE sessions DROP COLUMN seq; ${RECORD_VERSION_1}`,
    hashing: "keyed",
  },
  { label: "version 1 taken by a first build's database", engines: ["sqlite"], tables: RECORD_VERSION_1, hashing: "keyed" },
  { label: "version 1", engines: ["sqlite", "postgres"], tables: RECORD_VERSION_1, hashing: "plain" },
];

const OLDER_CASES = ENGINES.flatMap((engine) =>
  OLDER_SCHEMAS.filter((schema) => schema.engines.includes(engine.name)).map((schema) => ({ ...schema, engine })),
);

describe.each(OLDER_CASES)("a database of $label on $engine.name", ({ engine, tables, hashing }) => {
  let db: Raw;
  beforeEach(async () => {
    db = await engine.raw();
  });
  afterEach(async () => {
    await db.dispose();
  });

  test("keeps its devices signed in, lists them, and finishes a pending recovery", async () => {
    const master = randomBytes(32);
    const hash = (token: string) => TOKEN_HASHES[hashing](master, token);
    const [phone, tablet, recovery] = [0, 1, 2].map(() => randomBytes(32).toString("base64url"));
    const accountId = randomUUID();
    const [phoneId, tabletId] = [randomUUID(), randomUUID()];
    const sealed = sealedVault(64);
    const now = Date.now();
    await db.exec(engine.firstSchema);
    await db.exec(tables);
    await db.exec(`
      INSERT INTO server_secrets (name, value) VALUES ('${MASTER_SECRET_NAME}', '${master.toString("base64")}');
      INSERT INTO accounts (id, email, vault_id, key_id, kdf, salt, auth_hash, wrapped_vault_key, recovery_auth_hash,
        recovery_wrapped_vault_key, created_at)
        VALUES ('${accountId}', 'early@example.org', '${randomUUID()}', '${randomUUID()}', '${JSON.stringify(KDF)}', '${b64(16)}',
          '${"ab".repeat(32)}', '${sealedKey()}', '${"cd".repeat(32)}', '${sealedKey()}', 1);
      INSERT INTO vaults (account_id, version, sealed, updated_at) VALUES ('${accountId}', 3, '${sealed}', 1);
      INSERT INTO sessions (device_id, account_id, token_hash, name, platform, created_at, last_seen_at)
        VALUES ('${phoneId}', '${accountId}', '${hash(phone)}', 'Android', 'android', 1, 1),
               ('${tabletId}', '${accountId}', '${hash(tablet)}', 'Android', 'android', 2, 2);
      INSERT INTO recovery_tokens (token_hash, account_id, expires_at) VALUES ('${hash(recovery)}', '${accountId}', ${now + 600_000});`);

    const app = await buildServer({ store: await db.open(), sweepIntervalMs: 0, authLimit: 1000 });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const cloud = clientFor(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
      expect(await db.version()).toBe(engine.latest);
      for (let round = 0; round < 2; round++) {
        expect(await cloud("/vault", { token: phone })).toEqual({ version: 3, vault: sealed });
        expect(await cloud("/devices", { token: tablet })).toMatchObject({
          devices: [
            { id: phoneId, current: false },
            { id: tabletId, current: true },
          ],
        });
      }
      const identity = await cloud("/recovery/finish", {
        method: "POST",
        body: recoveryFinishBody(recovery),
      });
      expect(identity).toMatchObject({ accountId });
      await expect(cloud("/vault", { token: phone })).rejects.toMatchObject({ code: "session_revoked" });
    } finally {
      await app.close();
    }
  });
});
