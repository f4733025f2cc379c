import { isCoreError } from "../../core/vault";
import { checkBackupFile, getBackupVersion } from "../fileCheck";
import { isBackupError } from "../errors";
import { isBackupPasswordValid } from "../password";
import { formatV3File } from "../v3File";
import { MAX_BACKUP_BYTES } from "../../protocol";
import { createBackupReader } from "../inspect";
import { createCrypto } from "../../core/crypto/primitives";
import { createLegacyCrypto } from "../../core/legacy/legacyCrypto";
import { createMemoryPorts } from "../../platform/memory";
import { fastArgon2 } from "../../core/__tests__/helpers/legacyFixtures";

const v3 = (extra: Record<string, unknown> = {}) => ({ format: "norvessa-backup", v: 3, createdAt: 0, ...extra });

describe("getBackupVersion", () => {
  it.each<[string, unknown, 1 | 2 | 3 | undefined]>([
    ["a tagged version 3 file", JSON.stringify(v3()), 3],
    ["version 1", '{"version":1}', 1],
    ["version 2", '{"version":2,"createdAt":"x"}', 2],
    ["the tag with another v, judged by version", JSON.stringify(v3({ v: 4, version: 2 })), 2],
    ["the tag with v 4 and no version", JSON.stringify(v3({ v: 4 })), undefined],
    ["v 3 without the tag, judged by version", '{"v":3,"version":1}', 1],
    ["v given as text", JSON.stringify(v3({ v: "3" })), undefined],
    ["version given as text", '{"version":"1"}', undefined],
    ["version 3 without the tag", '{"version":3}', undefined],
    ["version 1.5", '{"version":1.5}', undefined],
    ["an array", "[1,2,3]", undefined],
    ["null", "null", undefined],
    ["a number", "1", undefined],
    ["text that does not parse", "{version:1}", undefined],
    ["the empty text", "", undefined],
    ["a value that is not text", { version: 1 }, undefined],
    ["a member named __proto__ holding the tag", '{"__proto__":{"format":"norvessa-backup","v":3}}', undefined],
  ])("%s", (_name, text, expected) => {
    expect(getBackupVersion(text)).toBe(expected);
  });
});

describe("the file check", () => {
  const code = (text: unknown) => {
    try {
      checkBackupFile(text);
      return "ok";
    } catch (error) {
      return isBackupError(error) ? error.code : String(error);
    }
  };

  it("passes exactly 2097152 UTF-8 bytes and refuses one more, counting multi-byte characters by their bytes", () => {
    const base = JSON.stringify({ version: 1, createdAt: 0, pad: "" });
    const room = MAX_BACKUP_BYTES - base.length;
    const ascii = JSON.stringify({ version: 1, createdAt: 0, pad: "a".repeat(room) });
    expect(Buffer.byteLength(ascii)).toBe(MAX_BACKUP_BYTES);
    expect(code(ascii)).toBe("ok");
    expect(code(ascii.replace('"a', '"aa'))).toBe("file-too-large");
    // Persian letters take two bytes each: half as many fill the same room.
    const persian = JSON.stringify({ version: 1, createdAt: 0, pad: "ب".repeat(room / 2) });
    expect(Buffer.byteLength(persian)).toBe(MAX_BACKUP_BYTES);
    expect(code(persian)).toBe("ok");
    expect(code(persian.replace('"ب', '"بa'))).toBe("file-too-large");
    // An emoji is two UTF-16 units and four bytes; a lone surrogate counts as the three bytes of U+FFFD.
    const emoji = JSON.stringify({ version: 1, createdAt: 0, pad: "😀".repeat(room / 4) });
    expect(code(emoji)).toBe("ok");
    expect(code(emoji.replace('"😀', '"😀\ud800'))).toBe("file-too-large");
  });

  it("checks the size before anything else, even on text that is not JSON", () => {
    expect(code("x".repeat(MAX_BACKUP_BYTES + 1))).toBe("file-too-large");
    expect(code("x".repeat(MAX_BACKUP_BYTES))).toBe("unsupported-version");
  });

  it.each<[string, string]>([
    ["0", "ok"],
    ["1700000000000", "ok"],
    ["9007199254740991", "ok"],
    ["9007199254740992", "invalid-timestamp"],
    ["-1", "invalid-timestamp"],
    ["1.5", "invalid-timestamp"],
    ['"0"', "invalid-timestamp"],
    ["null", "invalid-timestamp"],
    ["1e400", "invalid-timestamp"],
    ["", "invalid-timestamp"],
  ])("createdAt %p gives %s in every version", (createdAt, expected) => {
    const member = createdAt === "" ? "" : `,"createdAt":${createdAt}`;
    for (const head of ['{"version":1', '{"version":2', '{"format":"norvessa-backup","v":3']) {
      expect(code(head + member + "}")).toBe(expected);
    }
  });

  it("refuses a file with the tag and v 4 but no version as unsupported", () => {
    expect(code(JSON.stringify(v3({ v: 4 })))).toBe("unsupported-version");
  });
});

describe("backup passwords", () => {
  it.each<[string, unknown, boolean]>([
    ["eight letters", "abcdefgh", true],
    ["seven letters", "abcdefg", false],
    ["seven letters and a combining mark NFC folds into the seventh", "abcdefe\u0301", false],
    ["eight emoji (sixteen UTF-16 units)", "😀".repeat(8), true],
    ["seven emoji (fourteen UTF-16 units)", "😀".repeat(7), false],
    ["eight Persian letters", "رمزعبورخ", true],
    ["a value that is not text", 12345678, false],
  ])("%s", (_name, password, valid) => {
    expect(isBackupPasswordValid(password)).toBe(valid);
  });
});

describe("the version 3 layout", () => {
  it("writes compact JSON with its members in the fixed order", () => {
    const text = formatV3File({
      createdAt: 1767225600000,
      kdf: { p: 1, t: 3, m: 65536, alg: "argon2id" } as never,
      salt: new Uint8Array(16).fill(0xfb),
      vault: "1.AAAA",
    });
    expect(text).toBe(
      '{"format":"norvessa-backup","v":3,"createdAt":1767225600000,"kdf":{"alg":"argon2id","m":65536,"t":3,"p":1},"salt":"+/v7+/v7+/v7+/v7+/v7+w==","vault":"1.AAAA"}',
    );
  });

  it("reads any file that carries v by the version 3 steps, so a version 1 file with v fails at the kdf check", async () => {
    const ports = createMemoryPorts({ argon2: fastArgon2 });
    const { inspectBackup } = createBackupReader({ crypto: createCrypto(ports), legacy: createLegacyCrypto(ports.crypto) });
    const text = JSON.stringify({ version: 1, v: 1, createdAt: 0, salt: "0".repeat(64), dataKeyEncrypted: "", cardsEncrypted: "" });
    const error = await inspectBackup(text, "123456").catch((e: unknown) => e);
    expect(isCoreError(error)).toBe(true);
    expect(error).toMatchObject({ code: "invalid-kdf", message: "kdf must be an object (at kdf)" });
  });
});
