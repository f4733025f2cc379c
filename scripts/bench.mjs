// Runs every bench/*.bench.ts (or those named on the command line) through tsx.
import { spawnSync } from "node:child_process";
const result = spawnSync("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
