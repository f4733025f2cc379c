import argon2 from "argon2";
import { build } from "esbuild";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createDeviceCore } from "../src/core/device";
import { unutf8, utf8 } from "../src/protocol/encoding";
import { AAD } from "../src/core/crypto/labels";
import { DEFAULT_KDF } from "../src/core/crypto/kdfParams";
import { createMemoryPorts } from "../src/platform/memory";
import { loadNodeArgon2, nodeArgon2Port } from "../src/platform/memory/argon2";
import { openAdapterPage } from "../e2e/fixtures/adapterPage";
import { openPage } from "../e2e/harness";
import { startWebServer } from "../e2e/webServer";
import type { ComputeHash } from "../src/platform/shared/argon2Wasm";
import type { BenchResult } from "./types";

const MIB = 1024 * 1024;
const RUNS = 5;

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function median(runs: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return middle(times);
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The library's routine as it ships, which leaves its blocks in memory: only to price the wipe. */
async function loadBareArgon2(): Promise<ComputeHash> {
  const { default: setupWasm } = await import("argon2id/lib/setup.js");
  const wasm = (name: string) => readFileSync(require.resolve(`argon2id/dist/${name}`));
  const simd = wasm("simd.wasm");
  const noSimd = wasm("no-simd.wasm");
  return setupWasm(
    (imports) => WebAssembly.instantiate(simd, imports),
    (imports) => WebAssembly.instantiate(noSimd, imports),
  ) as Promise<ComputeHash>;
}

const nativeDerive = (salt: Buffer) =>
  argon2.hash("123456", {
    type: argon2.argon2id,
    raw: true,
    salt,
    memoryCost: DEFAULT_KDF.m,
    timeCost: DEFAULT_KDF.t,
    parallelism: DEFAULT_KDF.p,
    hashLength: 32,
  });

/** A sealed text as long as the store allows: about 1 MiB of vault JSON. */
function vaultText(): string {
  return JSON.stringify({ cards: "x".repeat(Math.floor(MIB * 0.74)) });
}

/** Median and the spread between the fastest and slowest tenth. */
function summary(times: number[]): { ms: number; spread: string } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return { ms: middle(times), spread: `${at(0.1).toFixed(0)}–${at(0.9).toFixed(0)} ms` };
}

function against(name: string, ms: number, floorMs: number, limit?: number): BenchResult {
  const ratio = ms / floorMs;
  return limit === undefined ? { name, ms, floorMs, ratio } : { name, ms, floorMs, ratio, target: `≤ ${limit}×`, ok: ratio <= limit };
}

async function nodeFigures(): Promise<BenchResult[]> {
  const salt = randomBytes(16);
  const port = nodeArgon2Port();
  const wiping = await loadNodeArgon2();
  const bare = await loadBareArgon2();
  const params = {
    password: utf8("123456"),
    salt,
    parallelism: DEFAULT_KDF.p,
    passes: DEFAULT_KDF.t,
    memorySize: DEFAULT_KDF.m,
    tagLength: 32,
  };
  await port.argon2id(utf8("warm"), salt, DEFAULT_KDF, 32);
  bare(params);
  wiping(params);
  await nativeDerive(salt);
  // Interleaved, so a busy moment of the machine weighs on every side alike.
  const oursTimes: number[] = [];
  const wipingTimes: number[] = [];
  const bareTimes: number[] = [];
  const nativeTimes: number[] = [];
  for (let i = 0; i < 2 * RUNS + 1; i++) {
    oursTimes.push(await time(() => port.argon2id(utf8("123456"), salt, DEFAULT_KDF, 32)));
    wipingTimes.push(await time(async () => wiping(params)));
    bareTimes.push(await time(async () => bare(params)));
    nativeTimes.push(await time(() => nativeDerive(salt)));
  }
  const ours = summary(oursTimes);
  const withWipe = summary(wipingTimes);
  const withoutWipe = summary(bareTimes);
  const native = summary(nativeTimes);

  const ports = createMemoryPorts();
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const text = vaultText();
  const sealed = await core.crypto.seal(core.session.getDataKey()!, utf8(text), AAD.vault);
  const unlock = await median(RUNS, async () => {
    core.session.lock();
    return time(async () => {
      await core.session.unlockWithPin("123456");
      unutf8(await core.crypto.open(core.session.getDataKey()!, sealed, AAD.vault));
    });
  });
  return [
    {
      ...against(
        "Argon2id default record, Node: the app's port vs the library's WebAssembly routine unwiped",
        ours.ms,
        withoutWipe.ms,
        1.1,
      ),
      spread: ours.spread,
    },
    {
      ...against("Argon2id with its memory wiped, Node (vs the library's routine unwiped)", withWipe.ms, withoutWipe.ms, 1.05),
      spread: withWipe.spread,
    },
    // Native code is out of the app's reach (the browser and the phone run the WebAssembly build), so
    // it stands here as a reference only: the library's own routine is as far from it as ours.
    {
      ...against("  for reference: the library's WebAssembly routine vs native libargon2, Node", withoutWipe.ms, native.ms),
      spread: native.spread,
    },
    { ...against("  for reference: the app's port vs native libargon2, Node", ours.ms, native.ms) },
    against(`PIN unlock + open ${(sealed.length / MIB).toFixed(2)} MiB sealed vault, Node`, unlock, withoutWipe.ms),
  ];
}

/** The bare routine's worker, bundled once, served from the page's own origin. */
let bareWorkerScript: Promise<string> | null = null;
const bareWorker = () =>
  (bareWorkerScript ??= build({
    entryPoints: [join(__dirname, "fixtures", "bareArgon2.worker.ts")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    loader: { ".wasm": "binary" },
    logLevel: "silent",
  }).then((r) => r.outputFiles[0].text));

type PageApi = {
  deriveOnce(): Promise<{ ms: number }>;
  deriveCold(): Promise<{ ms: number }>;
  benchUnlock(bytes: number): Promise<{ ms: number; ok: boolean; longestTaskMs: number }>;
};
type BareApi = { bareStart(): void; bareOnce(): Promise<number>; bareCold(): Promise<number> };

/**
 * Page functions over the bare worker: one kept (started with the page) and fresh ones for cold
 * starts. Plain text, as tsx would wrap a function's inner names in a helper the page lacks.
 */
const installBare = (url: string) => `(() => {
  const derive = (worker) => new Promise((resolve) => {
    const started = performance.now();
    worker.onmessage = () => resolve(performance.now() - started);
    worker.postMessage({ id: 1, password: new Uint8Array(6), salt: new Uint8Array(16), m: 65536, t: 3, p: 1, length: 32 });
  });
  let kept = null;
  window.bare = {
    bareStart: () => void (kept = new Worker(${JSON.stringify(url)})),
    bareOnce: () => derive(kept),
    bareCold: async () => {
      const started = performance.now();
      const worker = new Worker(${JSON.stringify(url)});
      await derive(worker);
      worker.terminate();
      return performance.now() - started;
    },
  };
})()`;

async function browserFigures(): Promise<BenchResult[]> {
  let server: Awaited<ReturnType<typeof startWebServer>>;
  try {
    server = await startWebServer();
  } catch (error) {
    console.warn(`Skipping the Chromium figures: ${(error as Error).message}`);
    return [];
  }
  const opened = await openPage();
  try {
    const page = opened.page;
    const script = await bareWorker();
    const bareUrl = `${server.url}/__e2e/bare-argon2.js`;
    await page.route(bareUrl, (route) => route.fulfill({ contentType: "text/javascript", body: script }));
    await openAdapterPage(page, server.url);
    await page.evaluate(installBare(bareUrl));
    // The app's worker started with the page; the bare one starts now, and both get the same time to settle.
    await page.evaluate(() => (window as unknown as { bare: BareApi }).bare.bareStart());
    await new Promise((r) => setTimeout(r, 1500));
    const first = (await page.evaluate(() => (window as unknown as { norvessa: PageApi }).norvessa.deriveOnce())).ms;
    const bareFirst = await page.evaluate(() => (window as unknown as { bare: BareApi }).bare.bareOnce());

    const cold: number[] = [];
    const bareCold: number[] = [];
    const warm: number[] = [];
    const bareWarm: number[] = [];
    const native: number[] = [];
    const salt = randomBytes(16);
    for (let i = 0; i < 2 * RUNS + 1; i++) {
      warm.push((await page.evaluate(() => (window as unknown as { norvessa: PageApi }).norvessa.deriveOnce())).ms);
      bareWarm.push(await page.evaluate(() => (window as unknown as { bare: BareApi }).bare.bareOnce()));
      native.push(await time(() => nativeDerive(salt)));
      if (i < RUNS) {
        cold.push((await page.evaluate(() => (window as unknown as { norvessa: PageApi }).norvessa.deriveCold())).ms);
        bareCold.push(await page.evaluate(() => (window as unknown as { bare: BareApi }).bare.bareCold()));
      }
    }
    const unlock = await page.evaluate(
      (bytes) => (window as unknown as { norvessa: PageApi }).norvessa.benchUnlock(bytes),
      Math.floor(MIB * 0.74),
    );
    const warmNow = summary(warm);
    const bareWarmNow = summary(bareWarm);
    return [
      {
        ...against("Argon2id in a new Chromium worker, start-up included (vs a new bare worker)", middle(cold), middle(bareCold), 1.5),
        spread: summary(cold).spread,
      },
      against("Argon2id in the app's worker, first call (both started with the page)", first, bareFirst, 1.5),
      {
        ...against("Argon2id in the Chromium worker, warm median (vs the bare routine in a bare worker)", warmNow.ms, bareWarmNow.ms, 1.1),
        spread: warmNow.spread,
      },
      {
        ...against("  for reference: the bare worker vs native libargon2 in Node", bareWarmNow.ms, middle(native)),
        spread: bareWarmNow.spread,
      },
      { name: "PIN unlock + open 1 MiB sealed vault, Chromium", ms: unlock.ms, ok: unlock.ok },
      {
        name: "Longest main-thread task during that unlock, Chromium",
        ms: unlock.longestTaskMs,
        target: "≤ 50 ms",
        ok: unlock.longestTaskMs <= 50,
      },
    ];
  } finally {
    await opened.browser.close();
    await server.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  return [...(await nodeFigures()), ...(await browserFigures())];
}
