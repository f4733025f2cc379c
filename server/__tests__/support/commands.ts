import { spawn } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const ROOT = join(__dirname, "..", "..", "..");
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's command-line tools from its sources, as `npm run` would run its build. */
export function runCommand(script: string, args: string[], env: Record<string, string>, input?: string): Promise<CommandRun> {
  const inherited = { ...process.env };
  for (const name of Object.keys(inherited)) if (name.startsWith("NORVESSA_")) delete inherited[name];
  const child = spawn(process.execPath, ["--import", TSX_LOADER, join(ROOT, script), ...args], {
    cwd: ROOT,
    env: { ...inherited, ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stdout.on("data", (d) => out.push(String(d)));
  child.stderr.on("data", (d) => err.push(String(d)));
  child.stdin.end(input ?? "");
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 60_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: out.join(""), stderr: err.join("") });
    });
  });
}
