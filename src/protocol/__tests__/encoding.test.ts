import fc from "fast-check";
import * as encoding from "../encoding";
import { base64Codec, decodeUtf8Strict, EncodingError, unutf8, utf8, type PlatformBase64 } from "../encoding";
import { formatRecoveryKey, parseRecoveryKey, RecoveryKeyError } from "../../core/crypto/recoveryKey";

/**
 * A stand-in for the runtime's own routines as the standard has them (Node 20 has none): ASCII white
 * space skipped anywhere, then a strict decode that throws SyntaxError. The browser tests run the
 * same properties over Chromium's real ones.
 */
const STANDARD_LIKE: PlatformBase64 = {
  fromBase64(text) {
    try {
      return base64Codec(null).fromB64(text.replace(/[\t\n\f\r ]/g, ""));
    } catch {
      throw new SyntaxError("not base64");
    }
  },
  toBase64: (bytes) => Buffer.from(bytes).toString("base64"),
};

describe.each([
  ["the module's choice", { b64: encoding.b64, fromB64: encoding.fromB64 }],
  ["the JavaScript routines", base64Codec(null)],
  ["routines like the platform's", base64Codec(STANDARD_LIKE)],
])("base64 through %s", (_name, { b64, fromB64 }) => {
  it("round-trips any bytes and matches Node's encoder", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = b64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(fromB64(text)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAA=", [0, 0]],
    ["+/8=", [0xfb, 0xff]],
  ])("decodes %j", (text, bytes) => {
    expect([...fromB64(text)]).toEqual(bytes);
  });

  it.each([
    ["AB==", "non-canonical-base64"],
    ["AAB=", "non-canonical-base64"],
    ["AAA", "invalid-base64"],
    ["AA==\n", "invalid-base64"],
    ["AA\n==", "invalid-base64"],
    ["A A=", "invalid-base64"],
    ["-_8=", "invalid-base64"],
    ["AA", "invalid-base64"],
    ["=AAA", "invalid-base64"],
    ["A===", "invalid-base64"],
    ["AA=A", "invalid-base64"],
    ["ÀAAA", "invalid-base64"],
    ["AAAA    ", "invalid-base64"],
    ["AA==\t\t\t\t", "invalid-base64"],
    ["AA==AA==", "invalid-base64"],
    ["AAAA\nAAA", "invalid-base64"],
  ])("refuses %j with %s", (text, code) => {
    expect(() => fromB64(text)).toThrow(expect.objectContaining({ code }));
  });

  it("refuses non-text", () => {
    expect(() => fromB64(42 as unknown as string)).toThrow(EncodingError);
  });

  it("decodes every text it accepts canonically, and fails only with its own errors", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."AB+/=a9 -\n\t_"), maxLength: 24 }), (text) => {
        let bytes: Uint8Array;
        try {
          bytes = fromB64(text);
        } catch (error) {
          expect(error).toBeInstanceOf(EncodingError);
          return;
        }
        expect(b64(bytes)).toBe(text);
      }),
    );
  });

  it("refuses and accepts exactly as the JavaScript decoder does, with the same codes", () => {
    const reference = base64Codec(null).fromB64;
    const outcome = (decode: (text: string) => Uint8Array, text: string) => {
      try {
        return { bytes: [...decode(text)] };
      } catch (error) {
        return { code: (error as EncodingError).code };
      }
    };
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."AQgw+/=\t\n\r\f -_é"), maxLength: 28 }), (text) => {
        expect(outcome(fromB64, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("UTF-8", () => {
  it("matches TextEncoder, lone surrogates becoming U+FFFD", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(utf8(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
    expect([...utf8("\ud800")]).toEqual([0xef, 0xbf, 0xbd]);
  });
});

describe.each([
  ["the platform decoder", unutf8],
  ["our own decoder", decodeUtf8Strict],
])("strict UTF-8 decoding with %s", (_name, decode) => {
  it("decodes what it encodes", () => {
    fc.assert(fc.property(fc.string({ unit: "grapheme" }), (text) => expect(decode(utf8(text))).toBe(text)));
    const long = "کارت ".repeat(5000) + "😀";
    expect(decode(utf8(long))).toBe(long);
  });

  it.each([
    ["overlong", [0xc0, 0xaf]],
    ["surrogate", [0xed, 0xa0, 0x80]],
    ["truncated", [0xe2, 0x82]],
    ["stray continuation", [0x80]],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["overlong three-byte", [0xe0, 0x80, 0xaf]],
  ])("refuses %s sequences", (_name, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(expect.objectContaining({ code: "invalid-utf8" }));
  });

  it("keeps a leading byte-order mark", () => {
    expect(decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]))).toBe("\ufeffA");
  });
});

describe("recovery key text", () => {
  const zeros = "0000-0000-0000-0000-0000-0000-0000-0000";

  it("formats the edge keys", () => {
    expect(formatRecoveryKey(new Uint8Array(20))).toBe(zeros);
    expect(formatRecoveryKey(new Uint8Array(20).fill(0xff))).toBe("ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ-ZZZZ");
  });

  it("round-trips any key, whatever the case and separators", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 20, maxLength: 20 }), fc.boolean(), (bytes, lower) => {
        const text = formatRecoveryKey(bytes);
        expect(text).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/);
        const typed = lower ? text.toLowerCase().replace(/-/g, " ") : text;
        expect(parseRecoveryKey(typed)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ["spaces for dashes", zeros.replace(/-/g, " ")],
    ["O for zero", zeros.replace(/0/g, "O")],
    ["o for zero", zeros.replace(/0/g, "o")],
  ])("reads the zero key typed with %s", (_name, typed) => {
    expect(parseRecoveryKey(typed)).toEqual(new Uint8Array(20));
  });

  it("reads I and L as one", () => {
    expect(parseRecoveryKey("I".repeat(16) + "l".repeat(16))).toEqual(parseRecoveryKey("1".repeat(32)));
  });

  it.each([
    ["U", "0".repeat(31) + "U", "recovery-key-character"],
    ["*", "0".repeat(31) + "*", "recovery-key-character"],
    ["another script", "0".repeat(31) + "ب", "recovery-key-character"],
    ["31 characters", "0".repeat(31), "recovery-key-characters"],
    ["33 characters", "0".repeat(33), "recovery-key-characters"],
  ])("refuses %s", (_name, text, code) => {
    expect(() => parseRecoveryKey(text)).toThrow(expect.objectContaining({ code }));
  });

  it("refuses keys that are not 20 bytes", () => {
    expect(() => formatRecoveryKey(new Uint8Array(19))).toThrow(RecoveryKeyError);
  });
});
