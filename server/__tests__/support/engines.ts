import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Store } from "../../store/types";

/** PostgreSQL tests run against this database when it is given (CI gives it). */
export const PG_URL = process.env.NORVESSA_TEST_PG_URL?.trim() || "";

export const PG_SKIP_NOTE = "PostgreSQL engine skipped: set NORVESSA_TEST_PG_URL to a database the tests may use";

export interface OpenedStore {
  store: Store;
  /** The database setting a server process would use to reach the same data. */
  database: string;
  /** Another store over the same data, as a second server process would have. */
  reopen(): Promise<Store>;
  /** Closes the store (and any reopened ones) and removes everything it made. */
  dispose(): Promise<void>;
}

export interface Engine {
  name: "sqlite" | "postgres";
  open(): Promise<OpenedStore>;
}

const sqlite: Engine = {
  name: "sqlite",
  async open() {
    const { openSqliteStore } = await import("../../store/sqlite");
    const dir = mkdtempSync(join(tmpdir(), "norvessa-server-"));
    const file = join(dir, "test.db");
    const store = openSqliteStore(file);
    const others: Store[] = [];
    return {
      store,
      database: file,
      async reopen() {
        const other = openSqliteStore(file);
        others.push(other);
        return other;
      },
      async dispose() {
        for (const other of others) await other.close();
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

/** A fresh schema per store, dropped afterwards: runs never see each other's rows. */
const postgresEngine: Engine = {
  name: "postgres",
  async open() {
    const { openPostgresStore } = await import("../../store/postgres").catch((error: Error) => {
      // The driver ships ES modules only; Jest must be told to transform it.
      throw new Error(`The PostgreSQL driver did not load under Jest (add "postgres" to transformIgnorePatterns): ${error.message}`);
    });
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const store = await openPostgresStore(PG_URL, { schema, max: 20 });
    const url = new URL(PG_URL);
    url.searchParams.set("search_path", schema);
    const others: Store[] = [];
    return {
      store,
      database: url.toString(),
      async reopen() {
        const other = await openPostgresStore(PG_URL, { schema, max: 20 });
        others.push(other);
        return other;
      },
      async dispose() {
        for (const other of others) await other.close();
        await store.close();
        const { default: postgres } = await import("postgres");
        const sql = postgres(PG_URL, { onnotice: () => {}, max: 1 });
        await sql.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await sql.end({ timeout: 1 });
      },
    };
  },
};

/** The engines this run can test; PostgreSQL only when a database is given. */
export const ENGINES: Engine[] = PG_URL ? [sqlite, postgresEngine] : [sqlite];

/** Marks the PostgreSQL half of a suite as skipped, with the reason, when no database is given. */
export function notePostgresSkipped(): void {
  if (!PG_URL) test.skip(PG_SKIP_NOTE, () => {});
}
