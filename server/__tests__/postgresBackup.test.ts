import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { readIdentity, readVaultAnswer } from "../../src/cloud/client/answers";
import { clientFor } from "./support/client";
import { PG_SKIP_NOTE, PG_URL } from "./support/engines";
import { accountMaterial, sealedVault } from "./support/material";
import { startServerProcess, type ServerProcess } from "./support/process";

jest.setTimeout(240_000);

const run = promisify(execFile);

/** A PostgreSQL client tool from PATH, or from Debian's versioned folders (the newest). */
function pgTool(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name);
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^[0-9]+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) if (existsSync(join(root, version, "bin", name))) return join(root, version, "bin", name);
  return null;
}

const PG_DUMP = pgTool("pg_dump");
const PG_RESTORE = pgTool("pg_restore");
const skip = !PG_URL ? PG_SKIP_NOTE : !PG_DUMP || !PG_RESTORE ? "pg_dump and pg_restore not found (install postgresql-client)" : null;

/** `name` on the same cluster as the test database. */
function databaseUrl(name: string): string {
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  url.search = "";
  return url.toString();
}

describe("PostgreSQL backup and restore with pg_dump and pg_restore", () => {
  if (skip) {
    test.skip(skip, () => {});
    return;
  }

  test("a dump taken under write load restores into a new database that serves every write acknowledged before the dump began", async () => {
    const { default: postgres } = await import("postgres");
    const admin = postgres(PG_URL, { onnotice: () => {}, max: 1 });
    const base = new URL(PG_URL).pathname.slice(1) || "postgres";
    const suffix = randomBytes(4).toString("hex");
    const source = `${base}_bk_${suffix}`;
    const target = `${base}_rs_${suffix}`;
    const dir = mkdtempSync(join(tmpdir(), "norvessa-pgdump-"));
    const dump = join(dir, "norvessa.dump");
    const servers: ServerProcess[] = [];
    try {
      await admin.unsafe(`CREATE DATABASE ${source}`);
      await admin.unsafe(`CREATE DATABASE ${target}`);
      const env = { NORVESSA_DATABASE: databaseUrl(source), NORVESSA_WRITE_LIMIT: "100000" };
      const server = await startServerProcess(env);
      servers.push(server);
      const cloud = clientFor(server.base);
      const accounts = await Promise.all(
        Array.from({ length: 5 }, async () => readIdentity(await cloud("/register", { method: "POST", body: accountMaterial() }))),
      );
      const sent = new Map<string, Map<number, string>>(accounts.map((a) => [a.accountId, new Map()]));
      const acknowledged = new Map<string, number>(accounts.map((a) => [a.accountId, 0]));
      let writing = true;
      const load = accounts.map(async ({ accountId, token }) => {
        for (let version = 0; writing; version++) {
          const vault = sealedVault(500 + Math.floor(Math.random() * 8000));
          sent.get(accountId)!.set(version + 1, vault);
          await cloud("/vault", { method: "PUT", token, version, body: { vault } });
          acknowledged.set(accountId, version + 1);
        }
      });

      await new Promise((resolve) => setTimeout(resolve, 1000));
      const beforeDump = new Map(acknowledged);
      await run(PG_DUMP!, ["--format=custom", `--dbname=${databaseUrl(source)}`, `--file=${dump}`]);
      const afterDump = new Map(acknowledged);
      writing = false;
      await Promise.all(load);
      await server.stop();
      // Writes went on while the dump ran.
      expect(accounts.some((a) => afterDump.get(a.accountId)! > beforeDump.get(a.accountId)!)).toBe(true);

      await run(PG_RESTORE!, ["--no-owner", "--exit-on-error", "--single-transaction", `--dbname=${databaseUrl(target)}`, dump]);
      const restored = await startServerProcess({ NORVESSA_DATABASE: databaseUrl(target) });
      servers.push(restored);
      const again = clientFor(restored.base);
      for (const { accountId, token } of accounts) {
        const answer = readVaultAnswer(await again("/vault", { token }));
        expect(answer.version).toBeGreaterThanOrEqual(beforeDump.get(accountId)!);
        expect(answer.vault).toBe(sent.get(accountId)!.get(answer.version));
      }
      process.stdout.write(
        `pg_dump under load: ${[...beforeDump.values()].reduce((a, b) => a + b, 0)} writes before the dump, ${[...afterDump.values()].reduce((a, b) => a + b, 0)} by its end\n`,
      );
    } finally {
      for (const server of servers) await server.stop();
      await admin.unsafe(`DROP DATABASE IF EXISTS ${source} WITH (FORCE)`);
      await admin.unsafe(`DROP DATABASE IF EXISTS ${target} WITH (FORCE)`);
      await admin.end({ timeout: 1 });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
