import fc from "fast-check";
import { nestsDeeperThan, readVaultBody, VaultBodyScanner } from "../http/bodyShape";

/** Reference: the nesting depth of a parsed JSON value. */
function depthOf(value: unknown): number {
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (value !== null && typeof value === "object") return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  return 0;
}

describe("nesting depth, read without parsing", () => {
  test("agrees with the depth of the parsed value, brackets inside strings included", () => {
    const text = fc.string({ unit: fc.constantFrom("[", "]", "{", "}", '"', "\\", "a") });
    const value = fc.letrec((tie) => ({
      node: fc.oneof({ depthSize: "small" }, text, fc.integer(), fc.array(tie("node")), fc.dictionary(text, tie("node"))),
    })).node;
    fc.assert(
      fc.property(value, fc.integer({ min: 0, max: 6 }), (v, max) => {
        const json = JSON.stringify(v);
        return nestsDeeperThan(json, max) === depthOf(v) > max;
      }),
      { numRuns: 3000 },
    );
  });

  test("a million open brackets are seen at once", () => {
    expect(nestsDeeperThan("[".repeat(1_000_000), 8)).toBe(true);
    expect(nestsDeeperThan(`{"a":"${"[".repeat(1_000_000)}"}`, 8)).toBe(false);
  });
});

describe("the vault upload's shape, read without parsing", () => {
  const sealed = "1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

  test.each([
    ["the app's own body", `{"vault":"${sealed}"}`, sealed],
    ["spacing around the tokens", ` {\n "vault" : "${sealed}" }\r\n`, sealed],
    ["an empty vault text, for the schema to refuse", '{"vault":""}', ""],
  ])("%s is read", (_label, body, vault) => {
    expect(readVaultBody(body)).toEqual({ vault });
  });

  test.each([
    ["nested brackets", "[".repeat(100_000)],
    ["a second member", `{"vault":"${sealed}","x":1}`],
    ["a member that is not the vault", `{"vault2":"${sealed}"}`],
    ["an escape inside the text", `{"vault":"1.\\u0041AAA"}`],
    ["a character outside the sealed alphabet", `{"vault":"1.AA AA"}`],
    ["the vault as a number", '{"vault":1}'],
    ["text after the body", `{"vault":"${sealed}"}x`],
    ["an unterminated text", `{"vault":"${sealed}`],
  ])("%s is refused", (_label, body) => {
    expect(readVaultBody(body)).toBeNull();
  });

  test("whatever it reads, JSON reads the same", () => {
    const piece = fc.constantFrom("{", "}", '"vault"', '"', ":", " ", "1.", "AAAA", "=", ",", "[", "\\");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const body = pieces.join("");
        const read = readVaultBody(body);
        if (read === null) return true;
        return JSON.stringify(JSON.parse(body)) === JSON.stringify(read);
      }),
      { numRuns: 5000 },
    );
  });
});

describe("the vault upload's shape, checked as it arrives", () => {
  test("agrees with reading the whole text, however the bytes are cut", () => {
    const piece = fc.constantFrom("{", "}", '"vault"', '"va', 'ult"', '"', ":", " ", "\n", "1.", "AAAA", "=", ",", "[", "\\", "é");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), fc.array(fc.integer({ min: 1, max: 5 }), { maxLength: 8 }), (pieces, cuts) => {
        const text = pieces.join("");
        const bytes = Buffer.from(text);
        const scanner = new VaultBodyScanner();
        let ok = true;
        let at = 0;
        for (const cut of [...cuts, bytes.length]) {
          if (!ok || at >= bytes.length) break;
          ok = scanner.feed(bytes.subarray(at, at + cut));
          at += cut;
        }
        const whole = ok && scanner.complete();
        return whole === (readVaultBody(text) !== null);
      }),
      { numRuns: 5000 },
    );
  });

  test("reads the same text as reading the whole body, and as JSON.parse, however the bytes are cut", () => {
    const piece = fc.constantFrom("{", "}", '"vault"', '"va', 'ult"', '"', ":", " ", "\t", "1.", "AAAA", "+/=", ",", "\\", "é");
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), fc.array(fc.integer({ min: 1, max: 9 }), { maxLength: 8 }), (pieces, cuts) => {
        const text = pieces.join("");
        const bytes = Buffer.from(text);
        const scanner = new VaultBodyScanner();
        let ok = true;
        for (let at = 0, c = 0; ok && at < bytes.length; c++) {
          const cut = cuts[c] ?? bytes.length;
          ok = scanner.feed(bytes.subarray(at, at + cut));
          at += cut;
        }
        const read = ok ? scanner.read(bytes) : null;
        const whole = readVaultBody(text);
        expect(read).toEqual(whole);
        if (read) expect(JSON.parse(text)).toEqual(read);
      }),
      { numRuns: 5000 },
    );
  });

  test("reads only the very bytes it was fed", () => {
    const body = Buffer.from('{"vault":"1.AAAA"}');
    const scanner = new VaultBodyScanner();
    expect(scanner.feed(body)).toBe(true);
    expect(scanner.read(body)).toEqual({ vault: "1.AAAA" });
    expect(scanner.read(Buffer.from('{"vault":"1.AAAA"} '))).toBeNull();
    const partial = new VaultBodyScanner();
    partial.feed(body.subarray(0, 12));
    expect(partial.read(body)).toBeNull();
  });

  test("a long text is checked to its last byte, cut anywhere", () => {
    const sealed = "1." + "A".repeat(1000);
    for (const bad of [2, 500, 999, 1001]) {
      const text = `{"vault":"${sealed.slice(0, bad)}-${sealed.slice(bad + 1)}"}`;
      for (const cut of [1, 7, 8, 9, 64, text.length]) {
        const bytes = Buffer.from(text);
        const scanner = new VaultBodyScanner();
        let ok = true;
        for (let at = 0; ok && at < bytes.length; at += cut) ok = scanner.feed(bytes.subarray(at, at + cut));
        expect(ok).toBe(false);
      }
    }
  });

  test("the common prefix of both shapes passes; a wrong first byte fails at once", () => {
    const scanner = new VaultBodyScanner();
    expect(scanner.feed(Buffer.from('{"vault":"1.AA'))).toBe(true);
    expect(scanner.complete()).toBe(false);
    expect(new VaultBodyScanner().feed(Buffer.from("["))).toBe(false);
  });
});
