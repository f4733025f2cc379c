import { isKdfUnavailableError } from "../errors";
import { wasmArgon2Port } from "../../../platform/shared/argon2Wasm";

describe("the WebAssembly Argon2id port", () => {
  const args = [new Uint8Array(6), new Uint8Array(16), { m: 19456, t: 2, p: 1 }, 32] as const;

  it("reports a routine that fails to load or runs out of memory as unavailable, and retries loading", async () => {
    let loads = 0;
    const port = wasmArgon2Port(async () => {
      loads++;
      if (loads === 1) throw new WebAssembly.CompileError("no SIMD");
      return () => {
        throw new RangeError("WebAssembly.Memory.grow(): Maximum memory size exceeded");
      };
    });
    expect(isKdfUnavailableError(await port.argon2id(...args).catch((e) => e))).toBe(true);
    expect(isKdfUnavailableError(await port.argon2id(...args).catch((e) => e))).toBe(true);
    expect(loads).toBe(2);
  });
});
