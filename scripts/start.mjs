// Runs the whole product on this machine: builds the web app, then starts the sync server,
// which serves the app and the API on 127.0.0.1 with SQLite under ./data.
import { spawn, spawnSync } from "node:child_process";

const built = spawnSync("node", ["scripts/build-web.mjs"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);

const env = { ...process.env, NORVESSA_STATIC_DIR: process.env.NORVESSA_STATIC_DIR ?? "dist" };
const child = spawn("npx", ["tsx", "server/main.ts"], { stdio: "inherit", env });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
