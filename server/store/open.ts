import type { Store } from "./types";

export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

/** Opens the engine the setting names: a `postgres://` URL, or else a SQLite file path. */
export async function openStore(database: string): Promise<Store> {
  if (isPostgresUrl(database)) {
    const { openPostgresStore } = await import("./postgres");
    return openPostgresStore(database);
  }
  const { openSqliteStore } = await import("./sqlite");
  return openSqliteStore(database);
}
