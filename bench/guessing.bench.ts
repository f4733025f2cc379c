import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { createDeviceCore } from "../src/core/device";
import { AAD } from "../src/core/crypto/labels";
import { DEFAULT_KDF } from "../src/core/crypto/kdfParams";
import { createMemoryPorts, MemoryPasskey } from "../src/platform/memory";
import { STORAGE_KEYS } from "../src/core/storage/keys";
import { fromB64 } from "../src/protocol/encoding";
import type { BenchResult } from "./types";

// An attacker with a copy of the browser profile: the header gives the salt, the KDF record and the
// wrapped Data key; each guess is one Argon2id at the default record and one AES-GCM open. The same
// WebAssembly routine the web app runs, on every core, as a copied profile allows.

const PIN = "470135";
const GUESSES_PER_THREAD = 8;

const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { readFileSync } = require("node:fs");
const { webcrypto } = require("node:crypto");
(async () => {
  const { default: setupWasm } = await import(workerData.setupUrl);
  const simd = readFileSync(workerData.simd);
  const noSimd = readFileSync(workerData.noSimd);
  const hash = await setupWasm((i) => WebAssembly.instantiate(simd, i), (i) => WebAssembly.instantiate(noSimd, i));
  const salt = Buffer.from(workerData.salt, "base64");
  const sealed = Buffer.from(workerData.wrappedKey.slice(2), "base64");
  const nonce = sealed.subarray(0, 12);
  const body = sealed.subarray(12);
  const aad = new TextEncoder().encode(workerData.aad);
  let opened = null;
  const started = performance.now();
  for (const guess of workerData.guesses) {
    const key = hash({ password: new TextEncoder().encode(guess), salt, parallelism: workerData.p, passes: workerData.t, memorySize: workerData.m, tagLength: 32 });
    const aes = await webcrypto.subtle.importKey("raw", key, "AES-GCM", false, ["decrypt"]);
    try {
      await webcrypto.subtle.decrypt({ name: "AES-GCM", iv: nonce, additionalData: aad }, aes, body);
      opened = guess;
    } catch {}
  }
  parentPort.postMessage({ ms: performance.now() - started, opened });
})();
`;

interface Header {
  salt: string;
  wrappedKey: string;
  pinBinding?: unknown;
}

async function copiedHeader(bound: boolean): Promise<Header> {
  const ports = { ...createMemoryPorts(), passkey: new MemoryPasskey() };
  const core = createDeviceCore(ports);
  await core.session.setupPin(PIN);
  if (bound && !(await core.session.setPinBinding(PIN, true))) throw new Error("binding did not go on");
  return JSON.parse(ports.secureStore.peek(STORAGE_KEYS.header)!) as Header;
}

/** Every core guesses at once; gives guesses a second over the whole run and the PIN that opened, if any. */
async function guessAll(header: Header, threads: number): Promise<{ perSecond: number; opened: string | null; wallMs: number }> {
  const require = createRequire(__filename);
  const shared = {
    setupUrl: pathToFileURL(require.resolve("argon2id/lib/setup.js")).href,
    simd: require.resolve("argon2id/dist/simd.wasm"),
    noSimd: require.resolve("argon2id/dist/no-simd.wasm"),
    salt: header.salt,
    wrappedKey: header.wrappedKey,
    aad: AAD.localWrap,
    m: DEFAULT_KDF.m,
    t: DEFAULT_KDF.t,
    p: DEFAULT_KDF.p,
  };
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      // Wrong guesses everywhere but the very last one of thread 0, which is the PIN: the attack must work.
      const guesses = Array.from({ length: GUESSES_PER_THREAD }, (_, i) => String(thread * 1000 + i).padStart(6, "0"));
      if (thread === 0) guesses[guesses.length - 1] = PIN;
      return new Promise<{ ms: number; opened: string | null }>((resolve, reject) => {
        const worker = new Worker(WORKER, { eval: true, workerData: { ...shared, guesses } });
        worker.once("message", (answer: { ms: number; opened: string | null }) => {
          resolve(answer);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  const wallMs = performance.now() - started;
  return {
    perSecond: (threads * GUESSES_PER_THREAD) / (Math.max(...answers.map((a) => a.ms)) / 1000),
    opened: answers.find((a) => a.opened)?.opened ?? null,
    wallMs,
  };
}

/** With binding on, the correct PIN's Argon2id key opens the stored wrap under no label: there is no oracle to guess against. */
async function boundRecordsOpen(header: Header): Promise<boolean> {
  const ports = createMemoryPorts();
  const core = createDeviceCore(ports);
  const pinKey = await core.crypto.derive(PIN, fromB64(header.salt), DEFAULT_KDF);
  for (const label of Object.values(AAD)) {
    if (
      await core.crypto.open(pinKey, header.wrappedKey, label).then(
        () => true,
        () => false,
      )
    )
      return true;
  }
  return false;
}

export async function run(): Promise<BenchResult[]> {
  const threads = availableParallelism();
  const plain = await copiedHeader(false);
  const { perSecond, opened, wallMs } = await guessAll(plain, threads);
  const sixDigitsHours = 1e6 / perSecond / 3600;
  const fourDigitsMinutes = 1e4 / perSecond / 60;
  console.log(
    `Binding off: ${perSecond.toFixed(1)} PINs a second on ${threads} threads; every six-digit PIN in ${sixDigitsHours.toFixed(1)} h, ` +
      `four digits in ${fourDigitsMinutes.toFixed(1)} min; the real PIN ${opened === PIN ? "opened" : "DID NOT open"} the copied wrap.`,
  );

  const bound = await copiedHeader(true);
  const boundOpens = await boundRecordsOpen(bound);
  console.log(
    `Binding on: the header names a passkey (${bound.pinBinding ? "present" : "MISSING"}); the correct PIN's Argon2id key ` +
      `${boundOpens ? "OPENED" : "opens nothing"}: each try also needs the passkey's 32-byte PRF output (2^256 values), so the records give nothing to guess.`,
  );
  return [
    {
      name: `Offline PIN guesses against a copied profile, binding off (${threads} threads, WebAssembly Argon2id default record)`,
      ms: 1000 / perSecond,
      perSecond,
      threads,
      sixDigitsHours,
      wallMs,
      ok: opened === PIN,
    },
    {
      name: "Offline PIN guesses against a copied profile, binding on: the correct PIN alone opens nothing",
      ms: 0,
      perSecond: 0,
      ok: !boundOpens && bound.pinBinding !== undefined,
    },
  ];
}
