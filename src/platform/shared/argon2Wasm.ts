import type { Argon2Params, Argon2Port } from "../ports";
import { KdfUnavailableError } from "../../core/crypto/errors";

export type ComputeHash = (params: {
  password: Uint8Array;
  salt: Uint8Array;
  parallelism: number;
  passes: number;
  memorySize: number;
  tagLength: number;
}) => Uint8Array;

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
