// Bundled by esbuild into public/argon2-worker.js: derivations run here, never on the screen's thread.
import setupWasm from "argon2id/lib/setup.js";
// @ts-expect-error esbuild's binary loader gives the file's bytes
import simdBytes from "argon2id/dist/simd.wasm";
// @ts-expect-error esbuild's binary loader gives the file's bytes
import noSimdBytes from "argon2id/dist/no-simd.wasm";
import { loadWipingArgon2, runArgon2, type ComputeHash } from "../shared/argon2Wasm";

export interface Argon2Job {
  id: number;
  warm?: boolean;
  password: Uint8Array;
  salt: Uint8Array;
  m: number;
  t: number;
  p: number;
  length: number;
}

let compute: Promise<ComputeHash> | null = null;
const load = () =>
  (compute ??= loadWipingArgon2(
    setupWasm as (simd: unknown, noSimd: unknown) => Promise<ComputeHash>,
    (imports) => WebAssembly.instantiate(simdBytes as BufferSource, imports),
    (imports) => WebAssembly.instantiate(noSimdBytes as BufferSource, imports),
  ));

const scope = self as unknown as { onmessage: (e: MessageEvent<Argon2Job>) => void; postMessage: (m: unknown, t?: Transferable[]) => void };

scope.onmessage = async (event) => {
  const job = event.data;
  if (job.warm) {
    // One light pass over the full memory readies the code and the pages, so the first real derivation runs at full speed.
    load()
      .then((hash) => runArgon2(hash, new Uint8Array(8), new Uint8Array(16), { m: 65536, t: 1, p: 1 }, 32))
      .catch(() => (compute = null));
    return;
  }
  try {
    const hash = runArgon2(await load(), job.password, job.salt, { m: job.m, t: job.t, p: job.p }, job.length);
    // Transferred, not copied: the worker keeps no copy of the key.
    scope.postMessage({ id: job.id, ok: true, hash }, [hash.buffer]);
  } catch (error) {
    compute = null;
    scope.postMessage({ id: job.id, ok: false, message: String((error as Error)?.message ?? error) });
  } finally {
    job.password.fill(0);
  }
};
