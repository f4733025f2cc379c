// Builds the Argon2id worker into public/, then exports the web app into dist/.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";

await build({
  entryPoints: ["src/platform/web/argon2.worker.ts"],
  outfile: "public/argon2-worker.js",
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "es2020",
  minify: true,
  loader: { ".wasm": "binary" },
  logLevel: "warning",
});

if (!process.argv.includes("--worker-only")) {
  const result = spawnSync("npx", ["expo", "export", "--platform", "web"], {
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  process.exit(result.status ?? 1);
}
