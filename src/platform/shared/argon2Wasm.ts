import type { Argon2Params, Argon2Port } from "../ports";
import { KdfUnavailableError } from "../ports";

export type ComputeHash = (params: {
  password: Uint8Array;
  salt: Uint8Array;
  parallelism: number;
  passes: number;
  memorySize: number;
  tagLength: number;
}) => Uint8Array;

type Instantiate = (imports: WebAssembly.Imports) => Promise<WebAssembly.WebAssemblyInstantiatedSource>;
type SetupWasm = (simd: Instantiate, noSimd: Instantiate) => Promise<ComputeHash>;

/** The routine together with the WebAssembly memory it works in. */
export interface WipingHash extends ComputeHash {
  readonly memory: WebAssembly.Memory;
}

/**
 * Loads the library's routine and wipes its whole memory after every derivation, failed ones included.
 * The library clears only its small scratch area; the blocks stay, and hashing the last one gives the key.
 */
export async function loadWipingArgon2(setup: SetupWasm, simd: Instantiate, noSimd: Instantiate): Promise<WipingHash> {
  let memory: WebAssembly.Memory | null = null;
  // The library makes the memory itself and hands it to the loader as the module's import.
  const capture =
    (instantiate: Instantiate): Instantiate =>
    (imports) => {
      memory = (imports.env as { memory: WebAssembly.Memory }).memory;
      return instantiate(imports);
    };
  const compute = await setup(capture(simd), capture(noSimd));
  if (!memory) throw new Error("Argon2id memory was not handed to the loader");
  const reached: WebAssembly.Memory = memory;
  const wiping: ComputeHash = (params) => {
    try {
      return compute(params);
    } finally {
      // A grow replaces the buffer, so take the current one.
      new Uint8Array(reached.buffer).fill(0);
    }
  };
  return Object.assign(wiping, { memory: reached });
}

/** Runs one derivation; any failure of the routine itself means it could not run, never a wrong PIN. */
export function runArgon2(compute: ComputeHash, password: Uint8Array, salt: Uint8Array, params: Argon2Params, length: number): Uint8Array {
  try {
    return compute({ password, salt, parallelism: params.p, passes: params.t, memorySize: params.m, tagLength: length });
  } catch (cause) {
    throw new KdfUnavailableError({ cause });
  }
}

/** An Argon2Port over a lazily loaded WebAssembly build, shared by every call. */
export function wasmArgon2Port(load: () => Promise<ComputeHash>): Argon2Port {
  let loading: Promise<ComputeHash> | null = null;
  return {
    async argon2id(password, salt, params, length) {
      if (typeof WebAssembly === "undefined") throw new KdfUnavailableError();
      if (!loading) {
        loading = load().catch((cause) => {
          loading = null;
          throw new KdfUnavailableError({ cause });
        });
      }
      return runArgon2(await loading, password, salt, params, length);
    },
  };
}
