import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type ServerOptions } from "../server/app";
import { openSqliteStore } from "../server/store/sqlite";

/** Server settings a caller may change, such as a benchmark's higher sign-in allowance. */
export type WebServerOptions = Pick<ServerOptions, "authLimit" | "writeLimit" | "registration">;

/** The sync server on 127.0.0.1 at a free port, serving the web build, over a throwaway SQLite file. */
export async function startWebServer(
  root = join(__dirname, "..", "dist"),
  options: WebServerOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(root, "index.html"))) throw new Error(`No web build in ${root}: run node scripts/build-web.mjs`);
  const dir = mkdtempSync(join(tmpdir(), "norvessa-web-"));
  const store = openSqliteStore(join(dir, "norvessa.db"));
  const app = await buildServer({ ...options, store, staticDir: root, sweepIntervalMs: 0 });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
