// Bundles the sync server into dist-server/main.cjs, started with plain `node` (npm run server), and its
// database backup command into dist-server/backup.cjs (npm run server:backup / server:restore), the
// operator's commands into dist-server/admin.cjs (npm run server:admin) and the readiness wait the
// service unit runs into dist-server/wait-ready.cjs.
// Packages stay outside the bundle: they are production dependencies, installed by `npm ci --omit=dev`.
import { build } from "esbuild";

await build({
  entryPoints: { main: "server/main.ts", backup: "server/backup.ts", admin: "server/admin.ts", "wait-ready": "server/ops/waitReady.ts" },
  outdir: "dist-server",
  outExtension: { ".js": ".cjs" },
  bundle: true,
  platform: "node",
  target: "node20",
  format: "cjs",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
