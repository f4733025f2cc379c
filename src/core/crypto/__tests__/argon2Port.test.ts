import { isKdfUnavailableError } from "../../../platform/ports";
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

describe("the WebAssembly Argon2id routine after a derivation", () => {
  it("leaves neither the key nor any block in its memory, at the default parameters", async () => {
    const { loadNodeArgon2 } = await import("../../../platform/memory/argon2");
    const { default: argon2 } = await import("argon2");
    const hash = await loadNodeArgon2();
    const salt = new Uint8Array(16).fill(7);
    const key = hash({ password: new TextEncoder().encode("123456"), salt, parallelism: 1, passes: 3, memorySize: 65536, tagLength: 32 });

    const reference = await argon2.hash("123456", {
      type: argon2.argon2id,
      raw: true,
      salt: Buffer.from(salt),
      memoryCost: 65536,
      timeCost: 3,
      parallelism: 1,
      hashLength: 32,
    });
    expect(Buffer.from(key).equals(reference)).toBe(true);
    const memory = Buffer.from(hash.memory.buffer);
    expect(memory.length).toBeGreaterThanOrEqual(64 * 1024 * 1024);
    expect(memory.indexOf(Buffer.from(key))).toBe(-1);
    const words = new BigUint64Array(hash.memory.buffer);
    expect(words.findIndex((w) => w !== 0n)).toBe(-1);
  });
});
