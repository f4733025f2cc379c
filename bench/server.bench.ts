/**
 * The sync server under load: GET and PUT /vault with a 64 KiB and a 1 MiB sealed vault, 10
 * connections (autocannon), on SQLite and (when NORVESSA_BENCH_PG_URL or NORVESSA_TEST_PG_URL
 * names a database) on PostgreSQL, beside a floor on the same engine: bare node:http that checks
 * the token with one read and sends the same bytes, and for a PUT parses the body with JSON.parse
 * and writes it with one durable UPDATE (bench/fixtures/floorVaultServer.ts). Each server runs in
 * a child process of its own, so the load generator does not share its event loop. The two are
 * measured in alternating rounds; medians, the lowest and highest round, and the median of the
 * per-round ratios are printed, so other work on the machine weighs on both alike. Also: one
 * client's GET p99 while ten connections upload (do durable writes hold up other requests?), and
 * each server's resident memory idle. BENCH_SERVER_SECONDS sets the length of each round
 * (default 3), BENCH_SERVER_ROUNDS their number (default 3), BENCH_SERVER_ENGINES picks engines
 * ("sqlite,postgres"), BENCH_SERVER_PROFILE a directory for each server's --cpu-prof output (in "bare" and "norvessa").
 *
 * Then one client's GET latency while four signed-in streams upload 2 MB of nested brackets
 * (median beside the unloaded median of the same run), and the PUT p99 that synchronous=FULL
 * costs beside NORMAL, in alternating rounds of the same run. BENCH_SERVER_ONLY picks parts by
 * name: "load", "hostile", "sync", or "get" (the GET figure alone).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchResult } from "./types";

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3);
const ACCOUNTS = CONNECTIONS * 2;
const SIZES = [
  { label: "64 KiB", chars: 64 * 1024 },
  { label: "1 MiB", chars: 1024 * 1024 },
];

/** A Sealed value of about `chars` characters. */
function sealedOf(chars: number): string {
  const bytes = Math.floor((chars - 2) / 4) * 3;
  return "1." + randomBytes(bytes).toString("base64");
}

// ---- child processes -------------------------------------------------------------------------

async function serveNorvessa(engine: string, target: string, schema: string): Promise<void> {
  const { buildServer } = await import("../server/app");
  const { loggerOptions } = await import("../server/http/logging");
  // Logging as the command line sets it up, into a sink that keeps nothing.
  const sink = { write: () => {} };
  const synchronous = process.env.NORVESSA_BENCH_SYNCHRONOUS === "NORMAL" ? "NORMAL" : "FULL";
  // Only the engine in use is loaded, as the command line loads it, so resident memory compares fairly.
  const store =
    engine === "postgres"
      ? await (await import("../server/store/postgres")).openPostgresStore(target, { schema })
      : (await import("../server/store/sqlite")).openSqliteStore(target, { synchronous });
  // Limits out of the way: the figures are about the work behind them.
  const app = await buildServer({ store, authLimit: 100_000, writeLimit: 1_000_000, logger: loggerOptions("info", sink) });
  await app.listen({ host: "127.0.0.1", port: 0 });
  process.stdout.write(`LISTENING ${(app.server.address() as AddressInfo).port}\n`);
}

const role = process.env.NORVESSA_BENCH_ROLE;
// An exit of its own, so that a profile asked for with --cpu-prof is written.
if (role) process.on("SIGTERM", () => process.exit(0));
const roleArgs = [
  process.env.NORVESSA_BENCH_ENGINE ?? "sqlite",
  process.env.NORVESSA_BENCH_FILE!,
  process.env.NORVESSA_BENCH_SCHEMA ?? "",
] as const;
if (role === "bare") void import("./fixtures/floorVaultServer").then(({ serveFloor }) => serveFloor(...roleArgs));
if (role === "norvessa") void serveNorvessa(...roleArgs);

interface Child {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** A server in a process of its own; `file` is the SQLite file, or the PostgreSQL URL with `schema`. */
function startChild(which: "bare" | "norvessa", file: string, env: Record<string, string> = {}): Promise<Child> {
  const loader = pathToFileURL(join(__dirname, "..", "node_modules", "tsx", "dist", "loader.mjs")).href;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      loader,
      ...(process.env.BENCH_SERVER_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${join(process.env.BENCH_SERVER_PROFILE, which)}`] : []),
      __filename,
    ],
    {
      env: { ...process.env, ...env, NORVESSA_BENCH_ROLE: which, NORVESSA_BENCH_FILE: file },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += String(chunk);
      const match = /LISTENING (\d+)/.exec(out);
      if (match)
        resolve({
          base: `http://127.0.0.1:${match[1]}`,
          pid: child.pid!,
          stop: () =>
            new Promise((done) => {
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
    });
    child.once("exit", (code) => reject(new Error(`${which} server exited with ${code}`)));
  });
}

/** Resident memory of a process, MiB. */
function residentMiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : NaN;
}

// ---- load ------------------------------------------------------------------------------------

interface Load {
  rps: number;
  p99: number;
  ok: number;
  failed: number;
  /** The server's CPU µs per answered request; NaN when not measured. */
  cpuUs: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<{
  requests: { average: number };
  latency: { p99: number };
  "2xx": number;
  non2xx: number;
  errors: number;
  timeouts: number;
}>;

async function loadAutocannon(): Promise<Autocannon | null> {
  try {
    const mod = await import("autocannon");
    return mod.default as unknown as Autocannon;
  } catch {
    return null;
  }
}

/** CPU time a process has used so far, all its threads, in µs (Linux's clock ticks, 10 ms each). */
function cpuMicros(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
  // The name in parentheses may hold spaces; the fields after it are plain.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100;
}

/**
 * One round of load. With the server's process id, also the server's CPU time per answered
 * request: on a shared machine the rate follows how much of it the server gets, while this
 * follows the work each request costs.
 */
async function measure(autocannon: Autocannon, options: Record<string, unknown>, pid?: number): Promise<Load> {
  const before = pid === undefined ? 0 : cpuMicros(pid);
  const result = await autocannon({ ...options, duration: SECONDS });
  const used = pid === undefined ? NaN : cpuMicros(pid) - before;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result["2xx"],
    failed: result.non2xx + result.errors + result.timeouts,
    cpuUs: used / Math.max(1, result["2xx"]),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

type LoadOptions = Record<string, unknown>;

interface Compared {
  bare: Load;
  ours: Load;
  /** Each round's figures, bare and ours, in the order they ran. */
  rounds: { bare: Load; ours: Load }[];
}

/** Alternating rounds of the two loads after a warm-up of each; medians of rate and p99. */
async function compare(
  autocannon: Autocannon,
  bare: () => LoadOptions | Promise<LoadOptions>,
  ours: () => LoadOptions | Promise<LoadOptions>,
  pids?: { bare: number; ours: number },
): Promise<Compared> {
  await autocannon({ ...(await bare()), duration: 1 });
  await autocannon({ ...(await ours()), duration: 1 });
  const rounds: Compared["rounds"] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const b = await measure(autocannon, await bare(), pids?.bare);
    const o = await measure(autocannon, await ours(), pids?.ours);
    rounds.push({ bare: b, ours: o });
  }
  const summary = (loads: Load[]): Load => ({
    rps: median(loads.map((l) => l.rps)),
    p99: median(loads.map((l) => l.p99)),
    ok: loads.reduce((sum, l) => sum + l.ok, 0),
    failed: loads.reduce((sum, l) => sum + l.failed, 0),
    cpuUs: median(loads.map((l) => l.cpuUs)),
  });
  return { bare: summary(rounds.map((r) => r.bare)), ours: summary(rounds.map((r) => r.ours)), rounds };
}

/** Median and spread (lowest–highest) over the rounds of a figure, and the median of the per-round ratios. */
function roundFigures(c: Compared, figure: (load: Load) => number) {
  const ours = c.rounds.map((r) => figure(r.ours));
  const bare = c.rounds.map((r) => figure(r.bare));
  const ratios = c.rounds.map((r) => figure(r.ours) / figure(r.bare));
  const spread = (v: number[]) => `${round2(Math.min(...v))}–${round2(Math.max(...v))}`;
  return {
    ours: median(ours),
    bare: median(bare),
    ratio: median(ratios),
    oursSpread: spread(ours),
    bareSpread: spread(bare),
    ratioSpread: spread(ratios),
  };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A printed row of one figure beside its floor. */
function figureRow(figure: string, f: ReturnType<typeof roundFigures>) {
  return {
    figure,
    ours: f.ours,
    oursSpread: f.oursSpread,
    floor: f.bare,
    floorSpread: f.bareSpread,
    ratio: f.ratio,
    ratioSpread: f.ratioSpread,
  };
}

interface Account {
  token: string;
  version: number;
}

async function signUp(base: string): Promise<Account> {
  const body = {
    email: `bench-${randomUUID()}@example.org`,
    vaultId: randomUUID(),
    keyId: randomUUID(),
    kdf: { alg: "argon2id", m: 65536, t: 3, p: 1 },
    salt: randomBytes(16).toString("base64"),
    authKey: randomBytes(32).toString("base64"),
    wrappedVaultKey: "1." + randomBytes(60).toString("base64"),
    recoveryAuthKey: randomBytes(32).toString("base64"),
    recoveryWrappedVaultKey: "1." + randomBytes(60).toString("base64"),
    device: { name: "Bench", platform: "bench" },
  };
  const response = await fetch(`${base}/v1/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const { token } = (await response.json()) as { token: string };
  return { token, version: 0 };
}

async function signUpBare(base: string): Promise<Account> {
  const response = await fetch(`${base}/accounts`, { method: "POST" });
  const { token } = (await response.json()) as { token: string };
  return { token, version: 0 };
}

async function upload(base: string, account: Account, body: string): Promise<void> {
  const response = await fetch(`${base}/v1/vault`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${account.token}`, "if-match": `"${account.version}"` },
    body,
  });
  if (response.status !== 200) throw new Error(`upload refused: ${response.status} ${await response.text()}`);
  account.version = ((await response.json()) as { version: number }).version;
}

/**
 * Threads of the load generator for the GET figure. One thread parsing 64 KiB answers tops out
 * near 20 000 a second, under either server, which pulls every ratio towards 1 and makes it
 * follow the client's share of the machine instead of the server's work.
 */
const CLIENT_THREADS = Number(process.env.BENCH_SERVER_CLIENT_THREADS ?? 5);

function getLoad(base: string, token: string) {
  return {
    url: `${base}/v1/vault`,
    connections: CONNECTIONS,
    ...(CLIENT_THREADS > 1 ? { workers: CLIENT_THREADS } : {}),
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  };
}

/** The stored versions, as a run cut short may have written without our seeing the answer. */
async function refreshVersions(base: string, accounts: Account[]): Promise<void> {
  for (const account of accounts) {
    const response = await fetch(`${base}/v1/vault`, { headers: { authorization: `Bearer ${account.token}` } });
    account.version = ((await response.json()) as { version: number }).version;
  }
}

/**
 * Uploads in a chain per account: each request takes an account nobody is uploading to, sends
 * its current version, and the answer moves that version on, so every upload is a real write.
 */
function putLoad(base: string, accounts: Account[], body: string) {
  const free = [...accounts.keys()];
  return {
    url: `${base}/v1/vault`,
    connections: CONNECTIONS,
    requests: [
      {
        method: "PUT",
        setupRequest(request: Record<string, unknown>, context: { account?: number }) {
          const index = free.shift()!;
          context.account = index;
          const account = accounts[index];
          return {
            ...request,
            body,
            headers: { "content-type": "application/json", authorization: `Bearer ${account.token}`, "if-match": `"${account.version}"` },
          };
        },
        onResponse(status: number, text: string, context: { account?: number }) {
          const index = context.account!;
          if (status === 200) accounts[index].version = (JSON.parse(text) as { version: number }).version;
          free.push(index);
        },
      },
    ],
  };
}

// ---- hostile uploads -------------------------------------------------------------------------

const HOSTILE_STREAMS = 4;
const GET_SAMPLES = 400;

/** One GET at a time on a kept-alive connection; the latency of each, in ms. */
async function getLatencies(base: string, token: string, count: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = `${base}/v1/vault`;
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const started = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        const req = httpRequest(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
          res.on("data", () => {});
          res.on("end", () => resolve());
        });
        req.on("error", reject);
        req.end();
      });
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

/** Uploads `body` back to back on one connection until `until()` says stop; how many went. */
async function hostileStream(
  base: string,
  token: string,
  body: Buffer,
  until: () => boolean,
): Promise<{ sent: number; statuses: Set<number> }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = `${base}/v1/vault`;
  const statuses = new Set<number>();
  let sent = 0;
  try {
    while (!until()) {
      await new Promise<void>((resolve) => {
        const req = httpRequest(
          url,
          {
            agent,
            method: "PUT",
            headers: {
              "content-type": "application/json",
              "content-length": body.length,
              authorization: `Bearer ${token}`,
              "if-match": '"0"',
            },
          },
          (res) => {
            statuses.add(res.statusCode ?? 0);
            res.on("data", () => {});
            res.on("end", () => resolve());
          },
        );
        req.on("error", () => resolve());
        req.end(body);
      });
      sent++;
    }
  } finally {
    agent.destroy();
  }
  return { sent, statuses };
}

async function hostile(dir: string): Promise<BenchResult[]> {
  const vaultFile = join(dir, "hostile-vault.txt");
  writeFileSync(vaultFile, sealedOf(64 * 1024), "latin1");
  const norvessa = await startChild("norvessa", join(dir, "hostile.db"));
  try {
    const reader = await signUp(norvessa.base);
    await upload(norvessa.base, reader, JSON.stringify({ vault: readFileSync(vaultFile, "latin1") }));
    const attackers = await Promise.all(Array.from({ length: HOSTILE_STREAMS }, () => signUp(norvessa.base)));
    // Just under the upload limit: a million-odd nested brackets.
    const body = Buffer.from("[".repeat(2_097_152));

    await getLatencies(norvessa.base, reader.token, 100);
    const unloaded = median(await getLatencies(norvessa.base, reader.token, GET_SAMPLES));
    let done = false;
    const streams = attackers.map((a) => hostileStream(norvessa.base, a.token, body, () => done));
    // Let the streams get going before measuring.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const loadedTimes = await getLatencies(norvessa.base, reader.token, GET_SAMPLES);
    done = true;
    const sent = await Promise.all(streams);
    const loaded = median(loadedTimes);
    const uploads = sent.reduce((sum, s) => sum + s.sent, 0);
    const statuses = [...new Set(sent.flatMap((s) => [...s.statuses]))].sort().join(",");
    return [
      {
        name: `GET /vault 64 KiB: median under ${HOSTILE_STREAMS} streams of nested-bracket uploads`,
        ms: loaded,
        floorMs: unloaded,
        ratio: loaded / unloaded,
        target: "≤ 2× the unloaded median",
        ok: loaded <= 2 * unloaded,
        hostileUploads: uploads,
        hostileStatuses: statuses,
      },
    ];
  } finally {
    await norvessa.stop();
  }
}

// ---- durable commits ---------------------------------------------------------------------------

async function durability(dir: string, autocannon: Autocannon): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const size of SIZES) results.push(await durabilityAt(dir, autocannon, size));
  return results;
}

async function durabilityAt(dir: string, autocannon: Autocannon, size: (typeof SIZES)[number]): Promise<BenchResult> {
  const body = JSON.stringify({ vault: sealedOf(size.chars) });
  const normal = await startChild("norvessa", join(dir, `sync-normal-${size.chars}.db`), { NORVESSA_BENCH_SYNCHRONOUS: "NORMAL" });
  const full = await startChild("norvessa", join(dir, `sync-full-${size.chars}.db`), { NORVESSA_BENCH_SYNCHRONOUS: "FULL" });
  try {
    const normalWriters = await Promise.all(Array.from({ length: ACCOUNTS }, () => signUp(normal.base)));
    const fullWriters = await Promise.all(Array.from({ length: ACCOUNTS }, () => signUp(full.base)));
    const puts = await compare(
      autocannon,
      async () => {
        await refreshVersions(normal.base, normalWriters);
        return putLoad(normal.base, normalWriters, body);
      },
      async () => {
        await refreshVersions(full.base, fullWriters);
        return putLoad(full.base, fullWriters, body);
      },
    );
    return {
      name: `PUT /vault ${size.label}: p99 with synchronous=FULL beside NORMAL`,
      ms: puts.ours.p99,
      floorMs: puts.bare.p99,
      ratio: puts.ours.p99 / puts.bare.p99,
      rps: puts.ours.rps,
      normalRps: puts.bare.rps,
      failed: puts.ours.failed + puts.bare.failed,
    };
  } finally {
    await normal.stop();
    await full.stop();
  }
}

// ---- the vault routes against their floor ------------------------------------------------------

interface EngineSetup {
  name: "sqlite" | "postgres";
  /** Where the server keeps its data: a SQLite file, or the PostgreSQL URL (with a schema of its own). */
  target(label: string): { file: string; env: Record<string, string> };
  cleanup(): Promise<void>;
}

function engines(dir: string): EngineSetup[] {
  const list: EngineSetup[] = [
    {
      name: "sqlite",
      target: (label) => ({ file: join(dir, `${label}.db`), env: { NORVESSA_BENCH_ENGINE: "sqlite" } }),
      cleanup: async () => {},
    },
  ];
  const url = (process.env.NORVESSA_BENCH_PG_URL ?? process.env.NORVESSA_TEST_PG_URL ?? "").trim();
  if (url) {
    const schemas: string[] = [];
    list.push({
      name: "postgres",
      target: (label) => {
        const schema = `bench_${label.replace(/[^a-z0-9]/g, "_")}_${randomBytes(4).toString("hex")}`;
        schemas.push(schema);
        return { file: url, env: { NORVESSA_BENCH_ENGINE: "postgres", NORVESSA_BENCH_SCHEMA: schema } };
      },
      async cleanup() {
        const { default: postgres } = await import("postgres");
        const sql = postgres(url, { max: 1, onnotice: () => {} });
        for (const schema of schemas) await sql.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await sql.end();
      },
    });
  }
  return list;
}

/**
 * One client's GETs of the 64 KiB vault while ten connections upload, on each server in
 * alternating rounds: whether durable writes hold up the other requests.
 */
async function getsDuringPuts(
  autocannon: Autocannon,
  servers: {
    bare: { base: string; reader: Account; put: () => Promise<LoadOptions> };
    ours: { base: string; reader: Account; put: () => Promise<LoadOptions> };
  },
) {
  const p99s: { bare: number[]; ours: number[] } = { bare: [], ours: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ["bare", "ours"] as const) {
      const server = servers[side];
      const load = autocannon({ ...(await server.put()), duration: SECONDS });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const times = await getLatenciesFor(server.base, server.reader.token, (SECONDS - 0.8) * 1000);
      await load;
      p99s[side].push(quantile(times, 0.99));
    }
  }
  return p99s;
}

/** Sequential GETs for about `ms`; the latency of each. */
async function getLatenciesFor(base: string, token: string, ms: number): Promise<number[]> {
  const until = performance.now() + ms;
  const times: number[] = [];
  while (performance.now() < until) times.push(...(await getLatencies(base, token, 20)));
  return times;
}

async function vaultRoutes(dir: string, autocannon: Autocannon, engine: EngineSetup): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const table: Record<string, unknown>[] = [];
  // "get" alone: the GET figure and nothing after it, for working on the read path.
  const getsOnly = part("get") && !part("load");
  for (const size of SIZES) {
    if (getsOnly && size !== SIZES[0]) continue;
    const sealed = sealedOf(size.chars);
    const putBody = JSON.stringify({ vault: sealed });
    const bareAt = engine.target(`floor_${size.chars}`);
    const oursAt = engine.target(`ours_${size.chars}`);
    const bare = await startChild("bare", bareAt.file, bareAt.env);
    const norvessa = await startChild("norvessa", oursAt.file, oursAt.env);
    try {
      const reader = await signUp(norvessa.base);
      await upload(norvessa.base, reader, JSON.stringify({ vault: sealedOf(64 * 1024) }));
      const bareReader = await signUpBare(bare.base);
      await upload(bare.base, bareReader, JSON.stringify({ vault: sealedOf(64 * 1024) }));
      const writers = await Promise.all(Array.from({ length: ACCOUNTS }, () => signUp(norvessa.base)));
      const bareWriters = await Promise.all(Array.from({ length: ACCOUNTS }, () => signUpBare(bare.base)));

      if (size === SIZES[0]) {
        // Idle after start, sign-ups and one upload each; the same a second later.
        await getLatencies(norvessa.base, reader.token, 50);
        await getLatencies(bare.base, bareReader.token, 50);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const ours = residentMiB(norvessa.pid);
        const floor = residentMiB(bare.pid);
        results.push({ name: `resident memory idle, ${engine.name} (MiB)`, ms: ours, floorMs: floor, ratio: ours / floor });
      }

      if (size.chars === 64 * 1024) {
        // The GET figure is at 64 KiB: the reader's vault is that size on both servers.
        const gets = await compare(
          autocannon,
          () => getLoad(bare.base, bareReader.token),
          () => getLoad(norvessa.base, reader.token),
          { bare: bare.pid, ours: norvessa.pid },
        );
        const rate = roundFigures(gets, (l) => l.rps);
        const p99 = roundFigures(gets, (l) => l.p99);
        const cpu = roundFigures(gets, (l) => l.cpuUs);
        const least = engine.name === "sqlite" ? 0.8 : 0.6;
        table.push(figureRow(`GET ${size.label} req/s`, rate));
        table.push(figureRow(`GET ${size.label} p99 ms`, p99));
        table.push(figureRow(`GET ${size.label} server CPU µs/req`, cpu));
        results.push({
          name: `GET /vault ${size.label}, ${engine.name}: ms per request at 10 connections`,
          ms: 1000 / rate.ours,
          floorMs: 1000 / rate.bare,
          ratio: 1 / rate.ratio,
          target: `req/s ≥ ${least}× the floor (ratio ≤ ${round2(1 / least)})`,
          ok: rate.ratio >= least && gets.ours.failed === 0,
          rps: rate.ours,
          floorRps: rate.bare,
          rpsRatio: rate.ratio,
          rpsRatioSpread: rate.ratioSpread,
          p99: p99.ours,
          floorP99: p99.bare,
          cpuUs: cpu.ours,
          floorCpuUs: cpu.bare,
          failed: gets.ours.failed,
        });
      }
      if (getsOnly) continue;

      const ourPut = async () => {
        await refreshVersions(norvessa.base, writers);
        return putLoad(norvessa.base, writers, putBody);
      };
      const barePut = async () => {
        await refreshVersions(bare.base, bareWriters);
        return putLoad(bare.base, bareWriters, putBody);
      };
      const puts = await compare(autocannon, barePut, ourPut, { bare: bare.pid, ours: norvessa.pid });
      const rate = roundFigures(puts, (l) => l.rps);
      const p99 = roundFigures(puts, (l) => l.p99);
      table.push(figureRow(`PUT ${size.label} req/s`, rate));
      table.push(figureRow(`PUT ${size.label} p99 ms`, p99));
      table.push(
        figureRow(
          `PUT ${size.label} server CPU µs/req`,
          roundFigures(puts, (l) => l.cpuUs),
        ),
      );
      const stored = writers.reduce((sum, w) => sum + w.version, 0);
      results.push({
        name: `PUT /vault ${size.label}, ${engine.name}: ms per request at 10 connections`,
        ms: 1000 / rate.ours,
        floorMs: 1000 / rate.bare,
        ratio: 1 / rate.ratio,
        ...(size.chars === 1024 * 1024
          ? { target: "≤ 1.5× the durable-write floor", ok: 1 / rate.ratio <= 1.5 && puts.ours.failed === 0 }
          : {}),
        rps: rate.ours,
        floorRps: rate.bare,
        p99: p99.ours,
        floorP99: p99.bare,
        p99Ratio: p99.ratio,
        failed: puts.ours.failed,
        storedVersions: stored,
      });

      const during = await getsDuringPuts(autocannon, {
        bare: { base: bare.base, reader: bareReader, put: barePut },
        ours: { base: norvessa.base, reader, put: ourPut },
      });
      const ratios = during.ours.map((o, i) => o / during.bare[i]);
      table.push({
        figure: `GET 64 KiB p99 ms during PUT ${size.label}`,
        ours: median(during.ours),
        oursSpread: `${round2(Math.min(...during.ours))}–${round2(Math.max(...during.ours))}`,
        floor: median(during.bare),
        floorSpread: `${round2(Math.min(...during.bare))}–${round2(Math.max(...during.bare))}`,
        ratio: median(ratios),
        ratioSpread: `${round2(Math.min(...ratios))}–${round2(Math.max(...ratios))}`,
      });
      results.push({
        name: `GET /vault 64 KiB p99 during PUT ${size.label} load, ${engine.name}`,
        ms: median(during.ours),
        floorMs: median(during.bare),
        ratio: median(ratios),
      });
    } finally {
      await bare.stop();
      await norvessa.stop();
    }
  }
  console.log(
    `\n${engine.name}: medians of ${ROUNDS} interleaved rounds of ${SECONDS} s, lowest–highest beside them; ratio = ours / floor per round`,
  );
  console.table(table.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === "number" ? round2(v) : v]))));
  return results;
}

// ---- the run ---------------------------------------------------------------------------------

const ONLY = (process.env.BENCH_SERVER_ONLY ?? "").split(",").filter(Boolean);
const part = (name: string) => ONLY.length === 0 || ONLY.includes(name);
const ENGINES = (process.env.BENCH_SERVER_ENGINES ?? "").split(",").filter(Boolean);

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "norvessa-bench-"));
  const results: BenchResult[] = [];
  const setups = engines(dir).filter((e) => ENGINES.length === 0 || ENGINES.includes(e.name));
  try {
    if (part("hostile")) results.push(...(await hostile(dir)));
    const autocannon = part("load") || part("get") || part("sync") ? await loadAutocannon() : null;
    if ((part("load") || part("get") || part("sync")) && !autocannon) {
      results.push({ name: "server under load", ms: 0, ok: false, target: "autocannon is not installed" });
    }
    if (part("sync") && autocannon) results.push(...(await durability(dir, autocannon)));
    if ((part("load") || part("get")) && autocannon)
      for (const engine of setups) results.push(...(await vaultRoutes(dir, autocannon, engine)));
  } finally {
    for (const engine of setups) await engine.cleanup().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}
