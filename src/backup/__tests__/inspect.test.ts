import { randomBytes } from "node:crypto";
import { b64, utf8 } from "../../protocol/encoding";
import { AAD } from "../../core/crypto/labels";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";
import { createCrypto } from "../../core/crypto/primitives";
import { createLegacyCrypto } from "../../core/legacy/legacyCrypto";
import { createMemoryPorts } from "../../platform/memory";
import { formatV3File } from "../v3File";
import { createBackupReader } from "../inspect";
import { legacyCards, v1Backup, v1File, v2Backup } from "./legacyBackups";

const PASSWORD = "correct horse";
const ports = createMemoryPorts({ argon2: fastArgon2 });
const crypto = createCrypto(ports);
const { inspectBackup } = createBackupReader({ crypto, legacy: createLegacyCrypto(ports.crypto) });

const document = { schema: 2, vaultId: "8a6f1c2e-4b7d-4e3a-9f10-0c5d2b7e9a11", cards: [], conflicts: [] };
const SMALL_KDF = { alg: "argon2id" as const, m: 19456, t: 2, p: 1 };

/** A version 3 file sealed by hand, so each part can be made wrong on purpose. */
async function v3Backup(
  options: { password?: string; plaintext?: Uint8Array; label?: string; kdf?: typeof SMALL_KDF; salt?: Uint8Array } = {},
) {
  const salt = options.salt ?? new Uint8Array(randomBytes(16));
  const kdf = options.kdf ?? SMALL_KDF;
  const key = await crypto.backupKey(options.password ?? PASSWORD, salt, kdf);
  const vault = await crypto.seal(key, options.plaintext ?? utf8(JSON.stringify(document)), options.label ?? AAD.backup);
  return formatV3File({ createdAt: 1767225600000, kdf, salt, vault });
}

const flipAt = (text: string, at: number) => text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);

const edit = (text: string, change: Record<string, unknown>) => JSON.stringify({ ...JSON.parse(text), ...change });

/** The failure as kind, code and message, for tables of refusals. */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: Error & { code?: string }) => e,
  );
  return error && { name: error.name, code: error.code, message: error.message };
}

describe("reading version 3 files", () => {
  it("opens with the file's own record and gives the document", async () => {
    expect(await inspectBackup(await v3Backup(), PASSWORD)).toEqual(document);
    expect(await inspectBackup(await v3Backup({ kdf: { alg: "argon2id", m: 65536, t: 6, p: 1 } }), PASSWORD)).toEqual(document);
  });

  it("derives the same key from a password typed in decomposed form", async () => {
    expect(await inspectBackup(await v3Backup({ password: "passwörd" }), "passwo\u0308rd")).toEqual(document);
  });

  it("refuses in order: record, salt, password, then the tag check", async () => {
    const good = await v3Backup();
    const cases: [string, string, unknown, object][] = [
      [
        "a kdf with an extra member",
        edit(good, { kdf: { ...SMALL_KDF, salt: 1 } }),
        PASSWORD,
        { name: "CoreError", code: "invalid-kdf", message: "unknown kdf parameter (at kdf.salt)" },
      ],
      [
        "memory below the bound",
        edit(good, { kdf: { ...SMALL_KDF, m: 19455 } }),
        PASSWORD,
        { code: "invalid-kdf", message: "memory cost out of range (at kdf.m)" },
      ],
      ["memory given as text", edit(good, { kdf: { ...SMALL_KDF, m: "19456" } }), PASSWORD, { code: "invalid-kdf" }],
      [
        "work above the bound",
        edit(good, { kdf: { ...SMALL_KDF, m: 65536, t: 7 } }),
        PASSWORD,
        { code: "invalid-kdf", message: "time cost out of range (at kdf.t)" },
      ],
      ["no kdf", edit(good, { kdf: undefined }), PASSWORD, { code: "invalid-kdf", message: "kdf must be an object (at kdf)" }],
      ["a bad kdf with a short password", edit(good, { kdf: null }), "short", { code: "invalid-kdf" }],
      ["a salt in the URL-safe alphabet", edit(good, { salt: "-_-_-_-_-_-_-_-_-_-_-w==" }), PASSWORD, { message: "Invalid base64" }],
      ["a salt without padding", edit(good, { salt: "AAAAAAAAAAAAAAAAAAAAAA" }), PASSWORD, { message: "Invalid base64" }],
      ["a salt with spare bits set", edit(good, { salt: "AAAAAAAAAAAAAAAAAAAAAB==" }), PASSWORD, { message: "Non-canonical base64" }],
      ["a salt that is a number", edit(good, { salt: 16 }), PASSWORD, { message: "Invalid base64" }],
      ["a bad salt with a short password", edit(good, { salt: "%" }), "short", { message: "Invalid base64" }],
      [
        "a salt of 15 bytes",
        edit(good, { salt: b64(new Uint8Array(15)) }),
        PASSWORD,
        { code: "invalid-kdf", message: "salt length out of range (at salt)" },
      ],
      [
        "a short salt with a short password",
        edit(good, { salt: b64(new Uint8Array(15)) }),
        "abcdefe\u0301",
        { code: "password-too-short", message: "Backup password must have at least 8 characters" },
      ],
      ["seven code points", good, "abcdefg", { name: "BackupError", code: "password-too-short" }],
      ["a wrong password", good, "wrong horse", { name: "CryptoError", code: "authentication-failed" }],
      ["the device PIN as the password", good, "12345678", { code: "authentication-failed" }],
      [
        "a flipped ciphertext character",
        edit(good, { vault: flipAt(JSON.parse(good).vault, 30) }),
        PASSWORD,
        { code: "authentication-failed" },
      ],
      [
        "a vault that is not a sealed value",
        edit(good, { vault: "2." + JSON.parse(good).vault.slice(2) }),
        PASSWORD,
        { code: "invalid-encrypted-value" },
      ],
      ["a vault that is not text", edit(good, { vault: 1 }), PASSWORD, { code: "invalid-encrypted-value" }],
      ["a truncated vault", edit(good, { vault: "1.AAAA" }), PASSWORD, { code: "truncated-encrypted-value" }],
    ];
    for (const [name, text, password, expected] of cases) {
      expect({ name, failure: await refusal(inspectBackup(text, password)) }).toEqual({ name, failure: expect.objectContaining(expected) });
    }
  });

  it("refuses a payload sealed under another label", async () => {
    const text = await v3Backup({ label: AAD.vault });
    expect(await refusal(inspectBackup(text, PASSWORD))).toMatchObject({ code: "authentication-failed" });
  });

  it("refuses a payload that is not strict UTF-8, or not JSON", async () => {
    expect(await refusal(inspectBackup(await v3Backup({ plaintext: Uint8Array.of(0x7b, 0xc0, 0xaf, 0x7d) }), PASSWORD))).toMatchObject({
      code: "invalid-utf8",
    });
    expect(await refusal(inspectBackup(await v3Backup({ plaintext: utf8("{cards") }), PASSWORD))).toEqual({
      name: "BackupError",
      code: "invalid-payload",
      message: "Backup contents are not valid JSON",
    });
  });
});

describe("reading version 1 files", () => {
  const file = v1Backup({ pin: "123456", payload: legacyCards });

  it.each([
    ["ASCII digits", "123456"],
    ["Persian digits", "۱۲۳۴۵۶"],
    ["Arabic-Indic digits", "١٢٣٤٥٦"],
  ])("opens with the old PIN typed in %s, given as the password", async (_name, pin) => {
    expect(await inspectBackup(file, pin)).toEqual(legacyCards);
  });

  it("opens files of seven- and eight-digit PINs, and with the PIN given as the original PIN", async () => {
    expect(await inspectBackup(v1Backup({ pin: "1234567", payload: [] }), "1234567")).toEqual([]);
    expect(await inspectBackup(v1Backup({ pin: "12345678", payload: document }), "", "12345678")).toEqual(document);
  });

  it("refuses what is not a version 1 file, then a PIN that is not 6 to 8 digits, then a wrong PIN", async () => {
    const good = v1File({ pin: "123456", payload: [] });
    const text = (change: Record<string, unknown>) => JSON.stringify({ ...good, ...change });
    const invalid = { name: "BackupError", code: "invalid-legacy", message: "Invalid legacy backup" };
    const badPin = { name: "BackupError", code: "original-pin-invalid", message: "Original PIN must have 6 to 8 digits" };
    const cases: [string, string, string, object][] = [
      ["a salt of 63 hex digits", text({ salt: "a".repeat(63) }), "123456", invalid],
      ["a salt that is not hex", text({ salt: "g".repeat(64) }), "123456", invalid],
      ["a wrapped key that is not text", text({ dataKeyEncrypted: null }), "123456", invalid],
      ["no cards text", text({ cardsEncrypted: undefined }), "123456", invalid],
      ["a broken file with a bad PIN", text({ salt: 1 }), "12", invalid],
      ["five digits", JSON.stringify(good), "12345", badPin],
      ["nine digits", JSON.stringify(good), "123456789", badPin],
      ["a letter", JSON.stringify(good), "12345a", badPin],
      ["spaces around the digits", JSON.stringify(good), " 123456", badPin],
      ["a wrong PIN", JSON.stringify(good), "654321", { name: "LegacyFormatError", code: "legacy-decrypt" }],
      ["an upper-case salt text of another file", text({ salt: String(good.salt).toUpperCase() }), "123456", { code: "legacy-decrypt" }],
      [
        "a cards text under another key",
        text({ cardsEncrypted: v1File({ pin: "123456", payload: [] }).cardsEncrypted }),
        "123456",
        { code: "legacy-decrypt" },
      ],
    ];
    for (const [name, t, pin, expected] of cases) {
      expect({ name, failure: await refusal(inspectBackup(t, pin)) }).toEqual({ name, failure: expect.objectContaining(expected) });
    }
  });
});

describe("reading version 2 files", () => {
  const file = v2Backup({ password: "old backup", pin: "246810", payload: legacyCards });

  it("opens with the password and the original PIN, in any digits", async () => {
    expect(await inspectBackup(file, "old backup", "246810")).toEqual(legacyCards);
    expect(await inspectBackup(file, "old backup", "۲۴۶۸۱۰")).toEqual(legacyCards);
  });

  it("accepts a short password, which older releases allowed", async () => {
    expect(await inspectBackup(v2Backup({ password: "abc", pin: "246810", payload: [] }), "abc", "246810")).toEqual([]);
  });

  it("proves the password before it asks for the PIN", async () => {
    expect(await refusal(inspectBackup(file, "old backup"))).toEqual({
      name: "BackupError",
      code: "original-pin-required",
      message: "This old backup also requires the original 6-digit PIN",
    });
    expect(await refusal(inspectBackup(file, "old backup", ""))).toMatchObject({ code: "original-pin-required" });
    expect(await refusal(inspectBackup(file, "new backup"))).toMatchObject({ name: "LegacyFormatError", code: "legacy-decrypt" });
    expect(await refusal(inspectBackup(file, "old backup", "135790"))).toMatchObject({ code: "legacy-decrypt" });
    expect(await refusal(inspectBackup(file, "old backup", "2468"))).toMatchObject({ code: "original-pin-invalid" });
  });

  it("refuses a damaged outer or inner file", async () => {
    const v1 = v1Backup({ pin: "246810", payload: [] });
    const cases: [string, string, object][] = [
      ["a salt of 62 hex digits", v2Backup({ password: "pw", override: { backupSalt: "ab".repeat(31) } }), { code: "invalid-legacy" }],
      ["a payload that is not text", v2Backup({ password: "pw", override: { encryptedPayload: ["v0:"] } }), { code: "invalid-legacy" }],
      ["an outer timestamp of -1", v2Backup({ password: "pw", createdAt: -1 }), { code: "invalid-timestamp" }],
      [
        "an inner text that is not JSON",
        v2Backup({ password: "pw", inner: "not json" }),
        { code: "unsupported-version", message: "Invalid or unsupported backup version" },
      ],
      [
        "an inner version 2 file",
        v2Backup({ password: "pw", inner: v2Backup({ password: "pw" }) }),
        { code: "invalid-inner-legacy", message: "Invalid inner legacy backup" },
      ],
      [
        "an inner version 3 file",
        v2Backup({ password: "pw", inner: '{"format":"norvessa-backup","v":3,"createdAt":0}' }),
        { code: "invalid-inner-legacy" },
      ],
      [
        "an inner timestamp of 1.5",
        v2Backup({ password: "pw", inner: edit(v1, { createdAt: 1.5 }) }),
        { code: "invalid-timestamp", message: "Invalid backup timestamp" },
      ],
      [
        "an inner file without its wrapped key",
        v2Backup({ password: "pw", inner: edit(v1, { dataKeyEncrypted: 5 }) }),
        { code: "invalid-legacy" },
      ],
    ];
    for (const [name, text, expected] of cases) {
      expect({ name, failure: await refusal(inspectBackup(text, "pw", "246810")) }).toEqual({
        name,
        failure: expect.objectContaining(expected),
      });
    }
  });
});
