import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runCommand } from "./support/commands";
import { startServerProcess } from "./support/process";

const UNIT = join(__dirname, "..", "..", "deploy", "norvessa.service");
const ANALYZE = spawnSync("which", ["systemd-analyze"], { encoding: "utf8" }).stdout.trim();

/** The unit's settings, each key with every value it is given. */
function directives(text: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const line of text.split("\n")) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (match) found.set(match[1], [...(found.get(match[1]) ?? []), match[2]]);
  }
  return found;
}

describe("the systemd unit", () => {
  const text = readFileSync(UNIT, "utf8");
  const unit = directives(text);

  test.each([
    ["User", "norvessa"],
    ["NoNewPrivileges", "yes"],
    ["ProtectSystem", "strict"],
    ["PrivateTmp", "yes"],
    ["ProtectHome", "yes"],
    ["Restart", "on-failure"],
    ["StateDirectory", "norvessa"],
    ["CapabilityBoundingSet", ""],
    ["ExecStart", "/usr/bin/node /opt/norvessa/dist-server/main.cjs"],
    ["ExecStartPost", "/usr/bin/node /opt/norvessa/dist-server/wait-ready.cjs 60"],
    ["KillSignal", "SIGTERM"],
  ])("sets %s=%s", (key, value) => {
    expect(unit.get(key)).toEqual([value]);
  });

  test("may write only to its data folder, where the database is", () => {
    expect(unit.get("ReadWritePaths")).toEqual(["/var/lib/norvessa"]);
    expect(unit.get("Environment")).toContain("NORVESSA_DATABASE=/var/lib/norvessa/norvessa.db");
    // Longer than the drain's default bound of 10 s, so systemd never kills a drain midway.
    expect(Number(unit.get("TimeoutStopSec")![0])).toBeGreaterThan(10);
  });

  (ANALYZE ? test : test.skip)("passes systemd-analyze verify, and its sandbox rates well", () => {
    const dir = mkdtempSync(join(tmpdir(), "norvessa-unit-"));
    try {
      // verify checks that the programme exists; Node.js may live elsewhere on this machine.
      const node = existsSync("/usr/bin/node") ? "/usr/bin/node" : process.execPath;
      const copy = join(dir, "norvessa.service");
      writeFileSync(copy, text.replaceAll("/usr/bin/node", node));
      const verify = spawnSync(ANALYZE, ["verify", copy], { encoding: "utf8" });
      expect({ status: verify.status, stderr: verify.stderr.trim() }).toEqual({ status: 0, stderr: "" });

      const security = spawnSync(ANALYZE, ["security", "--offline=true", "--no-pager", copy], { encoding: "utf8" });
      const level = /Overall exposure level for norvessa\.service: ([0-9.]+)/.exec(security.stdout);
      // Older systemd has no offline rating; the verify above still ran.
      if (level) expect(Number(level[1])).toBeLessThanOrEqual(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the readiness wait the unit runs after start", () => {
  jest.setTimeout(60_000);

  test("ends with 0 once the server is ready, and with 1 when nothing answers in time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvessa-ready-"));
    const server = await startServerProcess({ NORVESSA_DATABASE: join(dir, "r.db") });
    try {
      const port = new URL(server.base).port;
      const ready = await runCommand("server/ops/waitReady.ts", ["20"], { NORVESSA_HOST: "0.0.0.0", NORVESSA_PORT: port });
      expect(ready).toMatchObject({ code: 0, stderr: "" });
    } finally {
      await server.stop();
    }
    try {
      const late = await runCommand("server/ops/waitReady.ts", ["1"], { NORVESSA_PORT: new URL(server.base).port });
      expect(late.code).toBe(1);
      expect(late.stderr).toContain("was not ready within 1 s");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
