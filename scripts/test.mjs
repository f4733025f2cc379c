// Every test: type check, linters, the unused-code check, unit and component tests, the Android bundle, the web
// and server builds, a production-only install that serves them, and browser tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "norvessa-test-"));
const jestReport = (name) => [`--json`, `--outputFile=${join(reports, name + ".json")}`];

const steps = [
  ["type check", "npx", ["tsc", "--noEmit"]],
  ["lint", "npx", ["eslint", "."]],
  ["dead code", "npx", ["knip", "--no-progress"]],
  ["format check", "npx", ["prettier", "--check", "."]],
  ["unit and component tests", "npx", ["jest", "--ci", ...jestReport("unit")]],
  ["Android bundle", "npx", ["expo", "export", "--platform", "android", "--output-dir", "dist-android"], { EXPO_OFFLINE: "1", CI: "1" }],
  ["web build", "node", ["scripts/build-web.mjs"]],
  ["server build", "node", ["scripts/build-server.mjs"]],
  ["production install", "node", ["scripts/check-production.mjs"]],
  ["browser tests", "npx", ["jest", "--ci", "--config", "e2e/jest.config.js", ...jestReport("e2e")]],
];

const only = process.argv.slice(2);
let failed = 0;
for (const [name, cmd, args, env] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const result = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed++;
    console.log(`=== ${name}: FAILED after ${seconds} s`);
  } else console.log(`=== ${name}: ok in ${seconds} s`);
}
let passed = 0;
let failedTests = 0;
for (const name of ["unit", "e2e"]) {
  const file = join(reports, name + ".json");
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests;
  failedTests += report.numFailedTests;
}
console.log(`\n${failed ? `${failed} step(s) failed` : "every step passed"}`);
console.log(`tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed ? 1 : 0);
