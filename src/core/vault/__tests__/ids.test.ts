import fc from "fast-check";
import { freshId, idSourceFromRandomBytes, isUuidV4, uuidV4FromBytes } from "..";
import { expectCoreError } from "./helpers";

describe("uuidV4FromBytes", () => {
  it.each([
    [new Array(16).fill(0), "00000000-0000-4000-8000-000000000000"],
    [new Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [Array.from({ length: 16 }, (_, i) => i * 17), "00112233-4455-4677-8899-aabbccddeeff"],
  ])("sets the version and variant bits: %j", (bytes, expected) => {
    expect(uuidV4FromBytes(Uint8Array.from(bytes))).toBe(expected);
  });

  it.each([[0], [15], [17]])("refuses %d bytes", (length) => {
    expectCoreError(() => uuidV4FromBytes(new Uint8Array(length)), "invalid-input", "uuidV4FromBytes needs 16 bytes");
  });

  it("always gives a lowercase UUID v4 and leaves its input alone", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        const before = Array.from(bytes);
        expect(isUuidV4(uuidV4FromBytes(bytes))).toBe(true);
        expect(Array.from(bytes)).toEqual(before);
      }),
    );
  });
});

describe("isUuidV4", () => {
  it.each([
    ["0f8fad5b-d9cb-469f-a165-70867728950e", true],
    ["0F8FAD5B-D9CB-469F-A165-70867728950E", false],
    ["0f8fad5b-d9cb-369f-a165-70867728950e", false],
    ["0f8fad5b-d9cb-469f-c165-70867728950e", false],
    ["0f8fad5b-d9cb-469f-a165-70867728950", false],
    ["0f8fad5bd9cb469fa16570867728950e", false],
    [" 0f8fad5b-d9cb-469f-a165-70867728950e", false],
    [42, false],
    [null, false],
  ])("%p → %p", (value, expected) => {
    expect(isUuidV4(value)).toBe(expected);
  });
});

describe("freshId", () => {
  const id = "0f8fad5b-d9cb-469f-a165-70867728950e";

  it("takes one draw from the source", () => {
    const source = jest.fn(() => id);
    expect(freshId(source, new Set(["7c9e6679-7425-40de-944b-e07fc1f90ae7"]))).toBe(id);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it("refuses a bad id and an id in use, without a second attempt", () => {
    expectCoreError(() => freshId(() => id.toUpperCase()), "invalid-id", "randomId() must return a lowercase UUID v4");
    const source = jest.fn(() => id);
    expectCoreError(() => freshId(source, new Set([id])), "duplicate-record", "randomId() returned an id already in use");
    expect(source).toHaveBeenCalledTimes(1);
  });

  it("draws from injected random bytes", () => {
    const source = idSourceFromRandomBytes(() => new Uint8Array(16).fill(0xab));
    expect(freshId(source)).toBe("abababab-abab-4bab-abab-abababababab");
  });
});
