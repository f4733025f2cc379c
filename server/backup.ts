/**
 * Backups of the SQLite database: `npm run server:backup -- <file>` copies the running server's
 * database through SQLite's online backup, from one snapshot while writes go on, with progress
 * lines and a time-out;
 * `npm run server:restore -- <file>` puts a backup in its place while the server is stopped.
 * Both read NORVESSA_DATABASE as the server does.
 */
import { chmodSync, closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import { readSettings } from "./settings";
import { isPostgresUrl } from "./store/open";

class CommandError extends Error {}

/** Whether a database file is whole and holds a server's tables and secret. */
function isUsableBackup(file: string): boolean {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = db.pragma("quick_check") as { quick_check: string }[];
      if (check.length !== 1 || check[0].quick_check !== "ok") return false;
      return db.prepare("SELECT 1 FROM server_secrets LIMIT 1").get() !== undefined;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** Refuses while another connection (a running server) has the database open. */
function assertNotInUse(file: string): void {
  if (!existsSync(file)) return;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE; COMMIT;");
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_BUSY") {
      throw new CommandError(`${file} is in use: stop the server first`);
    }
    // A damaged file is what a restore is for; it is set aside below.
  } finally {
    db?.close();
  }
}

/** Longest a backup may take before it gives up, unless NORVESSA_BACKUP_TIMEOUT_SECONDS says otherwise. */
export const DEFAULT_BACKUP_TIMEOUT_SECONDS = 600;
/** Pages copied per step: 4 MiB at SQLite's default page size, between which the process stays responsive. */
const PAGES_PER_STEP = 1024;
/** A progress line at least this often, and at every tenth of the way. */
const PROGRESS_EVERY_MS = 2000;

function backupTimeoutMs(env: NodeJS.ProcessEnv): number {
  const text = env.NORVESSA_BACKUP_TIMEOUT_SECONDS?.trim();
  if (!text) return DEFAULT_BACKUP_TIMEOUT_SECONDS * 1000;
  const seconds = Number(text);
  if (!/^[0-9]{1,7}(\.[0-9]{1,3})?$/.test(text) || !(seconds > 0)) {
    throw new CommandError("NORVESSA_BACKUP_TIMEOUT_SECONDS must be a number of seconds above 0");
  }
  return seconds * 1000;
}

/** A copy is a database no server has open: it must not carry the running server's mark. */
function markCopyClosed(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_state'").get();
    if (table) db.prepare("UPDATE store_state SET running = 0").run();
  } finally {
    db.close();
  }
}

async function backup(database: string, target: string, timeoutMs: number): Promise<void> {
  if (existsSync(target)) throw new CommandError(`${target} already exists; name a new file`);
  if (!existsSync(database)) throw new CommandError(`there is no database at ${database}`);
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  // Written under another name first: a backup cut short never looks like a finished one.
  const partial = `${target}.partial-${process.pid}`;
  const db = new Database(database, { fileMustExist: true });
  const started = Date.now();
  try {
    // One read transaction held for the whole copy: every step reads the same snapshot, so writes
    // of the running server never restart it, and it ends in the time the copy itself takes.
    db.exec("BEGIN");
    db.prepare("SELECT count(*) FROM sqlite_master").get();
    let shownAt = 0;
    let shownTenth = -1;
    await db.backup(partial, {
      progress({ totalPages, remainingPages }) {
        const now = Date.now();
        if (now - started > timeoutMs) {
          throw new CommandError(
            `the backup did not finish within ${timeoutMs / 1000} s (${totalPages - remainingPages} of ${totalPages} pages copied); nothing was written at ${target}`,
          );
        }
        const tenth = Math.floor(((totalPages - remainingPages) * 10) / totalPages);
        if (tenth > shownTenth || now - shownAt >= PROGRESS_EVERY_MS) {
          shownTenth = tenth;
          shownAt = now;
          const percent = Math.floor(((totalPages - remainingPages) * 100) / totalPages);
          process.stdout.write(`Backing up ${database}: ${percent}% (${totalPages - remainingPages} of ${totalPages} pages)\n`);
        }
        return PAGES_PER_STEP;
      },
    });
    db.exec("COMMIT");
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  chmodSync(partial, 0o600);
  markCopyClosed(partial);
  if (!isUsableBackup(partial)) {
    rmSync(partial, { force: true });
    throw new CommandError(`the backup of ${database} does not read back whole; keep the previous one`);
  }
  syncFile(partial);
  renameSync(partial, target);
  process.stdout.write(`Backed up ${database} to ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function syncFile(file: string): void {
  const fd = openSync(file, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function restore(database: string, source: string): void {
  if (!isUsableBackup(source)) throw new CommandError(`${source} is not a usable backup (damaged, or not a Norvessa server database)`);
  assertNotInUse(database);
  // The files in place are kept beside it, never deleted: they may hold what the backup lacks.
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const kept: string[] = [];
  for (const suffix of ["", "-wal", "-shm"]) {
    const file = database + suffix;
    if (!existsSync(file)) continue;
    const aside = `${database}.before-restore-${stamp}${suffix}`;
    renameSync(file, aside);
    kept.push(aside);
  }
  mkdirSync(dirname(database), { recursive: true, mode: 0o700 });
  const incoming = `${database}.restoring`;
  copyFileSync(source, incoming);
  chmodSync(incoming, 0o600);
  // A backup made by an older server may still carry the mark of the server it was copied from.
  markCopyClosed(incoming);
  syncFile(incoming);
  renameSync(incoming, database);
  process.stdout.write(`Restored ${database} from ${source}${kept.length ? `; the previous files are kept as ${kept.join(", ")}` : ""}\n`);
}

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  if ((command !== "backup" && command !== "restore") || !file) {
    throw new CommandError("usage: backup.ts backup <new file> | restore <backup file>");
  }
  const { database } = readSettings(process.env);
  if (isPostgresUrl(database)) {
    throw new CommandError("NORVESSA_DATABASE is a PostgreSQL database: back it up with pg_dump and restore it with pg_restore");
  }
  if (command === "backup") await backup(resolve(database), resolve(file), backupTimeoutMs(process.env));
  else restore(resolve(database), resolve(file));
}

main().catch((error: Error) => {
  process.stderr.write(`norvessa-server: ${error instanceof CommandError ? error.message : error.message}\n`);
  process.exit(1);
});
