import fc from "fast-check";
import { b64 } from "../../../protocol/encoding";
import { formatPasskeyCopy, parsePasskeyCopy, type PasskeyCopy } from "../passkeyCopy";

const bytes = (min: number, max: number) => fc.uint8Array({ minLength: min, maxLength: max }).map(b64);
const validCopy = fc.record({
  version: fc.constant(1 as const),
  credentialId: bytes(1, 64),
  salt: bytes(32, 32),
  wrappedKey: fc.string({ minLength: 1 }),
});

describe("reading a stored passkey copy", () => {
  it("reads back every copy it writes", () => {
    fc.assert(fc.property(validCopy, (copy: PasskeyCopy) => expect(parsePasskeyCopy(formatPasskeyCopy(copy))).toEqual(copy)));
  });

  it("never throws on any text or JSON value, and gives only well-formed copies", () => {
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ v: fc.anything(), credentialId: fc.anything(), salt: fc.anything(), wrappedKey: fc.anything() }, { requiredKeys: [] })
        .map((value) => JSON.stringify(value) ?? ""),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const copy = parsePasskeyCopy(text);
        if (copy === null) return;
        expect(copy.version).toBe(1);
        expect(typeof copy.wrappedKey).toBe("string");
        expect(parsePasskeyCopy(formatPasskeyCopy(copy))).toEqual(copy);
      }),
    );
  });

  it.each([
    ["none", null],
    ["empty", ""],
    ["a newer version", JSON.stringify({ v: 2, credentialId: "AQ==", salt: b64(new Uint8Array(32)), wrappedKey: "1.x" })],
    ["a short salt", JSON.stringify({ v: 1, credentialId: "AQ==", salt: b64(new Uint8Array(16)), wrappedKey: "1.x" })],
    ["an empty credential", JSON.stringify({ v: 1, credentialId: "", salt: b64(new Uint8Array(32)), wrappedKey: "1.x" })],
    ["base64 that is not", JSON.stringify({ v: 1, credentialId: "!!", salt: b64(new Uint8Array(32)), wrappedKey: "1.x" })],
  ])("gives none for %s", (_name, text) => {
    expect(parsePasskeyCopy(text)).toBeNull();
  });
});
