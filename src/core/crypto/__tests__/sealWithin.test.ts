import { createMemoryPorts } from "../../../platform/memory";
import { MAX_SEALED_VAULT_BYTES, SEALED_VALUE } from "../../../protocol";
import { unutf8 } from "../../../protocol/encoding";
import { AAD } from "../labels";
import { createCrypto, type CryptoPrimitives } from "../primitives";
import { sealVaultText, sealWithin } from "../sealWithin";

const crypto = createCrypto(createMemoryPorts());
const key = new Uint8Array(32).fill(7);
class TooLarge extends Error {}
const tooLarge = () => new TooLarge("too large");

/** Characters of the Sealed value of `bytes` plaintext bytes. */
const sealedChars = (bytes: number) =>
  SEALED_VALUE.prefix.length + 4 * Math.ceil((SEALED_VALUE.nonceBytes + bytes + SEALED_VALUE.tagBytes) / 3);

describe("sealing within a limit", () => {
  it.each([
    ["ASCII, at the limit", "abc", sealedChars(3), true],
    ["ASCII, one past the limit", "abc", sealedChars(3) - 1, false],
    // Counted in the Sealed value's characters, which follow the text's UTF-8 bytes.
    ["Persian letters, two bytes each, at the limit", "کارت", sealedChars(8), true],
    ["Persian letters, one past the limit", "کارت", sealedChars(8) - 1, false],
  ])("%s", async (_, text, limit, fits) => {
    const outcome = sealWithin(crypto, key, text, "label", limit, tooLarge);
    if (!fits) return expect(outcome).rejects.toBeInstanceOf(TooLarge);
    const sealed = await outcome;
    expect(sealed.length).toBe(limit);
    expect(unutf8(await crypto.open(key, sealed, "label"))).toBe(text);
  });

  it("zeroes the text's bytes whether the value fits or not, and leaves the key to the caller", async () => {
    const handed: Uint8Array[] = [];
    const spy: Pick<CryptoPrimitives, "seal"> = {
      seal: (k, plain, label) => {
        handed.push(plain);
        return crypto.seal(k, plain, label);
      },
    };
    await sealWithin(spy, key, "secret", "label", 1000, tooLarge);
    await expect(sealWithin(spy, key, "secret", "label", 10, tooLarge)).rejects.toBeInstanceOf(TooLarge);
    expect(handed.map((bytes) => bytes.every((b) => b === 0))).toEqual([true, true]);
    expect(key.every((b) => b === 7)).toBe(true);
  });

  it("seals a vault under the vault label and refuses it past the vault limit", async () => {
    const sealed = await sealVaultText(crypto, key, '{"schema":2}', tooLarge);
    expect(unutf8(await crypto.open(key, sealed, AAD.vault))).toBe('{"schema":2}');
    const past = "x".repeat((MAX_SEALED_VAULT_BYTES / 4) * 3);
    expect(sealedChars(past.length)).toBeGreaterThan(MAX_SEALED_VAULT_BYTES);
    await expect(sealVaultText(crypto, key, past, tooLarge)).rejects.toBeInstanceOf(TooLarge);
  });
});
