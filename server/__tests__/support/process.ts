import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const ROOT = join(__dirname, "..", "..", "..");
/** tsx's loader in the server's own process: no wrapper process that could outlive a kill. */
const TSX_LOADER = pathToFileURL(join(ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;
const MAIN = join(ROOT, "server", "main.ts");

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output: () => string;
  stop(): Promise<void>;
}

export interface Exit {
  code: number | null;
  stderr: string;
  stdout: string;
}

/** The test runner's environment without any server setting of its own. */
function inherited(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith("NORVESSA_")) delete env[name];
  return env;
}

export interface LaunchOptions {
  /** The server process's limit on open files (`ulimit -n`), lower than the test runner's. */
  openFiles?: number;
  /** Called once, as soon as the process's output first matches `pattern`: a test acts on what the server said, not on a guess of when. */
  onceSaid?: { pattern: RegExp; then: () => void };
}

function launch(
  env: Record<string, string>,
  cwd: string,
  options: LaunchOptions = {},
): { child: ChildProcess; out: string[]; err: string[] } {
  const args = ["--import", TSX_LOADER, MAIN];
  const [command, argv] =
    options.openFiles === undefined
      ? [process.execPath, args]
      : ["/bin/sh", ["-c", `ulimit -n ${options.openFiles} && exec "$0" "$@"`, process.execPath, ...args]];
  const child = spawn(command, argv, {
    cwd,
    env: { ...inherited(), NORVESSA_PORT: "0", NORVESSA_LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out: string[] = [];
  const err: string[] = [];
  let heard = false;
  const hear = () => {
    if (heard || !options.onceSaid || !options.onceSaid.pattern.test(out.join("") + err.join(""))) return;
    heard = true;
    options.onceSaid.then();
  };
  child.stdout!.on("data", (d) => (out.push(String(d)), hear()));
  child.stderr!.on("data", (d) => (err.push(String(d)), hear()));
  return { child, out, err };
}

/** Runs `npx tsx server/main.ts` as a person would, and waits until it prints its address. */
export async function startServerProcess(env: Record<string, string>, cwd = ROOT, options: LaunchOptions = {}): Promise<ServerProcess> {
  const { child, out, err } = launch(env, cwd, options);
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err.join("")}`)), 30_000);
    const look = () => {
      const match = /Norvessa sync server on (https?:\/\/\S+) /.exec(out.join(""));
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on("data", look);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${err.join("")}`));
    });
  });
  return {
    child,
    base,
    output: () => out.join("") + err.join(""),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Runs the command line to its end, for settings it must refuse. */
export function runServerProcess(env: Record<string, string>, cwd = ROOT): Promise<Exit> {
  const { child, out, err } = launch(env, cwd);
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: out.join(""), stderr: err.join("") });
    });
  });
}
