import fc from "fast-check";
import { DEFAULT_KDF, isNormalizedEmail, isUuidV4, MAX_STORED_VAULT_CHARS, PATTERNS } from "../../src/protocol";
import { isSealedVault, parseIfMatch, readKdf } from "../forms";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Reference: canonical padded base64 decodes and re-encodes to itself. */
function canonicalBytes(text: string): number | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, "base64");
  return bytes.toString("base64") === text ? bytes.length : null;
}

/** Text near base64: mostly its alphabet, with padding, white space and URL-safe characters mixed in. */
const nearBase64 = (maxLength: number) =>
  fc.array(fc.constantFrom(...ALPHABET, "=", "=", "-", "_", " ", "\n"), { maxLength }).map((chars) => chars.join(""));

/** Text of exactly `length` characters of the alphabet, ending in 0 to 2 padding characters. */
const paddedOfLength = (length: number) =>
  fc
    .tuple(fc.array(fc.constantFrom(...ALPHABET), { minLength: length, maxLength: length }), fc.integer({ min: 0, max: 2 }))
    .map(([chars, pad]) => chars.slice(0, length - pad).join("") + "=".repeat(pad));

describe("e-mail addresses", () => {
  test.each([
    ["a@b.co", true],
    ["first.last+tag@sub.example.org", true],
    ["علی@مثال.ایران", true],
    ["A@b.co", false],
    [" a@b.co", false],
    ["a@b.co\n", false],
    ["a@bco", false],
    ["a b@c.de", false],
    ["a@@b.co", false],
    ["@b.co", false],
    ["a@b.", false],
    ["e\u0301@x.io", false],
    ["\u00e9@x.io", true],
  ])("%j → %s", (email, ok) => {
    expect(isNormalizedEmail(email)).toBe(ok);
  });

  test("at most 254 code points, counted as code points", () => {
    const at = (local: string) => `${local}@example.org`;
    const room = 254 - "@example.org".length;
    expect(isNormalizedEmail(at("a".repeat(room)))).toBe(true);
    expect(isNormalizedEmail(at("a".repeat(room + 1)))).toBe(false);
    // Astral characters are two UTF-16 units but one code point each.
    expect(isNormalizedEmail(at("😀".repeat(room)))).toBe(true);
    expect(isNormalizedEmail(at("😀".repeat(room + 1)))).toBe(false);
  });

  test("anything but text is refused", () => {
    for (const value of [null, 1, {}, ["a@b.co"]]) expect(isNormalizedEmail(value)).toBe(false);
  });
});

describe("fixed-length base64 patterns agree with decoding", () => {
  test.each([
    ["base64Of32", PATTERNS.base64Of32, 32, 44],
    ["base64Of16", PATTERNS.base64Of16, 16, 24],
  ])("%s", (_name, pattern, bytes, chars) => {
    const re = new RegExp(pattern);
    fc.assert(
      fc.property(fc.uint8Array({ minLength: bytes, maxLength: bytes }), (data) => {
        expect(re.test(Buffer.from(data).toString("base64"))).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(nearBase64(chars + 1), paddedOfLength(chars)), (text) => {
        expect(re.test(text)).toBe(canonicalBytes(text) === bytes);
      }),
      { numRuns: 3000 },
    );
    // Spare bits set in the last data character: decodes, but is not canonical.
    const canonical = Buffer.alloc(bytes).toString("base64");
    const dataEnd = canonical.indexOf("=") - 1;
    const loose = canonical.slice(0, dataEnd) + "B" + canonical.slice(dataEnd + 1);
    expect(re.test(loose)).toBe(false);
  });

  test("a sealed 32-byte key is 80 characters after the version", () => {
    const re = new RegExp(PATTERNS.sealedKey);
    expect(re.test("1." + Buffer.alloc(60).toString("base64"))).toBe(true);
    expect(re.test("1." + Buffer.alloc(61).toString("base64"))).toBe(false);
    expect(re.test("2." + Buffer.alloc(60).toString("base64"))).toBe(false);
  });
});

describe("sealed vaults", () => {
  test("exactly the canonical Sealed values of at least 28 bytes", () => {
    fc.assert(
      fc.property(fc.oneof(nearBase64(60), paddedOfLength(40), paddedOfLength(44)), (rest) => {
        const bytes = canonicalBytes(rest);
        expect(isSealedVault("1." + rest)).toBe(bytes !== null && bytes >= 28);
      }),
      { numRuns: 3000 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 28, maxLength: 400 }), (data) => {
        expect(isSealedVault("1." + Buffer.from(data).toString("base64"))).toBe(true);
      }),
    );
  });

  test("whatever characters are mixed in, only canonical text passes", () => {
    const any = fc.oneof(
      fc.constantFrom(...ALPHABET),
      fc.constantFrom("=", "-", "_", ".", "\\", "\u0000"),
      fc.string({ unit: "binary", maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(any, { minLength: 38, maxLength: 46 }), (chars) => {
        const rest = chars.join("");
        const bytes = canonicalBytes(rest);
        expect(isSealedVault("1." + rest)).toBe(bytes !== null && bytes >= 28);
      }),
      { numRuns: 5000 },
    );
    // A canonical text with one character changed anywhere to anything else is refused unless still canonical.
    const good = Buffer.alloc(40, 9).toString("base64");
    for (let at = 0; at < good.length; at++) {
      for (const c of ["=", "-", "_", ".", " ", "\n", "\u00e9", "\u0141", "A"]) {
        const text = good.slice(0, at) + c + good.slice(at + 1);
        expect(isSealedVault("1." + text)).toBe(canonicalBytes(text) !== null);
      }
    }
  });

  test("the version prefix, the smallest size and the largest size", () => {
    const of = (bytes: number) => Buffer.alloc(bytes, 7).toString("base64");
    expect(isSealedVault("1." + of(28))).toBe(true);
    expect(isSealedVault("1." + of(27))).toBe(false);
    expect(isSealedVault("2." + of(28))).toBe(false);
    expect(isSealedVault(of(30))).toBe(false);
    const largest = Math.floor((MAX_STORED_VAULT_CHARS - 2) / 4) * 3;
    expect(isSealedVault("1." + of(largest))).toBe(true);
    expect(isSealedVault("1." + of(largest + 1))).toBe(false);
    expect(isSealedVault(null)).toBe(false);
  });
});

describe("KDF records", () => {
  test.each([
    [{ alg: "argon2id", m: 65536, t: 3, p: 1 }, true],
    [{ alg: "argon2id", m: 19456, t: 2, p: 1 }, true],
    [{ alg: "argon2id", m: 65536, t: 6, p: 1 }, true],
    [{ alg: "argon2id", m: 19455, t: 3, p: 1 }, false],
    [{ alg: "argon2id", m: 65537, t: 3, p: 1 }, false],
    [{ alg: "argon2id", m: 65536, t: 7, p: 1 }, false],
    [{ alg: "argon2id", m: 65536, t: 3, p: 2 }, false],
    [{ alg: "argon2i", m: 65536, t: 3, p: 1 }, false],
    [{ alg: "argon2id", m: "65536", t: 3, p: 1 }, false],
    [{ alg: "argon2id", m: 65536.5, t: 3, p: 1 }, false],
    [{ alg: "argon2id", m: 65536, t: 3, p: 1, extra: 1 }, false],
    [{ alg: "argon2id", m: 65536, t: 3 }, false],
    [[], false],
    [null, false],
  ])("%j → %s", (value, ok) => {
    expect(readKdf(value) !== null).toBe(ok);
  });

  test("gives a fresh record in member order alg, m, t, p", () => {
    const read = readKdf({ p: 1, t: 3, m: 65536, alg: "argon2id" });
    expect(JSON.stringify(read)).toBe(JSON.stringify(DEFAULT_KDF));
  });
});

describe("If-Match", () => {
  test.each([
    ['"0"', 0],
    ['"17"', 17],
    [' "17" ', 17],
    ['"9007199254740991"', 9007199254740991],
    ['"9007199254740992"', null],
    ['"017"', null],
    ["17", null],
    ['W/"17"', null],
    ['"17", "18"', null],
    ['"-1"', null],
    ["*", null],
    [undefined, null],
  ])("%j → %s", (header, version) => {
    expect(parseIfMatch(header)).toBe(version);
  });

  test("every safe version survives the round trip", () => {
    fc.assert(fc.property(fc.maxSafeNat(), (n) => expect(parseIfMatch(`"${n}"`)).toBe(n)));
  });
});

test("UUIDs: lowercase version 4 only", () => {
  expect(isUuidV4("00000000-0000-4000-8000-000000000000")).toBe(true);
  expect(isUuidV4("00000000-0000-4000-C000-000000000000")).toBe(false);
  expect(isUuidV4("00000000-0000-1000-8000-000000000000")).toBe(false);
  expect(isUuidV4("AAAAAAAA-0000-4000-8000-000000000000")).toBe(false);
});
