import fc from "fast-check";
import {
  CoreError,
  EMPTY_FIELDS,
  KNOWN_CARD_KEYS,
  LIMITS,
  canonicalJson,
  pickFields,
  unknownFields,
  validateCardRecord,
  validateFields,
  validateSingleLineFields,
} from "..";
import { REPLICA_A, VALID_FIELDS, deepFreeze, expectCoreError, recordArb, record, tombstone } from "./helpers";

const persianName = (length: number) => "ب".repeat(length);

describe("validateFields", () => {
  // One row per check, in the order they run: each row's value breaks only that member.
  it.each([
    [1, { cardNumber: "123456789012" }, "cardNumber must be 13-19 ASCII digits", "cardNumber"],
    [1, { cardNumber: "12345678901234567890" }, "cardNumber must be 13-19 ASCII digits", "cardNumber"],
    [1, { cardNumber: "۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳" }, "cardNumber must be 13-19 ASCII digits", "cardNumber"],
    [2, { bankId: "Melli" }, "invalid bankId", "bankId"],
    [2, { bankId: "-melli" }, "invalid bankId", "bankId"],
    [2, { bankId: "a".repeat(33) }, "invalid bankId", "bankId"],
    [2, { bankId: "" }, "invalid bankId", "bankId"],
    [3, { displayName: "card " }, "displayName not normalized or too long", "displayName"],
    [3, { displayName: "Cafe\u0301" }, "displayName not normalized or too long", "displayName"],
    [3, { displayName: persianName(61) }, "displayName not normalized or too long", "displayName"],
    [4, { holderName: "\u00A0Sara" }, "holderName not normalized or too long", "holderName"],
    [5, { expiry: { calendar: "jalali", month: 13, year: 1407 } }, "invalid expiry", "expiry"],
    [6, { cvv2: "12345" }, "cvv2 must be up to 4 digits", "cvv2"],
    [6, { cvv2: "12a" }, "cvv2 must be up to 4 digits", "cvv2"],
    [7, { password: "۱۲۳۴" }, "password not normalized or too long", "password"],
    [7, { password: "x".repeat(65) }, "password not normalized or too long", "password"],
    [8, { iban: "0".repeat(23) }, "iban must be 24 digits or empty", "iban"],
    [8, { iban: "IR" + "0".repeat(24) }, "iban must be 24 digits or empty", "iban"],
    [9, { accountNumber: "12--34" }, "accountNumber not normalized or too long", "accountNumber"],
    [9, { accountNumber: "1".repeat(33) }, "accountNumber not normalized or too long", "accountNumber"],
    [10, { notes: "x\n" }, "notes not normalized or too long", "notes"],
    [10, { notes: "x".repeat(2001) }, "notes not normalized or too long", "notes"],
    [11, { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }, "tags must be at most 10 strings", "tags"],
    [11, { tags: ["ok", 1] }, "tags must be at most 10 strings", "tags"],
    [11, { tags: "work" }, "tags must be at most 10 strings", "tags"],
    [12, { tags: ["Work", "work"] }, "tags not normalized, duplicated or too long", "tags"],
    [12, { tags: ["#work"] }, "tags not normalized, duplicated or too long", "tags"],
    [12, { tags: ["two  spaces"] }, "tags not normalized, duplicated or too long", "tags"],
    [12, { tags: ["x".repeat(25)] }, "tags not normalized, duplicated or too long", "tags"],
    [12, { tags: [""] }, "tags not normalized, duplicated or too long", "tags"],
    [13, { pinned: 1 }, "pinned must be boolean", "pinned"],
    [14, { order: Infinity }, "order must be a finite number", "order"],
    [14, { order: "1" }, "order must be a finite number", "order"],
  ])("check %d: %j", (_, broken, message, member) => {
    expectCoreError(
      () => validateFields({ ...VALID_FIELDS, ...broken }, "card"),
      "malformed-record",
      `${message} (at card.${member})`,
      `card.${member}`,
    );
  });

  it("reports the first failing check when several fail", () => {
    expectCoreError(
      () => validateFields({ ...VALID_FIELDS, pinned: "no", cvv2: "x", bankId: "BAD" }, "cards[0]"),
      "malformed-record",
      "invalid bankId (at cards[0].bankId)",
      "cards[0].bankId",
    );
  });

  it.each([
    ["a name of 60 Persian letters, more than 60 bytes", { displayName: persianName(60) }],
    ["a name with a ZWNJ inside", { displayName: "می\u200Cخواهم" }],
    ["24 digits whatever their checksum", { iban: "1".repeat(24) }],
    ["an empty IBAN and account number", { iban: "", accountNumber: "" }],
    ["a password of ASCII digits", { password: "1234" }],
    ["a 13-digit and a 19-digit card number", { cardNumber: "1".repeat(13) }],
    ["no bank, no expiry, no tags", { bankId: null, expiry: null, tags: [] }],
    ["the extreme expiries", { expiry: { calendar: "gregorian", month: 12, year: 2200 } }],
    ["ten tags of 24 code points", { tags: Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(24, "ت")) }],
    ["a fractional negative order", { order: -1.5 }],
  ])("accepts %s", (_, fields) => {
    expect(() => validateFields({ ...VALID_FIELDS, ...fields }, "card")).not.toThrow();
  });

  it("uses the limits of LIMITS", () => {
    expect(LIMITS).toMatchObject({ cardNumberMin: 13, cardNumberMax: 19, displayName: 60, notes: 2000, tags: 10, maxCards: 10000 });
  });
});

describe("validateCardRecord", () => {
  const without = (member: string) => {
    const value: Record<string, unknown> = record();
    delete value[member];
    return value;
  };

  // In the order the checks run; each value fails only the named step.
  it.each([
    ["unsafe data", { ...record(), notes: NaN }, "value is not plain JSON data", "card"],
    ["not an object", [record()], "card must be an object", "card"],
    ["an upper-case id", record({ id: "0F8FAD5B-D9CB-469F-A165-70867728950E" }), "id must be a lowercase UUID v4", "card.id"],
    ["a bad revision", record({ rev: { [REPLICA_A]: 0 } }), "revision counter must be a positive safe integer", `card.rev.${REPLICA_A}`],
    ["a missing revision", without("rev"), "revision must be an object", "card.rev"],
    ["a negative createdAt", record({ createdAt: -1 }), "createdAt must be a non-negative integer", "card.createdAt"],
    ["a fractional updatedAt", record({ updatedAt: 1.5 }), "updatedAt must be a non-negative integer", "card.updatedAt"],
    ["updatedAt past 2^53 - 1", record({ updatedAt: 2 ** 53 }), "updatedAt must be a non-negative integer", "card.updatedAt"],
    ["deleted as text", record({ deleted: "false" as never }), "deleted must be boolean", "card.deleted"],
    ["no legacy member", without("legacy"), "legacy is required (null when not migrated)", "card.legacy"],
    ["legacy as text", record({ legacy: "L1" as never }), "legacy must be null or an object", "card.legacy"],
    ["a legacy extra key", record({ legacy: { id: "L1", note: "x" } as never }), "legacy has an unknown key", "card.legacy"],
    ["an empty legacy id", record({ legacy: { id: "" } }), "invalid legacy id", "card.legacy.id"],
    ["a legacy id of 129 units", record({ legacy: { id: "x".repeat(129) } }), "invalid legacy id", "card.legacy.id"],
    ["an empty legacy expDate", record({ legacy: { id: "L1", expDate: "" } }), "invalid legacy expDate", "card.legacy.expDate"],
    [
      "a legacy expDate of 33 units",
      record({ legacy: { id: "L1", expDate: "1".repeat(33) } }),
      "invalid legacy expDate",
      "card.legacy.expDate",
    ],
    ["a missing content member", without("holderName"), "missing field", "card.holderName"],
    ["a live record's bad field", record({ cvv2: "12345" }), "cvv2 must be up to 4 digits", "card.cvv2"],
  ])("refuses %s", (_, value, message, path) => {
    expectCoreError(() => validateCardRecord(value), "malformed-record", `${message} (at ${path})`, path);
  });

  it("reports the first missing member in the order of KNOWN_CARD_KEYS", () => {
    const value: Record<string, unknown> = record();
    for (const key of ["order", "tags", "cardNumber"]) delete value[key];
    expectCoreError(
      () => validateCardRecord(value, "cards[3]"),
      "malformed-record",
      "missing field (at cards[3].cardNumber)",
      "cards[3].cardNumber",
    );
  });

  it.each([
    ["pinned true", { pinned: true }, "tombstone field must be empty", "card.pinned"],
    ["non-empty notes", { notes: "x" }, "tombstone field must be empty", "card.notes"],
    ["a tag", { tags: ["x"] }, "tombstone field must be empty", "card.tags"],
    ["an order", { order: 3 }, "tombstone field must be empty", "card.order"],
    ["an unknown member", { color: "red" }, "tombstone has an unknown field", "card.color"],
    ["a legacy expDate", { legacy: { id: "L1", expDate: "1/2" } }, "tombstones keep no legacy expiry", "card.legacy.expDate"],
  ])("refuses a tombstone with %s", (_, change, message, path) => {
    expectCoreError(() => validateCardRecord(tombstone(change as never)), "malformed-record", `${message} (at ${path})`, path);
  });

  it("returns the very value it was given once every check passes", () => {
    for (const value of [
      record(),
      record({ legacy: { id: "L1", expDate: "soon" }, futureMember: { a: [1] } }),
      tombstone({ legacy: { id: "L1" } }),
    ]) {
      expect(validateCardRecord(deepFreeze(value))).toBe(value);
    }
  });

  it("accepts a zero order on a tombstone written as -0", () => {
    expect(() => validateCardRecord(tombstone({ order: -0 }))).not.toThrow();
  });

  it("gives a CoreError or the value itself for any JSON value (fuzz)", () => {
    const nearlyValid = fc
      .tuple(recordArb, fc.constantFrom(...KNOWN_CARD_KEYS, "legacy", "extra"), fc.jsonValue({ maxDepth: 2 }))
      .map(([valid, member, value]) => ({ ...valid, [member]: value }));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), nearlyValid, recordArb), (value) => {
        try {
          expect(validateCardRecord(value)).toBe(value);
        } catch (error) {
          expect(error).toBeInstanceOf(CoreError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("validateSingleLineFields", () => {
  it.each([
    [
      "a line feed in the holder",
      { holderName: "Ali\nIBAN: IR000000000000000000000001" },
      "holderName holds a control character or line break",
      "holderName",
    ],
    ["a carriage return in the card name", { displayName: "a\rb" }, "displayName holds a control character or line break", "displayName"],
    ["a tab in the card PIN", { password: "12\t34" }, "password holds a control character or line break", "password"],
    ["a line separator in the holder", { holderName: "a\u2028b" }, "holderName holds a control character or line break", "holderName"],
    ["a C1 control in the holder", { holderName: "a\u0085b" }, "holderName holds a control character or line break", "holderName"],
    ["a NUL in a tag", { tags: ["ok", "a\u0000b"] }, "tags hold a control character or line break", "tags"],
  ])("refuses %s", (_, over, message, member) => {
    expectCoreError(
      () => validateSingleLineFields({ ...VALID_FIELDS, ...over }, "cards[0]"),
      "malformed-record",
      `${message} (at cards[0].${member})`,
      `cards[0].${member}`,
    );
  });

  it.each([
    ["line breaks in the notes", { notes: "line one\nline two" }],
    ["a zero-width non-joiner in a Persian name", { holderName: "علی\u200cاکبر" }],
    ["direction marks, which the form accepts when pasted", { displayName: "\u200fحقوق" }],
  ])("accepts %s", (_, over) => {
    expect(() => validateSingleLineFields({ ...VALID_FIELDS, ...over }, "card")).not.toThrow();
  });

  it("is no part of a stored record's check, so a vault that already holds such a name still opens", () => {
    const stored = record({ holderName: "Ali\nx" });
    expect(validateCardRecord(stored)).toBe(stored);
  });
});

describe("pickFields and unknownFields", () => {
  it("picks the thirteen content members in their order, with copies of expiry and tags", () => {
    const source = deepFreeze(record({ color: "red" }));
    const fields = pickFields(source);
    expect(Object.keys(fields)).toEqual(KNOWN_CARD_KEYS.slice(6));
    expect(fields).toEqual(VALID_FIELDS);
    expect(fields.tags).not.toBe(source.tags);
    expect(fields.expiry).not.toBe(source.expiry);
    expect(Object.keys(pickFields(EMPTY_FIELDS))).toEqual(KNOWN_CARD_KEYS.slice(6));
  });

  it("gives copies of the unknown members in the record's order", () => {
    const source = deepFreeze({ zeta: { deep: [1] }, ...record(), alpha: 1 });
    const unknown = unknownFields(source);
    expect(Object.keys(unknown)).toEqual(["zeta", "alpha"]);
    expect(unknown.zeta).toEqual({ deep: [1] });
    expect(unknown.zeta).not.toBe(source.zeta);
    expect(canonicalJson(unknownFields(record()))).toBe("{}");
  });
});
