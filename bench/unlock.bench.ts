import argon2 from "argon2";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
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

async function median(runs: number, once: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function middle(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

async function nodeFigures(): Promise<BenchResult[]> {
  const salt = randomBytes(16);
  const port = nodeArgon2Port();
  await port.argon2id(utf8("warm"), salt, DEFAULT_KDF, 32);
  // Interleaved, so a busy moment of the machine weighs on both sides alike.
  const oursTimes: number[] = [];
  const nativeTimes: number[] = [];
  for (let i = 0; i < 2 * RUNS + 1; i++) {
    oursTimes.push(await time(() => port.argon2id(utf8("123456"), salt, DEFAULT_KDF, 32)));
    nativeTimes.push(await time(() => nativeDerive(salt)));
  }
  const ours = middle(oursTimes);
  const native = middle(nativeTimes);

  // The same routine with and without the wipe of its working memory, interleaved.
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
  bare(params);
  wiping(params);
  const wipingTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < 2 * RUNS + 1; i++) {
    wipingTimes.push(await time(async () => wiping(params)));
    bareTimes.push(await time(async () => bare(params)));
  }
  const withWipe = middle(wipingTimes);
  const withoutWipe = middle(bareTimes);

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
      name: "Argon2id default record, Node (ours vs libargon2)",
      ms: ours,
      floorMs: native,
      ratio: ours / native,
      target: "≤ 1.2×",
      ok: ours / native <= 1.2,
    },
    {
      name: "Argon2id with its memory wiped, Node (vs the library's routine unwiped)",
      ms: withWipe,
      floorMs: withoutWipe,
      ratio: withWipe / withoutWipe,
      target: "≤ 1.05×",
      ok: withWipe / withoutWipe <= 1.05,
    },
    {
      name: `PIN unlock + open ${(sealed.length / MIB).toFixed(2)} MiB sealed vault, Node`,
      ms: unlock,
      floorMs: native,
      ratio: unlock / native,
    },
  ];
}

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
    const salt = randomBytes(16);
    const native = await median(RUNS, () => time(() => nativeDerive(salt)));
    await openAdapterPage(opened.page, server.url);
    type Api = {
      deriveOnce(): Promise<{ ms: number }>;
      deriveCold(): Promise<{ ms: number }>;
      benchUnlock(bytes: number): Promise<{ ms: number; ok: boolean; longestTaskMs: number }>;
    };
    const page = opened.page;
    const cold = await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveCold());
    const first = await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveOnce());
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++)
      warm.push((await page.evaluate(() => (window as unknown as { norvessa: Api }).norvessa.deriveOnce())).ms);
    warm.sort((a, b) => a - b);
    const unlock = await page.evaluate(
      (bytes) => (window as unknown as { norvessa: Api }).norvessa.benchUnlock(bytes),
      Math.floor(MIB * 0.74),
    );
    return [
      {
        name: "Argon2id in a new Chromium worker, start-up included",
        ms: cold.ms,
        floorMs: native,
        ratio: cold.ms / native,
        target: "≤ 1.5×",
        ok: cold.ms / native <= 1.5,
      },
      {
        name: "Argon2id in the app's worker, first call (started with the page)",
        ms: first.ms,
        floorMs: native,
        ratio: first.ms / native,
        target: "≤ 1.5×",
        ok: first.ms / native <= 1.5,
      },
      {
        name: "Argon2id in the Chromium worker, warm median",
        ms: warm[Math.floor(RUNS / 2)],
        floorMs: native,
        ratio: warm[Math.floor(RUNS / 2)] / native,
        target: "≤ 1.5×",
        ok: warm[Math.floor(RUNS / 2)] / native <= 1.5,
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
